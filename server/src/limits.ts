// Limits per client address, on top of the per-account rules of the endpoints themselves: a client
// that asks more often than any person would is refused inside the normal reply envelope (HTTP 200,
// code 0), never with a bare 429, so the client shows the message like any other refusal.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import { LIMIT_KINDS, type LimitKind, type ServerConfig } from './config.ts'

/** Counts one request of `kind` from its client; true when that client is over the limit. */
export type ClientLimits = (kind: LimitKind, req: FastifyRequest) => Promise<boolean>

const byApp = new WeakMap<FastifyInstance, ClientLimits>()

/** Registers the counters on the root instance; call before any route. */
export async function setupClientLimits(app: FastifyInstance, config: ServerConfig): Promise<ClientLimits> {
  // No route is limited by itself: each kind is counted where its requests are handled.
  await app.register(rateLimit, { global: false })
  const counters = new Map(
    LIMIT_KINDS.map((kind) => {
      const { max, windowMs } = config.limits[kind]
      return [kind, app.createRateLimit({ max, timeWindow: windowMs })] as const
    }),
  )
  const over: ClientLimits = async (kind, req) => {
    const r = await counters.get(kind)!(req)
    return !r.isAllowed && r.isExceeded
  }
  byApp.set(app, over)
  return over
}

/** The counters of a platform, for modules that handle limited requests on routes of their own. */
export function clientLimits(app: FastifyInstance): ClientLimits {
  const over = byApp.get(app)
  if (!over) throw new Error('client limits are not set up on this instance')
  return over
}

/** Headers a forwarding proxy adds: a request that carries one did not start on this machine's socket. */
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'x-forwarded-host', 'via']

/**
 * Whether a request came straight from this machine: a loopback socket and no sign of a forwarding
 * proxy. A proxy on this machine connects from loopback for every client it forwards.
 */
export function isDirectLoopback(req: FastifyRequest): boolean {
  const a = req.socket.remoteAddress
  const loopback = a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1'
  return loopback && !FORWARDED.some((h) => req.headers[h] !== undefined)
}

/** The test hooks: they answer direct loopback callers only, whatever the headers say. */
export function guardDevHooks(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    if (/^\/__dev(\/|\?|$)/.test(req.url) && !isDirectLoopback(req)) {
      return reply.status(403).send({ code: 0, msg: '仅限本机调用' })
    }
  })
}
