// The users and sessions tables.
import type { Migration } from '../../db.ts'

/**
 * Creates the users and sessions tables in one migration. A mobile number belongs to at most one
 * user, and `inviter_id` stays null for an account without an inviter. The session functions store
 * a hash in `token`, and set `expires_at` in milliseconds.
 */
export const coreMigrations: Migration[] = [
  {
    id: 'core-001-users-sessions',
    // The index on `user_id` serves the deletes that end a user's sessions, which the primary key
    // on `token` cannot help.
    up: (db) =>
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL UNIQUE,
          password_hash TEXT NOT NULL,
          nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          level INTEGER NOT NULL DEFAULT 1,
          sf INTEGER NOT NULL DEFAULT 0,
          c_name TEXT NOT NULL DEFAULT '',
          j_name TEXT NOT NULL DEFAULT '',
          nj TEXT NOT NULL DEFAULT '',
          province TEXT NOT NULL DEFAULT '',
          city TEXT NOT NULL DEFAULT '',
          area TEXT NOT NULL DEFAULT '',
          inviter_id INTEGER REFERENCES users(id),
          created_at INTEGER NOT NULL
        );
        CREATE TABLE sessions (
          token TEXT PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);
      `),
  },
]
