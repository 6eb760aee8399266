// Offline courses of the organisations and their teachers: the home tab's recommended teachers,
// teacher detail, the course lists and detail, and sign-ups (the reviews of a course are with the
// organisations' reviews, in agencies.ts).
//
// Shapes and rules chosen here where the client leaves them open:
// - Place: the home tab's teachers (getTeacher) are those of the sent city, its district first, ten at
//   most, as the home tab's organisations are; without a city they come from the whole platform.
// - A course's `rate` is the share of its reviews with 4 or 5 stars ("96%"), "暂无" without reviews.
// - `teaching_age` is a text such as "8年".
// - getMyRegist has no paging fields: it lists the user's sign-ups newest first, at most 100.
// - The same student signed up twice for one course is refused.
import type { Module } from '../../module.ts'
import { register } from './endpoints.ts'
import { migrations } from './migrations.ts'

export const agencyCoursesModule: Module = { name: 'agency-courses', migrations, register }
