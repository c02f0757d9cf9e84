// /api/user-address: the caller's delivery addresses, one of them the default.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/addresses'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  // Each route below uses this hook and passes request.userId with its call, so the service can
  // tell whose address is meant.
  const onRequest = fastify.authenticate
  const addresses = fastify.userAddresses

  fastify.post('/api/user-address/create', { onRequest, schema: s.create }, async (request) =>
    ok<'createAddress'>({ id: addresses.create(request.userId, request.body) }, '地址添加成功'),
  )

  fastify.post('/api/user-address/update', { onRequest, schema: s.update }, async (request) => {
    // The body still holds id beside the address fields. The schema fills is_default with 2 when
    // the form leaves it out, so such an update carries 2 and not a missing value.
    addresses.update(request.userId, request.body.id, request.body)
    // The result of update is not used: the success answer is skipped only if the call throws.
    return ok<'updateAddress'>({ id: request.body.id }, '地址更新成功')
  })

  fastify.get('/api/user-address/detail', { onRequest, schema: s.byId }, async (request) => ok<'getAddressDetail'>(addresses.detail(request.userId, request.query.id)))

  // The validator has already turned page and per_page into numbers, with 1 and 10 when they were
  // absent.
  fastify.get('/api/user-address/list', { onRequest, schema: s.list }, async (request) => ok<'getAddressList'>(addresses.list(request.userId, request.query)))

  fastify.post('/api/user-address/delete', { onRequest, schema: s.byIdBody }, async (request) => {
    addresses.remove(request.userId, request.body.id)
    return ok<'deleteAddress'>(null, '地址删除成功')
  })

  // the address a new order starts with; {} when the caller has none
  fastify.get('/api/user-address/place-an-order', { onRequest, schema: s.forOrder }, async (request) =>
    ok<'getOrderAddressDetail'>(addresses.forOrder(request.userId) ?? {}),
  )
}

export default routes
