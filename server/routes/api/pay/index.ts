// Payments: top-up, the balance check before charging, withdrawal, and the purchases paid through a
// provider (membership plans, recharge offers, goods with a recharge).
import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_INPUT, CONFLICT, NOT_FOUND, badInput, ok } from '../../../lib/envelope'
import { MAX_FEN, parseYuan, yuan } from '../../../lib/money'
import { memberFactor, priceTexts, type StationRow, type TerminalRow } from '../../../lib/stations'
import { PayType } from '../../../plugins/app/trades'
import { Statement } from '../../../plugins/app/wallet'
import { offerFor, PRE_RECHARGE_TRADE_KIND, VIP_TRADE_KIND } from '../member/vip'
import { checkGiftOrder, GIFT_TRADE_KIND } from '../store/index'
import * as s from '../../../schemas/pay'
import { noFields } from '../../../schemas/common'

export const TOP_UP_KIND = 'top_up'
/** one top-up: 0.01 to 50000 yuan */
export const MAX_TOP_UP_FEN = 5_000_000
export const WITHDRAWAL_SETTLED_AFTER_MS = 24 * 3600_000

export const REFUND_TIPS = [
  '可提现金额为您自行充值且未消费的余额',
  '活动预充值、充值卡充值及赠送金额不支持提现',
  '提现将原路退回至您的支付账户，预计1-3个工作日到账',
  '有正在进行的充电订单时暂不能提现',
]

