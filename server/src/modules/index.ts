// Every module of the platform API. Each brings its tables, its endpoints and its demo data;
// migrations and seeds run in the order listed here.
import type { FastifyInstance } from 'fastify'
import type { PayloadCipher } from '@dodevov/protocol'
import type { Api } from '../api.ts'
import type { DB, Migration } from '../db.ts'
import type { ServerConfig } from '../config.ts'
import { coreMigrations } from './core.ts'
import { accountsModule } from './accounts.ts'
import { agenciesModules } from './agencies.ts'
import { memberModules } from './member.ts'
import { classesModule } from './classes.ts'
import { collegeModule } from './college.ts'
import { webModule } from './web.ts'

export interface Module {
  name: string
  migrations: Migration[]
  register?(api: Api): void
  /** Demo data, run once inside a transaction when the database is new. */
  seed?(db: DB, config: ServerConfig): void
  /** Plain HTTP routes outside the envelope (stand-ins for outside services, pages, hooks). */
  routes?(app: FastifyInstance, deps: { db: DB; config: ServerConfig; cipher: PayloadCipher }): void | Promise<void>
}

export const modules: Module[] = [
  { name: 'core', migrations: coreMigrations },
  accountsModule,
  ...agenciesModules,
  ...memberModules,
  classesModule,
  collegeModule,
  webModule,
]
