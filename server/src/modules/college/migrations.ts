// The tables of the college area.
import type { Migration } from '../../db.ts'

/**
 * One migration creates the tables the college queries read. Both channels share the article and
 * banner tables, told apart by a `channel` column that admits only 'college' and 'shop'. The
 * tutorial table can hold a single row, since its primary key must be 1, the id
 * `getNewPeopleTeach` asks for.
 */
export const migrations: Migration[] = [
  {
    id: 'college-001-articles',
    // The article index matches `listOf`, which filters by channel and sorts by `created_at`; a
    // new channel name needs both CHECK lists changed.
    up: (db) =>
      db.exec(`
        CREATE TABLE college_articles (
          id INTEGER PRIMARY KEY,
          channel TEXT NOT NULL CHECK (channel IN ('college', 'shop')),
          title TEXT NOT NULL,
          brief TEXT NOT NULL DEFAULT '',
          img_url TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT '',
          nums INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX college_articles_channel ON college_articles(channel, created_at);
        CREATE TABLE college_banners (
          id INTEGER PRIMARY KEY,
          channel TEXT NOT NULL CHECK (channel IN ('college', 'shop')),
          logo_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE system_news (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          brief TEXT NOT NULL DEFAULT '',
          img_url TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE TABLE new_people_teach (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          img_url TEXT NOT NULL DEFAULT '',
          video_url TEXT NOT NULL DEFAULT '',
          content TEXT NOT NULL DEFAULT ''
        );
      `),
  },
]
