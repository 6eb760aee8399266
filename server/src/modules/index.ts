// Every module of the platform API, in the order they are set up: migrations run in this order, then
// each module registers its endpoints and mounts its routes.
import type { Module } from '../module.ts'
import { coreModule } from './core/index.ts'
import { accountsModule } from './accounts/index.ts'
import { placesModule } from './places/index.ts'
import { agenciesModule } from './agencies/index.ts'
import { agencyCoursesModule } from './agency-courses/index.ts'
import { studentShowsModule } from './student-shows/index.ts'
import { walletModule } from './wallet/index.ts'
import { pointsModule } from './points/index.ts'
import { cardinfoModule } from './cardinfo/index.ts'
import { memberModule } from './member/index.ts'
import { classesModule } from './classes/index.ts'
import { collegeModule } from './college/index.ts'
import { webModule } from './web/index.ts'
import { invitationsModule } from './invitations/index.ts'

export const modules: Module[] = [
  coreModule,
  accountsModule,
  placesModule,
  agenciesModule,
  agencyCoursesModule,
  studentShowsModule,
  walletModule,
  pointsModule,
  cardinfoModule,
  memberModule,
  classesModule,
  collegeModule,
  webModule,
  invitationsModule,
]
