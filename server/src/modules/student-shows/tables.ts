// The tables of student shows and entry applications. They came with the organisations' first
// migration, `agencies-001-tables`, which makes them in their place among its tables.

/** Student shows, and the applications of organisations that want to join. */
export const SHOW_TABLES = `
        CREATE TABLE student_shows (
          id INTEGER PRIMARY KEY,
          user_id INTEGER REFERENCES users(id),
          name TEXT NOT NULL,
          is_hide INTEGER NOT NULL DEFAULT 0,
          age INTEGER NOT NULL,
          school TEXT NOT NULL,
          banji TEXT NOT NULL,
          intro TEXT NOT NULL,
          img_url TEXT NOT NULL,
          video_url TEXT NOT NULL DEFAULT '',
          nums INTEGER NOT NULL DEFAULT 0,
          is_top INTEGER NOT NULL DEFAULT 1,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX student_shows_top ON student_shows(is_top, created_at);
        CREATE TABLE agency_applications (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          name TEXT NOT NULL,
          mobile TEXT NOT NULL,
          area TEXT NOT NULL,
          address TEXT NOT NULL,
          cat TEXT NOT NULL,
          status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'refused')),
          created_at INTEGER NOT NULL
        );
        CREATE INDEX agency_applications_user ON agency_applications(user_id);
`
