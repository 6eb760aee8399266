// Accounts and sessions: the tables every other module refers to.
import type { Module } from '../../module.ts'
import { coreMigrations } from './migrations.ts'

export const coreModule: Module = { name: 'core', migrations: coreMigrations }
