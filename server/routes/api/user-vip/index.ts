// /api/user-vip: the caller's membership records by how they were granted.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/member'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/api/user-vip/list', { onRequest: fastify.authenticate, schema: s.vipList }, async (request) =>
    ok<'getUserVipList'>(fastify.member.records(request.userId, request.query)),
  )
}

export default routes
