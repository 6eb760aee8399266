// The tables of teachers, offline courses and sign-ups. They came with the organisations' first
// migration, `agencies-001-tables`, which makes them in their place among its tables.

/** Teachers, each at one campus of an organisation. */
export const TEACHER_TABLES = `
        CREATE TABLE teachers (
          id INTEGER PRIMARY KEY,
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          campus_id INTEGER NOT NULL REFERENCES campuses(id),
          t_name TEXT NOT NULL,
          avatar TEXT NOT NULL DEFAULT '',
          teaching_age INTEGER NOT NULL DEFAULT 0,
          introduce TEXT NOT NULL DEFAULT '',
          is_top INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX teachers_agency ON teachers(agency_id);`

/** Offline courses, each at one campus, with an optional teacher and category. */
export const COURSE_TABLES = `
        CREATE TABLE agency_courses (
          id INTEGER PRIMARY KEY,
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          campus_id INTEGER NOT NULL REFERENCES campuses(id),
          teacher_id INTEGER REFERENCES teachers(id),
          type_id INTEGER REFERENCES course_types(id),
          course_name TEXT NOT NULL,
          logo_url TEXT NOT NULL DEFAULT '',
          brief TEXT NOT NULL DEFAULT '',
          introduce_html TEXT NOT NULL DEFAULT '',
          course_fee TEXT NOT NULL DEFAULT '',
          key_words TEXT NOT NULL DEFAULT '[]',
          aimed_people TEXT NOT NULL DEFAULT '[]',
          score REAL NOT NULL DEFAULT 0,
          comment_count INTEGER NOT NULL DEFAULT 0,
          good_count INTEGER NOT NULL DEFAULT 0,
          bm_num INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX agency_courses_agency ON agency_courses(agency_id, sort);
        CREATE INDEX agency_courses_teacher ON agency_courses(teacher_id);`

/** Sign-ups for an offline course. */
export const REGISTRATION_TABLES = `
        CREATE TABLE course_registrations (
          id INTEGER PRIMARY KEY,
          user_id INTEGER NOT NULL REFERENCES users(id),
          course_id INTEGER NOT NULL REFERENCES agency_courses(id),
          campus_id INTEGER NOT NULL REFERENCES campuses(id),
          agency_id INTEGER NOT NULL REFERENCES agencies(id),
          name TEXT NOT NULL,
          age INTEGER NOT NULL,
          mobile TEXT NOT NULL,
          class_time TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX course_registrations_user ON course_registrations(user_id, created_at);`
