// The tables of the points ledger and sign-ins.
import type { Migration } from '../../db.ts'

/**
 * The CHECK on `source` holds the same three values as PointSource in queries.ts; a new source has
 * to be allowed in both, or addPoints fails on insert.
 */
export const migrations: Migration[] = [
  {
    id: 'points-001-tables',
    // signInOn depends on the primary key (user_id, day): it turns a second insert for a day into
    // zero changes.
    up: (db) =>
      db.exec(`
        CREATE TABLE points_log (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          source TEXT NOT NULL CHECK (source IN ('sign', 'share', 'other')),
          score INTEGER NOT NULL,
          memo TEXT NOT NULL,
          day TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX points_log_user ON points_log(user_id, created_at);
        CREATE INDEX points_log_user_day ON points_log(user_id, source, day);
        CREATE TABLE sign_ins (
          user_id INTEGER NOT NULL REFERENCES users(id),
          day TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, day)
        );
      `),
  },
]
