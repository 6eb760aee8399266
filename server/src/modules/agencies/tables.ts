// The tables of the organisations and their reviews, made by `agencies-001-tables` (see migrations.ts).

/** The home tab's banners, notice and course categories; organisations, their pictures, categories and campuses. */
export const ORGANISATION_TABLES = `
        CREATE TABLE course_types (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          icon TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE home_banners (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          logo_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE home_notices (
          id INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE agencies (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          logo_url TEXT NOT NULL DEFAULT '',
          mobile TEXT NOT NULL DEFAULT '',
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          area TEXT NOT NULL,
          address TEXT NOT NULL,
          lat REAL NOT NULL,
          lng REAL NOT NULL,
          description TEXT NOT NULL DEFAULT '',
          score REAL NOT NULL DEFAULT 0,
          comment_count INTEGER NOT NULL DEFAULT 0,
          is_top INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX agencies_place ON agencies(city, area);
        CREATE TABLE agency_pictures (
          id INTEGER PRIMARY KEY,
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX agency_pictures_agency ON agency_pictures(agency_id, sort);
        CREATE TABLE agency_types (
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          type_id INTEGER NOT NULL REFERENCES course_types(id),
          PRIMARY KEY (agency_id, type_id)
        );
        CREATE INDEX agency_types_type ON agency_types(type_id);
        CREATE TABLE campuses (
          id INTEGER PRIMARY KEY,
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          name TEXT NOT NULL,
          province TEXT NOT NULL,
          city TEXT NOT NULL,
          area TEXT NOT NULL,
          address TEXT NOT NULL,
          lat REAL NOT NULL,
          lng REAL NOT NULL
        );
        CREATE INDEX campuses_agency ON campuses(agency_id);`

/** Reviews of organisations and of their offline courses. */
export const REVIEW_TABLES = `
        CREATE TABLE agency_comments (
          id INTEGER PRIMARY KEY,
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          user_id INTEGER REFERENCES users(id),
          nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX agency_comments_agency ON agency_comments(agency_id, created_at);
        CREATE TABLE course_comments (
          id INTEGER PRIMARY KEY,
          course_id INTEGER NOT NULL REFERENCES agency_courses(id),
          user_id INTEGER REFERENCES users(id),
          nickname TEXT NOT NULL DEFAULT '',
          avatar TEXT NOT NULL DEFAULT '',
          score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX course_comments_course ON course_comments(course_id, created_at);`
