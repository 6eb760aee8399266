// What one area of the platform API brings: its tables, its endpoints and the plain routes it mounts.
import type { FastifyInstance } from 'fastify'
import type { PayloadCipher } from '@dodevov/protocol'
import type { Api } from './api.ts'
import type { DB, Migration } from './db.ts'
import type { ServerConfig } from './config.ts'

export interface Module {
  name: string
  migrations: Migration[]
  register?(api: Api): void
  /** Plain HTTP routes outside the envelope (stand-ins for outside services, pages, hooks). */
  routes?(app: FastifyInstance, deps: { db: DB; config: ServerConfig; cipher: PayloadCipher }): void | Promise<void>
}
