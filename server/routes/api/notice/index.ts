// /api/notice: the operator's notices, newest first.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import { noFields } from '../../../schemas/common'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  // Registered without an onRequest check, and the handler takes no request, so the answer cannot
  // depend on who is asking.
  fastify.get('/api/notice/set', { schema: noFields }, async () => ok<'getNoticeList'>(fastify.content.notices()))
}

export default routes
