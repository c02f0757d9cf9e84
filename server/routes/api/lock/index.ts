// /api/lock: the parking lock of a charging bay, lowered from the balance or by a paid lock top-up.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/parking'

/**
 * Lets a logged-in user look at a parking lock, lower it, or start a payment for it. All three
 * handlers pass the caller and the lock id to fastify.parking.
 */
const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  const onRequest = fastify.authenticate

  fastify.get('/api/lock/lockInfo', { onRequest, schema: s.lockInfo }, async (request) =>
    ok<'getLockInfo'>(fastify.parking.lockInfo(request.userId, request.query.lock_id)),
  )

  fastify.post('/api/lock/openLock', { onRequest, schema: s.openLock }, async (request) => {
    fastify.parking.openLock(request.userId, request.body.lock_id)
    return ok<'openLock'>(null, '正在降锁')
  })

  // Unlike openLock, this returns the service's result to the client, and the type and amount come
  // from the body.
  fastify.post('/api/lock/payLock', { onRequest, schema: s.payLock }, async (request) =>
    ok<'payLock'>(fastify.parking.payLock(request.userId, request.body.lock_id, request.body.type, request.body.total_amount), '下单成功'),
  )
}

export default routes
