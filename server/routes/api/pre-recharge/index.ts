// /api/pre-recharge: the prepaid amounts that bring goods as a gift (open to everyone).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/store'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/api/pre-recharge/list', { schema: s.preRechargeList }, async () => ok<'getRechargeMoneyList'>(fastify.store.preRecharges()))
}

export default routes
