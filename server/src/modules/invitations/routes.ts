// The public registration page's JSON routes (`/h5/api/invite`).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, type Result, runEndpoint, TOO_OFTEN } from '../../api.ts'
import { publicOrigin } from '../../config.ts'
import { clientLimits } from '../../limits.ts'
import type { RouteDeps } from '../../module.ts'
import { lookupSession } from '../core/sessions.ts'
import { maskMobile } from '../common.ts'
import { field, INVITE_MSG, inviterOf, registerInvited } from './queries.ts'

/**
 * Serves the registration page's lookup of an inviter, its request for an SMS code and the
 * registration itself. Both posts ask the address limits before looking at their fields, then hand
 * over to getCode or registerInvited. Their results go out through answer, which passes on code
 * and msg and drops any data.
 */
const answer = (reply: FastifyReply, r: Result) =>
  reply.header('cache-control', 'no-store').send({ code: r.code, msg: r.msg })

export function routes(app: FastifyInstance, deps: RouteDeps) {
  const { db, config, api } = deps
  const over = clientLimits(app)
  const small = { bodyLimit: 4096 }

  app.get('/h5/api/invite', async (req, reply) => {
    // A missing, over-long or repeated ivt ends in the same 404 as an unknown code.
    const ivt = field(req.query, 'ivt') ?? ''
    const inviter = inviterOf(db, ivt)
    if (!inviter)
      return reply.status(404).header('cache-control', 'no-store').send({ code: 0, msg: INVITE_MSG.badLink })
    return reply.header('cache-control', 'no-store').send({
      nickname: inviter.nickname || maskMobile(inviter.mobile),
      avatar: inviter.avatar ? `${publicOrigin(config)}${inviter.avatar}` : '',
      app: config.appUrl ?? `${publicOrigin(config)}/`,
    })
  })

  app.post('/h5/api/invite/code', small, async (req: FastifyRequest, reply) => {
    if (await over('sms', req)) return answer(reply, fail(TOO_OFTEN))
    const mobile = field(req.body, 'mobile')
    if (mobile === null) return answer(reply, fail(INVITE_MSG.badField))
    // The event is fixed here, so the page cannot ask for a code of another kind.
    const r = await runEndpoint(
      api,
      'getCode',
      { mobile, event: 'register' },
      { db, config, lookupSession, client: req.ip, passwords: deps.passwords },
    )
    return answer(reply, r)
  })

  app.post('/h5/api/invite/register', small, async (req: FastifyRequest, reply) => {
    if (await over('register', req)) return answer(reply, fail(TOO_OFTEN))
    // One clock reading serves both code checks and created_at, though the password hash runs
    // between them.
    return answer(reply, await registerInvited(deps, req.body, req.ip, Date.now()))
  })
}
