// Sandbox endpoints: read delivered SMS codes, confirm or cancel a prepared payment, get a provider
// login code. Registered only while the sandbox setting is on.
import { ApiError, FORBIDDEN, NOT_FOUND, envelope } from '../lib/envelope'
import { yuan } from '../lib/money'
import { stamp } from '../lib/time'
import { tradeNoOf } from '../plugins/app/trades'
import consolePage from './console'
import { noBody } from '../schemas/common'
import * as s from '../schemas/sandbox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'


/** what a payment sheet says the money is for, by trade kind */
export const SUBJECTS: Record<string, string> = {
  top_up: '澄川电驿 - 余额充值',
  buy_vip: '澄川电驿 - 会员套餐购买',
  pre_recharge: '澄川电驿 - 预充值缴费',
  good_pre_recharge: '澄川电驿 - 充值赠好礼',
  lock: '澄川电驿 - 地锁充值',
  gate: '澄川电驿 - 停车缴费',
}

const sandboxRoutes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/sandbox/sms', { schema: s.sms }, async (request) => {
    const sms = fastify.sandbox.latestSms(request.query.mobile)
    if (!sms) throw new ApiError(NOT_FOUND, '该号码没有验证码')
    return envelope({ mobile: sms.mobile, code: sms.code, sent_at: stamp(sms.at) })
  })

  // The payer (the trade's owner) looks at and completes the payment, as on a provider's pay sheet.
  const ownTrade = (userId: number, text: string) => {
    const trade = fastify.trades.get(tradeNoOf(text))
    if (!trade) throw new ApiError(NOT_FOUND, '交易不存在')
    if (trade.user_id !== userId) throw new ApiError(FORBIDDEN, '无权操作该交易')
    return trade
  }
  const tradeView = (t: { trade_no: string; kind: string; amount_fen: number; pay_type: number; status: string }) => ({
    trade_no: t.trade_no,
    kind: t.kind,
    subject: SUBJECTS[t.kind] ?? '澄川电驿',
    amount: yuan(t.amount_fen),
    pay_type: t.pay_type,
    status: t.status,
  })

  fastify.get('/sandbox/trade', { onRequest: fastify.authenticate, schema: s.trade }, async (request) =>
    envelope(tradeView(ownTrade(request.userId, request.query.trade_no))),
  )

  fastify.post(
    '/sandbox/pay',
    { onRequest: fastify.authenticate, schema: s.pay },
    async (request) => {
      const trade = ownTrade(request.userId, request.body.trade_no)
      const done = fastify.trades.complete(trade.trade_no, request.body.action ?? 'confirm')
      return envelope(tradeView(done), done.status === 'paid' ? '支付成功' : '支付已取消')
    },
  )

  // The provider's login hands the app a one-time code; the sandbox accepts any code it issued or
  // the fixed one the testing host uses.
  fastify.post('/sandbox/provider-code', { schema: noBody }, async () => envelope({ code: fastify.sandbox.providers.issueCode(fastify.clock.now().getTime()) }))

  // The consent a provider account gives: the account's phone number, encrypted for this service.
  fastify.post(
    '/sandbox/phone-consent',
    { schema: s.phoneConsent },
    async (request) => {
      const { mobile, provider = 'weixin' } = request.body
      const p = fastify.sandbox.providers
      return envelope(provider === 'alipay' ? { response: JSON.stringify(p.signedPhone(mobile)) } : p.encryptPhone(mobile))
    },
  )

  await fastify.register(consolePage)
}

export default sandboxRoutes
