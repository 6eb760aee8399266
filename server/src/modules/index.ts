// Every module of the platform API, in the order they are set up: migrations run in this order, then
// each module registers its endpoints and mounts its routes.
import type { Module } from '../module.ts'
import { coreModule } from './core.ts'
import { accountsModule } from './accounts.ts'
import { placesModule } from './places.ts'
import { agenciesModule } from './agencies.ts'
import { agencyCoursesModule } from './agency-courses.ts'
import { studentShowsModule } from './student-shows.ts'
import { walletModule } from './wallet.ts'
import { pointsModule } from './points.ts'
import { cardinfoModule } from './cardinfo.ts'
import { memberModule } from './member.ts'
import { classesModule } from './classes.ts'
import { collegeModule } from './college.ts'
import { webModule } from './web.ts'
import { invitationsModule } from './invitations.ts'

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
