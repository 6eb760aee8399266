// The tables of the accounts area: SMS codes and uploads.
import type { Migration } from '../../db.ts'

export const migrations: Migration[] = [
  {
    id: 'accounts-001-names-codes-uploads',
    up: (db) =>
      db.exec(`
        ALTER TABLE users ADD COLUMN real_name TEXT NOT NULL DEFAULT '';
        CREATE TABLE sms_codes (
          id INTEGER PRIMARY KEY,
          mobile TEXT NOT NULL,
          event TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          attempts INTEGER NOT NULL DEFAULT 0,
          used_at INTEGER
        );
        CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event, created_at);
        CREATE TABLE uploads (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          path TEXT NOT NULL UNIQUE,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX uploads_user ON uploads(user_id);
      `),
  },
  {
    // Who asked for each code, and the wrong guesses of everybody else apart from the asker's own.
    id: 'accounts-002-sms-askers',
    up: (db) =>
      db.exec(`
        ALTER TABLE sms_codes ADD COLUMN client TEXT NOT NULL DEFAULT '';
        ALTER TABLE sms_codes ADD COLUMN other_attempts INTEGER NOT NULL DEFAULT 0;
      `),
  },
]
