// /api/order: start, state, ongoing sessions, stop, the order list and record.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import { noFields } from '../../../schemas/common'
import * as s from '../../../schemas/orders'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  // Passed as the onRequest hook of each route below. Fastify runs that hook before it parses and
  // validates the body, so a refused caller never reaches the handlers, which rely on
  // request.userId being set.
  const onRequest = fastify.authenticate

  fastify.post('/api/order/create', { onRequest, schema: s.createOrder }, async (request) =>
    ok<'CreateOrder'>({ order_no: fastify.orders.create(request.userId, request.body) }, '启动指令已下发'),
  )

  fastify.get('/api/order/status', { onRequest, schema: s.byOrderNo }, async (request) =>
    ok<'getOrderStatus'>(fastify.orders.status(request.userId, request.query.order_no)),
  )

  fastify.get('/api/order/user-charge', { onRequest, schema: noFields }, async (request) => ok<'getUserCharge'>(fastify.orders.ongoing(request.userId)))

  fastify.post('/api/order/settlement', { onRequest, schema: s.finishOrder }, async (request) => {
    const o = fastify.orders.stop(request.userId, request.body.order_no)
    // The returned order's status picks the message: 4 reports the order as settled, any other
    // value only that the stop command was sent. A success answer alone therefore does not mean
    // the session is over.
    return ok<'finishOrder'>(o, o.order_status === 4 ? '订单已结算' : '结束指令已下发')
  })

  fastify.get('/api/order/list', { onRequest, schema: s.orderList }, async (request) => ok<'getOrderList'>(fastify.orders.list(request.userId, request.query)))

  fastify.get('/api/order/detail', { onRequest, schema: s.byOrderNo }, async (request) =>
    ok<'getOrderDetail'>(fastify.orders.detail(request.userId, request.query.order_no)),
  )
}

export default routes
