// The payment hook that settles an order (`/__dev/pay/settle`).
import type { FastifyInstance } from 'fastify'
import type { DB } from '../../db.ts'
import type { ServerConfig } from '../../config.ts'
import { isLoopback } from '../common.ts'
import { yuan } from '../wallet/queries.ts'
import { REFUND_MSG, settleOrder } from './orders.ts'

export function routes(app: FastifyInstance, { db, config }: { db: DB; config: ServerConfig }): void {
  // Stands in for the providers' payment notification; only callers on this machine may use it.
  app.post('/__dev/pay/settle', async (req, reply) => {
    if (!isLoopback(req.socket.remoteAddress)) return reply.status(403).send({ code: 0, msg: '仅限本机调用' })
    const body = req.body as { order?: unknown } | undefined
    const orderNo = typeof body?.order === 'string' ? body.order.trim() : ''
    if (!orderNo) return reply.status(400).send({ code: 0, msg: '缺少订单号' })
    const r = settleOrder(db, orderNo, Date.now())
    if (!r.found) return reply.status(404).send({ code: 0, msg: '订单不存在' })
    if (r.refund > 0) {
      // Never taken silently: the refund due is a row of member_refunds, and the log says so.
      if (config.logRequests) {
        process.stdout.write(`${new Date().toISOString()} refund due: order ${r.order.order_no}, ${yuan(r.refund)}\n`)
      }
      return reply.status(409).send({
        code: 0,
        msg: REFUND_MSG,
        data: {
          order_no: r.order.order_no,
          level: r.order.level,
          status: 'refused',
          settled: false,
          refund: yuan(r.refund),
        },
      })
    }
    return {
      code: 1,
      msg: r.settled ? '支付成功' : '订单已支付',
      data: { order_no: r.order.order_no, level: r.order.level, status: 'paid', settled: r.settled, closed: r.closed },
    }
  })
}
