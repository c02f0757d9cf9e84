// /api/pay: top-up, the balance check before charging, withdrawal, and the purchases paid through a
// provider (membership plans, recharge offers, goods with a recharge).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import { noFields } from '../../../schemas/common'
import * as s from '../../../schemas/payments'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  const onRequest = fastify.authenticate
  // Read once while the routes are registered, so payments must already be decorated on the
  // instance when this plugin loads.
  const pay = fastify.payments

  fastify.post('/api/pay/createTrade', { onRequest, schema: s.createTrade }, async (request) => {
    const { type, total_amount, code } = request.body
    return ok<'payCreateTrade'>(pay.topUp(request.userId, type, total_amount, code), '下单成功')
  })

  fastify.get('/api/pay/remind', { onRequest, schema: s.payRemind }, async (request) => ok<'getPayRemind'>(pay.remind(request.userId, request.query.terminal_id)))

  fastify.get('/api/pay/refund-amount-detail', { onRequest, schema: noFields }, async (request) => ok<'payRefundMoney'>(pay.refundDetail(request.userId)))

  // Withdraw receives only the caller's id. How much is paid out is settled inside the payments
  // service, and nothing in the request body reaches it.
  fastify.post('/api/pay/refund', { onRequest, schema: s.refund }, async (request) => ok<'payRefund'>(pay.withdraw(request.userId), '提现申请已提交'))

  fastify.post('/api/pay/buy-vip', { onRequest, schema: s.purchase }, async (request) =>
    ok<'getBuyVipPay'>(pay.buyVip(request.userId, request.body.type, request.body.total_amount), '下单成功'),
  )

  fastify.post('/api/pay/pre-recharge', { onRequest, schema: s.purchase }, async (request) =>
    ok<'getActivityPay'>(pay.preRecharge(request.userId, request.body.type, request.body.total_amount), '下单成功'),
  )

  fastify.post('/api/pay/good-pre-recharge', { onRequest, schema: s.goodPreRecharge }, async (request) => {
    // Whatever remains of the body after type and total_amount becomes the gift argument, so a
    // field added to the goodPreRecharge schema would reach giftRecharge without a change here.
    // The amount itself travels separately and is not repeated inside gift.
    const { type, total_amount, ...gift } = request.body
    return ok<'createRechargeGoodOrder'>(pay.giftRecharge(request.userId, type, total_amount, gift), '下单成功')
  })
}

export default routes
