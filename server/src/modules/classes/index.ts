// Online classes: the catalogue and its filters, editions, lessons with their video authorisations,
// class reviews with replies and likes, and the play records of the study pages.
//
// Shapes chosen where the client leaves them open:
// - `getOnlineClassList` and `classDetail` answer a page record {total, per_page, current_page, last_page,
//   data}; `classDetail` adds `course`. Every other list is a plain list.
// - Browsing works logged out (`auth: 'optional'`); writing reviews, likes and play records needs a session.
// - The first lesson of a course (position 0 in catalogue order) plays for everybody; every later lesson
//   needs a member (level 2 or above). A logged-out caller asking for a paid lesson gets code 2 (log in).
// - A `playauth` is the base64 text of {vid, expiry, HMAC}: it plays that video only, until it expires.
//   The HMAC key is random per database, made by the migration, so no secret sits in the code.
// - `rscoverurl` is a full address (the client uses it unchanged): PUBLIC_ORIGIN, else this server's own.
// - Play records keep, per user, lesson and `tdate`, the furthest reported position in seconds. The reply
//   gives `rsduration` (lesson length, rounded up) and `times` (position played, rounded down) both in
//   whole minutes, so that equal numbers mean "finished"; a position within the last seconds of the
//   lesson counts as the whole lesson.
// - Times in replies (`createtime`) are China standard time texts "YYYY-MM-DD HH:mm:ss".
import type { Module } from '../../module.ts'
import { migrations } from './migrations.ts'
import { register } from './endpoints.ts'

export const classesModule: Module = { name: 'classes', migrations, register }
