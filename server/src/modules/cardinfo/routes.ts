// The card information stand-in's routes (`/alipay/`).
import type { FastifyInstance } from 'fastify'
import { bankLogo, cardInfoReply } from './banks.ts'

export async function routes(app: FastifyInstance): Promise<void> {
  app.get('/alipay/validateAndCacheCardInfo.json', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    // A public lookup, also asked from a client served on another origin during development.
    reply.header('access-control-allow-origin', '*')
    reply.header('cache-control', 'no-store')
    return cardInfoReply(q.cardNo)
  })
  app.get('/alipay/combo.png', async (req, reply) => {
    const q = req.query as Record<string, unknown>
    reply.header('content-type', 'image/svg+xml; charset=utf-8')
    reply.header('cache-control', 'public, max-age=86400')
    return reply.send(bankLogo(q.t))
  })
}
