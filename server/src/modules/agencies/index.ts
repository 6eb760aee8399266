// Training organisations and their reviews: the home tab's banners, notice, course categories and
// recommended organisations, the organisation list and detail, and the reviews of organisations and
// of their offline courses. The tables of the offline courses, student shows and entry applications
// are made here too, in the one migration they have always had.
//
// Shapes and rules chosen here where the client leaves them open:
// - Place: `city` filters the organisation list; `area` only ranks the organisations of that district
//   first, so a district without organisations still lists its city. The home lists (getOrgList,
//   getTeacher) do the same, ten items at most: a city without organisations gets an empty list, as
//   its organisation list is empty too; without a city they recommend from the whole platform.
// - Radius: `near` (metres) with `lat`/`lng` keeps the organisations within that great-circle distance;
//   without a position the radius is ignored. `sort` 1 orders by distance (nearest first; without a
//   position the default order), 2 by reputation (score, then number of reviews), anything else the
//   default order (recommended first). Every organisation item carries `distance`, whole metres from
//   the sent position, or null without one.
// - `keywords` matches the name, the address, the category titles and the course names, as plain text
//   (LIKE wildcards in it are escaped).
// - Scores are the average of the reviews, rounded to 2 decimals, 0 while there are none.
// - `createtime` of reviews is "YYYY-MM-DD HH:mm:ss".
// - Unsound inputs the pages let through are refused here: review text of spaces only.
import type { Module } from '../../module.ts'
import { migrations } from './migrations.ts'
import { register } from './endpoints.ts'

export const agenciesModule: Module = { name: 'agencies', migrations, register }
