// /api/recharge-card: a prepaid card by the key in its QR code, and moving its amount into the wallet.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/cards'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  const onRequest = fastify.authenticate

  fastify.get('/api/recharge-card/detail', { onRequest, schema: s.rechargeCardDetail }, async (request) =>
    ok<'getRechargeCardDetail'>(fastify.cards.rechargeCard(request.userId, request.query.card_key)),
  )

  fastify.post('/api/recharge-card/recharge', { onRequest, schema: s.rechargeCardRedeem }, async (request) =>
    ok<'payRechargeCard'>(fastify.cards.redeem(request.userId, request.body.card_key), '充值成功'),
  )
}

export default routes
