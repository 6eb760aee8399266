// Stand-ins for the public web site under /h5/: the remote lesson player page and the share pages
// (one small page with a hash router, in server/web/h5), our own player script and skin, the lesson
// videos (served with byte ranges), and the small JSON routes those pages read.
//
// Route shapes:
//   GET /h5/player/source?vid&playauth  {url} of the lesson's video when the authorisation holds for it, else 403 {code 0, msg}
//   GET /h5/api/article?id              the shared article {id, title, content, createtime, nums, img_url}
//   GET /h5/api/class?rspcode           the shared class with its lesson names
//   GET /h5/api/organization?id         the shared organisation with its campuses and courses
//   GET /h5/api/course?id&campus_id     the shared offline course; a campus it is not taught at is a 404
import type { Module } from '../../module.ts'
import { routes } from './routes.ts'

export const webModule: Module = { name: 'web', migrations: [], routes }
