// The migrations of the organisations area, in the order they were released.
import type { Migration } from '../../db.ts'
import { agencySearchMigration } from './search.ts'
import { ORGANISATION_TABLES, REVIEW_TABLES } from './tables.ts'
import { COURSE_TABLES, REGISTRATION_TABLES, TEACHER_TABLES } from '../agency-courses/tables.ts'
import { SHOW_TABLES } from '../student-shows/tables.ts'

export const migrations: Migration[] = [
  {
    id: 'agencies-001-tables',
    up: (db) =>
      db.exec(
        // Released as one migration that made the tables of three areas: each area writes its own
        // tables, and they are made here in the order they always were.
        [ORGANISATION_TABLES, TEACHER_TABLES, COURSE_TABLES, REVIEW_TABLES, REGISTRATION_TABLES, SHOW_TABLES].join(''),
      ),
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
