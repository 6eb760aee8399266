// The table of invitation codes.
import type { Migration } from '../../db.ts'

/**
 * The primary key and the UNIQUE code are the two conflicts that invitationCode's INSERT OR IGNORE
 * relies on.
 */
export const migrations: Migration[] = [
  {
    id: 'invitations-001-codes',
    up: (db) =>
      db.exec(`
        CREATE TABLE invitation_codes (
          user_id INTEGER PRIMARY KEY REFERENCES users(id),
          code TEXT NOT NULL UNIQUE,
          created_at INTEGER NOT NULL
        );
      `),
  },
]
