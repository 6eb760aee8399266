// What one area of the platform API brings: its tables, its endpoints and the plain routes it mounts.
import type { FastifyInstance } from 'fastify'
import type { PayloadCipher } from '@dodevov/protocol'
import type { Api } from './api.ts'
import type { DB, Migration } from './db.ts'
import type { ServerConfig } from './config.ts'
import type { PasswordHasher } from './passwords.ts'

/** What a module's plain routes may use: the platform's database, settings, cipher, endpoints and hasher. */
export interface RouteDeps {
  db: DB
  config: ServerConfig
  cipher: PayloadCipher
  api: Api
  passwords: PasswordHasher
}

export interface Module {
  name: string
  migrations: Migration[]
  register?(api: Api): void
  /** Plain HTTP routes outside the envelope (stand-ins for outside services, pages, hooks). */
  routes?(app: FastifyInstance, deps: RouteDeps): void | Promise<void>
}
