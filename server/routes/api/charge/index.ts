// /api/charge: the live view of a charging session, its curve so far, and waking its terminal.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/orders'

/**
 * Exposes a charging order to its logged-in user by order number. The handlers hold no state: each
 * passes the caller's id and the order number to fastify.orders, so the order rules live there.
 */
const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  const onRequest = fastify.authenticate

  fastify.get('/api/charge/index', { onRequest, schema: s.byOrderNo }, async (request) =>
    ok<'getChargeInfo'>(fastify.orders.chargeInfo(request.userId, request.query.order_no)),
  )

  fastify.get('/api/charge/samples', { onRequest, schema: s.byOrderNo }, async (request) =>
    ok<'getChargeSamples'>(fastify.orders.samples(request.userId, request.query.order_no)),
  )

  fastify.get('/api/charge/awaken', { onRequest, schema: s.byOrderNo }, async (request) => {
    // The return value is dropped; a throw here prevents the success reply.
    fastify.orders.own(request.userId, request.query.order_no)
    return ok<'getChargeAwaken'>(null, '唤醒成功')
  })
}

export default routes
