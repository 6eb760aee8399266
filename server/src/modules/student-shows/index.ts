// Student shows and entry applications: the show list and detail with view counts, adding a show,
// and the application of an organisation to join the platform.
//
// Shapes and rules chosen here where the client leaves them open:
// - A student show whose `is_hide` is 1 is answered with the name masked (first character + "**");
//   only its uploader's stored record keeps the full name. There is no moderation step here: a new
//   show is listed on the home tab at once (`is_top` 1).
// - Unsound inputs the pages let through are refused here: a second pending application for the same
//   organisation, pictures that are not the caller's own uploads.
import type { Module } from '../../module.ts'
import { register } from './endpoints.ts'

export const studentShowsModule: Module = { name: 'student-shows', migrations: [], register }
