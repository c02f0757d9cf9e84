// /api/good-order: the caller's store orders: price, order from the balance, list, details, cancel,
// sign for, tracking.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { badInput, ok } from '../../../lib/envelope'
import * as s from '../../../schemas/store'

/**
 * Maps the store order endpoints onto fastify.store for a logged-in caller. Prices, stock and
 * order states are not handled here; the handlers unpack validated input, add the caller's id and
 * wrap the result. Calls that take the whole request do so in addition to the plain arguments.
 */
const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  const onRequest = fastify.authenticate
  const store = fastify.store

  fastify.get('/api/good-order/price', { onRequest, schema: s.price }, async (request) => {
    // The query flag becomes a boolean: 1 gives true, while any other value or a missing one gives
    // false.
    const { good_id, quantity, is_good_pre_recharge } = request.query
    return ok<'getGoodOrderPrice'>(store.price(request, good_id, quantity, is_good_pre_recharge === 1))
  })

  fastify.post('/api/good-order/create', { onRequest, schema: s.createOrder }, async (request) => {
    const { good_id, quantity, user_address_id } = request.body
    // A missing, empty or zero address id is turned away here with a readable message, before
    // Number converts it for the store.
    if (!user_address_id) throw badInput('请选择收货人地址')
    return ok<'createGoodOrder'>(store.buy(request.userId, good_id, quantity, Number(user_address_id)), '下单成功')
  })

  fastify.get('/api/good-order/user-list', { onRequest, schema: s.orderList }, async (request) =>
    ok<'getGoodOrderList'>(store.orders(request, request.userId, request.query)),
  )

  fastify.get('/api/good-order/detail', { onRequest, schema: s.byId }, async (request) => ok<'getGoodOrderDetail'>(store.order(request, request.userId, request.query.id)))

  fastify.post('/api/good-order/user-cancel', { onRequest, schema: s.byIdBody }, async (request) => {
    store.cancel(request.userId, request.body.id)
    return ok<'cancelGoodOrder'>(null, '订单取消成功')
  })

  fastify.post('/api/good-order/user-sign-for', { onRequest, schema: s.byIdBody }, async (request) => {
    store.signFor(request.userId, request.body.id)
    return ok<'confirmOrderReceipt'>(null, '确认收货成功')
  })

  fastify.get('/api/good-order/logistics-information', { onRequest, schema: s.byId }, async (request) =>
    ok<'getGoodOrderLogistics'>(store.logistics(request.userId, request.query.id)),
  )
}

export default routes
