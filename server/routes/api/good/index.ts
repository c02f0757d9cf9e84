// /api/good: goods on sale, one good, and the goods a prepaid amount brings as a gift (open to everyone).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/store'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/api/good/list', { schema: s.goodList }, async (request) => ok<'getGoodList'>(fastify.store.goods(request, request.query)))

  fastify.get('/api/good/detail', { schema: s.byId }, async (request) => ok<'getGoodDetail'>(fastify.store.good(request, request.query.id)))

  fastify.get('/api/good/pre-recharge-list', { schema: s.giftGoods }, async (request) =>
    ok<'getRechargeGoodsList'>(fastify.store.giftGoods(request, request.query.pre_recharge_id)),
  )
}

export default routes