export default async function pay(fastify: FastifyInstance): Promise<void> {
  const db = fastify.db
  const auth = { onRequest: fastify.authenticate }
  const topUpAmount = (text: string) => {
    const fen = parseYuan(text, '充值金额')
    if (fen <= 0) throw badInput('充值金额需大于0元')
    if (fen > MAX_TOP_UP_FEN) throw badInput('单笔充值金额不能超过50000元')
    return fen
  }

  fastify.trades.onPaid(TOP_UP_KIND, (trade) => {
    fastify.wallet.credit(trade.user_id, trade.amount_fen, Statement.topUp, trade.pay_type === PayType.alipay ? '支付宝' : '微信支付', {
      outTradeNo: trade.trade_no,
    })
  })

  // The quick top-up popup sends the provider's one-time code instead of a channel: a WeChat Pay trade.
  fastify.post<{ Body: { type?: number; total_amount: string; code?: string } }>(
    '/api/pay/createTrade',
    { ...auth, schema: s.createTrade },
    async (request) => {
      const { type, total_amount, code } = request.body
      if (type === undefined && !code) throw badInput('请选择支付方式')
      const amountFen = topUpAmount(total_amount)
      return ok(
        fastify.trades.create({ userId: request.userId, kind: TOP_UP_KIND, amountFen, payType: type ?? PayType.wechat, payload: code ? { via: 'code' } : {} }),
        '下单成功',
      )
    },
  )

  const terminalOf = db.prepare('SELECT * FROM terminals WHERE id = ?')
  const stationOf = db.prepare('SELECT * FROM stations WHERE id = ?')
  const companyOfUser = db.prepare('SELECT c.service_discount FROM users u JOIN companies c ON c.id = u.company_id AND c.status = 1 WHERE u.id = ?').pluck()

  fastify.get<{ Querystring: { terminal_id: number } }>('/api/pay/remind', { ...auth, schema: { querystring: { type: 'object', required: ['terminal_id'], properties: { terminal_id: { type: 'integer', minimum: 1 } }, additionalProperties: false } } }, async (request) => {
    const t = terminalOf.get(request.query.terminal_id) as TerminalRow | undefined
    if (!t) throw new ApiError(NOT_FOUND, '充电桩不存在')
    const st = stationOf.get(t.station_id) as StationRow
    const balance = fastify.wallet.balance(request.userId)
    const price = priceTexts(fastify.charging.priceNow(st.id, t.charge_type), memberFactor(fastify, st, request.userId))
    const perKwh = Math.round(Number(price.total) * 100)
    const companyDiscount = companyOfUser.get(request.userId) as number | undefined
    return ok({
      balance: yuan(balance),
      electric: perKwh > 0 ? (Math.floor((balance / perKwh) * 100) / 100).toFixed(2) : '0.00',
      minimum_amount: yuan(t.minimum_fen),
      company_service_discount: companyDiscount ?? '',
    })
  })

  // Withdrawal of the money the user paid in; promotional money stays.
  const activeOrders = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status IN (1, 2, 3)').pluck()
  fastify.get('/api/pay/refund-amount-detail', { ...auth, schema: noFields }, async (request) => {
    const balance = fastify.wallet.balance(request.userId)
    const withdrawable = fastify.wallet.withdrawable(request.userId)
    return ok({ total_amount: yuan(withdrawable), pre_recharge: yuan(balance - withdrawable), refund_tips: REFUND_TIPS })
  })

  const withdraw = db.transaction((userId: number) => {
    if ((activeOrders.get(userId) as number) > 0) throw new ApiError(CONFLICT, '您有正在进行的充电订单，请结束后再提现')
    const fen = fastify.wallet.withdrawable(userId)
    if (fen <= 0) throw new ApiError(BAD_INPUT, '可提现金额需大于0元')
    return fastify.wallet.debit(userId, fen, Statement.withdrawal, '原路退回', { paidOnly: true, status: 2, statusName: '处理中' })
  })
  fastify.post('/api/pay/refund', { ...auth, schema: s.empty }, async (request) => {
    const m = withdraw(request.userId)
    return ok({ out_trade_no: m.outTradeNo, balance: yuan(m.balanceFen) }, '提现申请已提交')
  })
  // A withdrawal reaches the user's account a day later.
  const settleWithdrawals = db.prepare("UPDATE statements SET status = 1, status_name = '已到账' WHERE types = 2 AND status = 2 AND created_at <= ?")
  fastify.simulation.onTick('withdrawals', (now) => settleWithdrawals.run(now - WITHDRAWAL_SETTLED_AFTER_MS))

  // Purchases: the amount must be one the operator offers.
  const offerAmount = (text: string) => {
    const fen = parseYuan(text, '支付金额')
    if (fen <= 0 || fen > MAX_FEN) throw badInput('支付金额不正确')
    return fen
  }
  fastify.post<{ Body: { type: number; total_amount: string } }>('/api/pay/buy-vip', { ...auth, schema: s.purchase }, async (request) => {
    const amountFen = offerAmount(request.body.total_amount)
    const plan = offerFor(db, 'vip_info', amountFen)
    if (!plan) throw badInput('会员套餐不存在或价格已变更')
    return ok(fastify.trades.create({ userId: request.userId, kind: VIP_TRADE_KIND, amountFen, payType: request.body.type, payload: plan }), '下单成功')
  })

  fastify.post<{ Body: { type: number; total_amount: string } }>('/api/pay/pre-recharge', { ...auth, schema: s.purchase }, async (request) => {
    const amountFen = offerAmount(request.body.total_amount)
    const offer = offerFor(db, 'pre_recharge_info', amountFen)
    if (!offer) throw badInput('预充值活动不存在或金额不符')
    return ok(
      fastify.trades.create({ userId: request.userId, kind: PRE_RECHARGE_TRADE_KIND, amountFen, payType: request.body.type, payload: offer }),
      '下单成功',
    )
  })

  fastify.post<{ Body: { type: number; total_amount: string; good_id: number; quantity: number; user_address_id: number } }>(
    '/api/pay/good-pre-recharge',
    { ...auth, schema: s.goodPreRecharge },
    async (request) => {
      const { type, total_amount, ...input } = request.body
      const amountFen = offerAmount(total_amount)
      const payload = checkGiftOrder(db, request.userId, amountFen, input)
      return ok(
        fastify.trades.create({ userId: request.userId, kind: GIFT_TRADE_KIND, amountFen, payType: type, payload: { ...payload } }),
        '下单成功',
      )
    },
  )
}
