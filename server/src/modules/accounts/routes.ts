// The accounts area's plain routes: picture uploads and the SMS test hook.
import fs from 'node:fs'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { temporaryRoot } from '../../files.ts'
import { clientLimits } from '../../limits.ts'
import { isLoopback } from '../common.ts'
import type { RouteDeps } from '../../module.ts'
import { uploadRoutes } from './uploads.ts'
import { text } from './rules.ts'
import { lastSmsCode } from './attempts.ts'

// Plugins are registered without awaiting them: an await here would load them at once, before the
// app's error handler exists, and the envelope routes registered earlier would lose that handler.
export function routes(app: FastifyInstance, { db, config, cipher, api }: RouteDeps) {
  const over = clientLimits(app)
  const kind = api.rulesOf('uploadFile').limit
  const overUploads = (req: FastifyRequest) => (kind ? over(kind, req) : Promise.resolve(false))
  // Uploads cut off by a stop or a crash are never finished: start with none waiting.
  fs.rmSync(temporaryRoot(config), { recursive: true, force: true })
  app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: config.uploadLimit, files: 1, fields: 4, parts: 6, fieldSize: config.envelopeLimit },
    })
    uploadRoutes(scope, db, config, cipher, overUploads)
  })

  app.get('/__dev/sms', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.status(403).send({ error: 'loopback only' })
    const q = req.query as Record<string, unknown>
    const code = lastSmsCode(db, text(q.mobile), text(q.event))
    if (!code) return reply.status(404).send({ error: 'no code sent to this number for this event' })
    return { code }
  })
}
