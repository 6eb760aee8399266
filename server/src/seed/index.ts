// Demo data, written once inside one transaction when the database is new. The order matters: every
// area refers to the accounts, and the membership orders settle for the team the wallet data invites.
import type { DB } from '../db.ts'
import type { ServerConfig } from '../config.ts'
import { seedAccounts } from './accounts.ts'
import { seedAgencies } from './agencies.ts'
import { seedWallet } from './wallet.ts'
import { seedPoints } from './points.ts'
import { seedMember } from './member.ts'
import { seedClasses } from './classes.ts'
import { seedCollege } from './college.ts'

export type Seed = (db: DB, config: ServerConfig) => void

export const seeds: Seed[] = [seedAccounts, seedAgencies, seedWallet, seedPoints, seedMember, seedClasses, seedCollege]
