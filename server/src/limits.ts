// Limits per client address, on top of the per-account rules of the endpoints themselves: a client
// that asks more often than any person would is refused inside the normal reply envelope (HTTP 200,
// code 0), never with a bare 429, so the client shows the message like any other refusal.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import rateLimit from '@fastify/rate-limit'
import type { EndpointName } from '@dodevov/protocol'
import { LIMIT_KINDS, type LimitKind, type ServerConfig } from './config.ts'

/** The envelope endpoints that count against a limit; login and password change share one. */
export const LIMITED: Partial<Record<EndpointName, LimitKind>> = {
  userLogin: 'login',
  resetPwd: 'login',
  getCode: 'sms',
  userRegist: 'register',
  userForgetpwd: 'recover',
  orgOnComment: 'review',
  courseOnComment: 'review',
  onComment: 'review',
  applyComment: 'review',
}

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
