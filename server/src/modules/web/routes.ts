// The `/h5/` pages, the player and its sources, the sample video and the share pages' JSON.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { DB } from '../../db.ts'
import { articleById } from '../college/queries.ts'
import { checkPlayAuth, lessonOfVid } from '../classes/play-auth.ts'
import { courseByCode, lessonNames } from '../classes/queries.ts'
import { formatTime, idOf } from '../common.ts'
import { sharedCourse, sharedOrganization } from './queries.ts'

export const WEB_ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'web', 'h5')
export const SAMPLE_VIDEO = '/h5/media/sample.webm'

const PAGE_POLICY = [
  "default-src 'self'",
  "img-src 'self' data: https: http:",
  "media-src 'self' blob:",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  // Framed only by the app served here (its web view shows the player and the share pages), so the
  // player's position reports go to that origin alone.
  "frame-ancestors 'self'",
].join('; ')

const text = (v: unknown, max: number) => (typeof v === 'string' && v.length <= max ? v : '')

function refuseJson(reply: FastifyReply, status: number, msg: string) {
  return reply.status(status).header('cache-control', 'no-store').send({ code: 0, msg })
}

export function routes(app: FastifyInstance, { db }: { db: DB }) {
  app.register(fastifyStatic, {
    root: WEB_ROOT,
    prefix: '/h5/',
    decorateReply: false,
    index: ['index.html'],
    redirect: true,
    setHeaders(res, file) {
      res.header('x-content-type-options', 'nosniff')
      res.header('referrer-policy', 'same-origin')
      if (file.endsWith('.html')) {
        res.header('content-security-policy', PAGE_POLICY)
        res.header('cache-control', 'no-cache')
      } else {
        // The player script, its skin and the video may be loaded (with a digest check) by the app's own page.
        res.header('access-control-allow-origin', '*')
        res.header('cross-origin-resource-policy', 'cross-origin')
      }
    },
  })

  app.get('/h5/player/source', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const vid = text(q.vid, 64)
    const playauth = text(q.playauth, 1000)
    reply.header('access-control-allow-origin', '*')
    const lesson = vid && playauth ? lessonOfVid(db, vid) : undefined
    if (!lesson || !checkPlayAuth(db, vid, playauth, Date.now())) {
      return refuseJson(reply, 403, '播放凭证无效或已过期，请返回重试')
    }
    // A lesson without a video of its own plays the short sample.
    return reply.header('cache-control', 'no-store').send({ url: lesson.video_path || SAMPLE_VIDEO })
  })

  app.get('/h5/api/article', async (req, reply) => {
    const id = idOf((req.query as Record<string, unknown>).id)
    const a = id ? articleById(db, id) : undefined
    if (!a) return refuseJson(reply, 404, '文章不存在')
    return {
      id: a.id,
      title: a.title,
      content: a.content,
      createtime: formatTime(a.created_at),
      nums: a.nums,
      img_url: a.img_url,
    }
  })

  app.get('/h5/api/class', async (req, reply) => {
    const code = text((req.query as Record<string, unknown>).rspcode, 64)
    const c = code ? courseByCode(db, code) : undefined
    if (!c) return refuseJson(reply, 404, '课程不存在')
    return {
      rspcode: c.rspcode,
      rspname: c.rspname,
      logo_url: c.logo_url,
      rsplecturer: c.rsplecturer,
      rspgrade: c.rspgrade,
      repsubjet: c.repsubjet,
      rspversion: c.rspversion,
      desc: c.desc,
      score: c.score,
      play_num: c.play_num,
      lessons: lessonNames(db, c.id),
    }
  })

  app.get('/h5/api/organization', async (req, reply) => {
    const id = idOf((req.query as Record<string, unknown>).id)
    const a = id ? sharedOrganization(db, id) : undefined
    if (!a) return refuseJson(reply, 404, '机构不存在')
    return a
  })

  app.get('/h5/api/course', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    const id = idOf(q.id)
    // A share names the campus; an empty or absent one is taken as "any", a malformed one as none.
    const rawCampus = typeof q.campus_id === 'string' ? q.campus_id : ''
    const campus = rawCampus === '' ? null : idOf(rawCampus)
    const c = id && (rawCampus === '' || campus !== null) ? sharedCourse(db, id, campus) : undefined
    if (!c) return refuseJson(reply, 404, '课程不存在')
    return c
  })
}

/** The public card of an organisation: what its share page shows (read from the organisations' tables). */
