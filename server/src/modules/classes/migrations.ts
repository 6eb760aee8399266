// The migrations of the online classes area, in the order they were released.
import crypto from 'node:crypto'
import type { Migration } from '../../db.ts'
import { demoLessonSeconds } from '../../seed/lesson-media.ts'
import { demoLessonVideo, demoViewers } from '../../seed/demo-catalogue.ts'
import { FINISH_MARGIN_S } from './endpoints.ts'

export const migrations: Migration[] = [
  {
    id: 'classes-001-catalogue',
    up: (db) =>
      db.exec(`
        CREATE TABLE rsp_versions (
          id INTEGER PRIMARY KEY,
          rspversion TEXT NOT NULL UNIQUE,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE rsp_courses (
          id INTEGER PRIMARY KEY,
          rspcode TEXT NOT NULL UNIQUE,
          rspname TEXT NOT NULL,
          rsptype TEXT NOT NULL DEFAULT '',
          rspperiod TEXT NOT NULL DEFAULT '',
          rspgrade TEXT NOT NULL DEFAULT '',
          repsubjet TEXT NOT NULL DEFAULT '',
          rspversion TEXT NOT NULL DEFAULT '',
          rsplecturer TEXT NOT NULL DEFAULT '',
          logo_url TEXT NOT NULL DEFAULT '',
          tags TEXT NOT NULL DEFAULT '',
          rsppublish_year TEXT NOT NULL DEFAULT '',
          description TEXT NOT NULL DEFAULT '',
          is_top INTEGER NOT NULL DEFAULT 0,
          is_top_sy INTEGER NOT NULL DEFAULT 0,
          is_jp INTEGER NOT NULL DEFAULT 0,
          base_play_num INTEGER NOT NULL DEFAULT 0,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE rsp_lessons (
          id INTEGER PRIMARY KEY,
          course_id INTEGER NOT NULL REFERENCES rsp_courses(id),
          rscode TEXT NOT NULL UNIQUE,
          rsname TEXT NOT NULL,
          cover_path TEXT NOT NULL DEFAULT '',
          vid TEXT NOT NULL UNIQUE,
          duration INTEGER NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX rsp_lessons_course ON rsp_lessons(course_id, sort, id);
        CREATE TABLE rsp_comments (
          id INTEGER PRIMARY KEY,
          course_id INTEGER NOT NULL REFERENCES rsp_courses(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          score REAL NOT NULL,
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX rsp_comments_course ON rsp_comments(course_id, created_at);
        CREATE TABLE rsp_comment_replies (
          id INTEGER PRIMARY KEY,
          comment_id INTEGER NOT NULL REFERENCES rsp_comments(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX rsp_comment_replies_comment ON rsp_comment_replies(comment_id, id);
        CREATE TABLE rsp_comment_likes (
          comment_id INTEGER NOT NULL REFERENCES rsp_comments(id),
          user_id INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (comment_id, user_id)
        );
        CREATE TABLE rsp_play_records (
          user_id INTEGER NOT NULL REFERENCES users(id),
          lesson_id INTEGER NOT NULL REFERENCES rsp_lessons(id),
          tdate TEXT NOT NULL,
          seconds INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, lesson_id, tdate)
        );
        CREATE INDEX rsp_play_records_day ON rsp_play_records(user_id, tdate);
        CREATE TABLE classes_keys (
          name TEXT PRIMARY KEY,
          secret BLOB NOT NULL
        );
      `),
  },
  {
    id: 'classes-002-playauth-key',
    up: (db) => {
      db.prepare("INSERT INTO classes_keys (name, secret) VALUES ('playauth', ?)").run(crypto.randomBytes(32))
    },
  },
  {
    // One review per user and class, for new reviews only: reviews an earlier version took (several
    // by one user) all stay, with their replies and likes.
    id: 'classes-003-one-review-per-user',
    up: (db) =>
      db.exec(`
        CREATE INDEX rsp_comments_user ON rsp_comments(course_id, user_id);
        CREATE TRIGGER rsp_comments_one BEFORE INSERT ON rsp_comments
          WHEN EXISTS (SELECT 1 FROM rsp_comments WHERE course_id = NEW.course_id AND user_id = NEW.user_id)
          BEGIN SELECT RAISE(ABORT, 'one review per user'); END;
      `),
  },
  {
    // The catalogue's filters, each with the list's order, so a page and its count read one index
    // range; and the play records by lesson, for a class's number of viewers.
    id: 'classes-004-list-indexes',
    up: (db) =>
      db.exec(`
        CREATE INDEX rsp_courses_order ON rsp_courses(sort DESC);
        CREATE INDEX rsp_courses_top ON rsp_courses(is_top, sort DESC);
        CREATE INDEX rsp_courses_top_subject ON rsp_courses(is_top, repsubjet, sort DESC);
        CREATE INDEX rsp_courses_home ON rsp_courses(is_top_sy, sort DESC);
        CREATE INDEX rsp_courses_jp ON rsp_courses(is_jp, sort DESC);
        CREATE INDEX rsp_courses_period ON rsp_courses(rspperiod, rspgrade, sort DESC);
        CREATE INDEX rsp_courses_grade ON rsp_courses(rspgrade, sort DESC);
        CREATE INDEX rsp_courses_subject ON rsp_courses(repsubjet, sort DESC);
        CREATE INDEX rsp_courses_version ON rsp_courses(rspversion, sort DESC);
        CREATE INDEX rsp_play_records_lesson ON rsp_play_records(lesson_id, user_id);
      `),
  },
  {
    // Demo lessons were seeded with lengths of 15 to 45 minutes, but each plays the sample video, so
    // none could be watched to its end. They take the video's length; a position recorded against the
    // old length keeps its share of the lesson, and a real position in the video stays as it is.
    id: 'classes-005-demo-lesson-lengths',
    up: (db) => {
      const seconds = demoLessonSeconds()
      const demo = `SELECT id FROM rsp_lessons WHERE rscode GLOB 'RSP[0-9][0-9][0-9][0-9]-[0-9][0-9]' AND duration <> ?`
      db.prepare(
        `UPDATE rsp_play_records SET seconds = CASE
           WHEN seconds >= (SELECT duration FROM rsp_lessons WHERE id = lesson_id) THEN ?
           WHEN seconds > ? THEN seconds * ? / (SELECT duration FROM rsp_lessons WHERE id = lesson_id)
           ELSE seconds END
         WHERE lesson_id IN (${demo})`,
      ).run(seconds, seconds, seconds, seconds)
      db.prepare(`UPDATE rsp_lessons SET duration = ? WHERE id IN (${demo})`).run(seconds, seconds)
    },
  },
  {
    // A counter of changes to the catalogue, so the count of a filter's classes can be kept between
    // requests and dropped the moment any class is added, changed or removed.
    id: 'classes-006-catalogue-version',
    up: (db) =>
      db.exec(`
        CREATE TABLE rsp_catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
        INSERT INTO rsp_catalogue_version (id, version) VALUES (1, 0);
        CREATE TRIGGER rsp_courses_added AFTER INSERT ON rsp_courses BEGIN
          UPDATE rsp_catalogue_version SET version = version + 1;
        END;
        CREATE TRIGGER rsp_courses_changed AFTER UPDATE ON rsp_courses BEGIN
          UPDATE rsp_catalogue_version SET version = version + 1;
        END;
        CREATE TRIGGER rsp_courses_removed AFTER DELETE ON rsp_courses BEGIN
          UPDATE rsp_catalogue_version SET version = version + 1;
        END;
      `),
  },
  {
    // Each lesson names the video it plays. The demo lessons all played the one short sample; they
    // move to the sample lesson videos and take their lengths, keeping what each play record showed:
    // a lesson counted as finished stays finished, a part watched keeps its share. The demo classes'
    // viewers follow their lessons (none for a class without any).
    id: 'classes-007-demo-lesson-videos',
    up: (db) => {
      db.exec(`ALTER TABLE rsp_lessons ADD COLUMN video_path TEXT NOT NULL DEFAULT ''`)
      const lessons = db
        .prepare(
          `SELECT l.id, l.rscode, l.duration FROM rsp_lessons l
           WHERE l.rscode GLOB 'RSP[0-9][0-9][0-9][0-9]-[0-9][0-9]' AND l.duration = ?`,
        )
        .all(demoLessonSeconds()) as { id: number; rscode: string; duration: number }[]
      const setLesson = db.prepare('UPDATE rsp_lessons SET duration = ?, video_path = ? WHERE id = ?')
      const setRecords = db.prepare(
        `UPDATE rsp_play_records SET seconds = CASE WHEN seconds >= ? THEN ? ELSE CAST(seconds * ? / ? AS INTEGER) END
         WHERE lesson_id = ?`,
      )
      for (const l of lessons) {
        const video = demoLessonVideo(Number(l.rscode.slice(3, 7)) - 1001, Number(l.rscode.slice(8)) - 1)
        setLesson.run(video.seconds, video.url, l.id)
        setRecords.run(l.duration - FINISH_MARGIN_S, video.seconds, video.seconds, l.duration, l.id)
      }
      const classes = db
        .prepare(
          `SELECT c.id, c.rspcode, c.is_top, c.is_top_sy, c.is_jp,
             (SELECT COUNT(*) FROM rsp_lessons WHERE course_id = c.id) AS lessons
           FROM rsp_courses c WHERE c.rspcode GLOB 'RSP[0-9][0-9][0-9][0-9]'`,
        )
        .all() as ({ id: number } & Parameters<typeof demoViewers>[0])[]
      const setViewers = db.prepare('UPDATE rsp_courses SET base_play_num = ? WHERE id = ?')
      for (const c of classes) setViewers.run(demoViewers(c), c.id)
    },
  },
]
