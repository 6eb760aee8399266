// The migrations of the offline courses area; its tables are in tables.ts.
import type { Migration } from '../../db.ts'

export const migrations: Migration[] = [
  {
    // A teacher's place is the campus's: kept on the teacher too, so the home list of a city is a walk
    // along one index in the list's own order. Triggers keep it in step with the campus.
    id: 'agency-courses-001-list-indexes',
    up: (db) =>
      db.exec(`
        ALTER TABLE teachers ADD COLUMN city TEXT NOT NULL DEFAULT '';
        ALTER TABLE teachers ADD COLUMN area TEXT NOT NULL DEFAULT '';
        UPDATE teachers SET (city, area) = (SELECT city, area FROM campuses WHERE id = teachers.campus_id);
        CREATE TRIGGER teachers_place_on_insert AFTER INSERT ON teachers BEGIN
          UPDATE teachers SET (city, area) = (SELECT city, area FROM campuses WHERE id = NEW.campus_id)
          WHERE id = NEW.id;
        END;
        CREATE TRIGGER teachers_place_on_move AFTER UPDATE OF campus_id ON teachers BEGIN
          UPDATE teachers SET (city, area) = (SELECT city, area FROM campuses WHERE id = NEW.campus_id)
          WHERE id = NEW.id;
        END;
        CREATE TRIGGER campuses_place_to_teachers AFTER UPDATE OF city, area ON campuses BEGIN
          UPDATE teachers SET city = NEW.city, area = NEW.area WHERE campus_id = NEW.id;
        END;
        CREATE INDEX teachers_campus ON teachers(campus_id);
        CREATE INDEX teachers_order ON teachers(is_top DESC, sort);
        CREATE INDEX teachers_city_order ON teachers(city, is_top DESC, sort);
        CREATE INDEX teachers_area_order ON teachers(city, area, is_top DESC, sort);
        CREATE INDEX teachers_district_order ON teachers(area, is_top DESC, sort);
        DROP INDEX agency_courses_teacher;
        CREATE INDEX agency_courses_teacher ON agency_courses(teacher_id, sort);
        CREATE INDEX agency_courses_popular ON agency_courses(bm_num DESC);
      `),
  },
]
