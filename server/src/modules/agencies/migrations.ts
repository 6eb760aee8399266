import type { Migration } from '../../db.ts'
import { agencySearchMigration } from './search.ts'

export const migrations: Migration[] = [
  {
    id: 'agencies-001-tables',
    up: (db) =>
      db.exec(`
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
        CREATE INDEX campuses_agency ON campuses(agency_id);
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
        CREATE INDEX teachers_agency ON teachers(agency_id);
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
        CREATE INDEX agency_courses_teacher ON agency_courses(teacher_id);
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
        CREATE INDEX course_comments_course ON course_comments(course_id, created_at);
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
        CREATE INDEX course_registrations_user ON course_registrations(user_id, created_at);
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
      `),
  },
  {
    // One review per user and organisation or course, for new reviews only: reviews an earlier
    // version took (several by one user) all stay, with the replies they drew. The scores follow.
    id: 'agencies-002-one-review-per-user',
    up: (db) =>
      db.exec(`
        CREATE INDEX agency_comments_user ON agency_comments(agency_id, user_id);
        CREATE INDEX course_comments_user ON course_comments(course_id, user_id);
        CREATE TRIGGER agency_comments_one BEFORE INSERT ON agency_comments
          WHEN NEW.user_id IS NOT NULL AND EXISTS
            (SELECT 1 FROM agency_comments WHERE agency_id = NEW.agency_id AND user_id = NEW.user_id)
          BEGIN SELECT RAISE(ABORT, 'one review per user'); END;
        CREATE TRIGGER course_comments_one BEFORE INSERT ON course_comments
          WHEN NEW.user_id IS NOT NULL AND EXISTS
            (SELECT 1 FROM course_comments WHERE course_id = NEW.course_id AND user_id = NEW.user_id)
          BEGIN SELECT RAISE(ABORT, 'one review per user'); END;
        UPDATE agencies SET
          score = COALESCE((SELECT ROUND(AVG(score), 2) FROM agency_comments WHERE agency_id = agencies.id), 0),
          comment_count = (SELECT COUNT(*) FROM agency_comments WHERE agency_id = agencies.id);
        UPDATE agency_courses SET
          score = COALESCE((SELECT ROUND(AVG(score), 2) FROM course_comments WHERE course_id = agency_courses.id), 0),
          comment_count = (SELECT COUNT(*) FROM course_comments WHERE course_id = agency_courses.id),
          good_count = (SELECT COUNT(*) FROM course_comments WHERE course_id = agency_courses.id AND score >= 4);
      `),
  },
  {
    // Every order the organisation list is read in, by city and district and without: a page is a
    // short walk along one of these. The radius and nearest-first searches read a box of lat/lng.
    id: 'agencies-003-list-indexes',
    up: (db) =>
      db.exec(`
        DROP INDEX agencies_place;
        CREATE INDEX agencies_order ON agencies(is_top DESC, sort);
        CREATE INDEX agencies_city_order ON agencies(city, is_top DESC, sort);
        CREATE INDEX agencies_area_order ON agencies(city, area, is_top DESC, sort);
        CREATE INDEX agencies_district_order ON agencies(area, is_top DESC, sort);
        CREATE INDEX agencies_reputation ON agencies(score DESC, comment_count DESC);
        CREATE INDEX agencies_city_reputation ON agencies(city, score DESC, comment_count DESC);
        CREATE INDEX agencies_position ON agencies(lat, lng);
        CREATE INDEX agencies_city_position ON agencies(city, lat, lng);
        CREATE INDEX student_shows_latest ON student_shows(created_at);
      `),
  },
  {
    // A category's organisations in the list's orders: each category row carries its organisation's
    // place and order columns, kept in step by triggers, so a category page is one index walk too.
    id: 'agencies-004-category-order',
    up: (db) =>
      db.exec(`
        ALTER TABLE agency_types ADD COLUMN city TEXT NOT NULL DEFAULT '';
        ALTER TABLE agency_types ADD COLUMN area TEXT NOT NULL DEFAULT '';
        ALTER TABLE agency_types ADD COLUMN is_top INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE agency_types ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE agency_types ADD COLUMN score REAL NOT NULL DEFAULT 0;
        ALTER TABLE agency_types ADD COLUMN comment_count INTEGER NOT NULL DEFAULT 0;
        UPDATE agency_types SET (city, area, is_top, sort, score, comment_count) =
          (SELECT city, area, is_top, sort, score, comment_count FROM agencies WHERE id = agency_types.agency_id);
        CREATE TRIGGER agency_types_order_on_insert AFTER INSERT ON agency_types BEGIN
          UPDATE agency_types SET (city, area, is_top, sort, score, comment_count) =
            (SELECT city, area, is_top, sort, score, comment_count FROM agencies WHERE id = NEW.agency_id)
          WHERE agency_id = NEW.agency_id AND type_id = NEW.type_id;
        END;
        CREATE TRIGGER agency_types_order_on_move AFTER UPDATE OF agency_id ON agency_types BEGIN
          UPDATE agency_types SET (city, area, is_top, sort, score, comment_count) =
            (SELECT city, area, is_top, sort, score, comment_count FROM agencies WHERE id = NEW.agency_id)
          WHERE agency_id = NEW.agency_id AND type_id = NEW.type_id;
        END;
        CREATE TRIGGER agencies_order_to_types AFTER UPDATE OF city, area, is_top, sort, score, comment_count
          ON agencies BEGIN
          UPDATE agency_types SET city = NEW.city, area = NEW.area, is_top = NEW.is_top, sort = NEW.sort,
            score = NEW.score, comment_count = NEW.comment_count
          WHERE agency_id = NEW.id;
        END;
        DROP INDEX agency_types_type;
        CREATE INDEX agency_types_order ON agency_types(type_id, is_top DESC, sort, agency_id);
        CREATE INDEX agency_types_city_order ON agency_types(type_id, city, is_top DESC, sort, agency_id);
        CREATE INDEX agency_types_area_order ON agency_types(type_id, city, area, is_top DESC, sort, agency_id);
        CREATE INDEX agency_types_district_order ON agency_types(type_id, area, is_top DESC, sort, agency_id);
        CREATE INDEX agency_types_reputation ON agency_types(type_id, score DESC, comment_count DESC, agency_id);
        CREATE INDEX agency_types_city_reputation
          ON agency_types(type_id, city, score DESC, comment_count DESC, agency_id);
      `),
  },
  agencySearchMigration,
]
