// Payments: top-up, the balance check before charging, withdrawal, and the purchases paid through a
// provider (membership plans, recharge offers, goods with a recharge). Decorates `fastify.payments`.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_INPUT, CONFLICT, NOT_FOUND, badInput } from '../../lib/envelope'
import { MAX_FEN, parseYuan, yuan } from '../../lib/money'
import { memberFactor, priceTexts, type StationRow, type TerminalRow } from '../../lib/stations'
import { PayType } from './trades'
import { Statement } from './wallet'
import { PRE_RECHARGE_TRADE_KIND, VIP_TRADE_KIND } from './member/vip'
import { GIFT_TRADE_KIND, type GiftOrderInput } from './store'

/**
 * Turns a user's payment request into a trade, or into a wallet debit for a withdrawal, once the
 * amount has been checked. The amount text is first parsed into whole fen, then matched with an
 * offer if one is being bought, and only then is a trade created with its kind and payload. Top-up
 * money reaches the wallet through the handler registered for that kind, when the trade is paid. A
 * withdrawal leaves the balance at once and stays pending until a simulation tick settles it.
 */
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

function buildPayments(fastify: FastifyInstance) {
  const db = fastify.db
  // Both ends are inclusive: "0.01" is 1 fen and passes, "50000" is 5,000,000 fen and passes, and
  // one fen more is refused.
  const topUpAmount = (text: string) => {
    const fen = parseYuan(text, '充值金额')
    if (fen <= 0) throw badInput('充值金额需大于0元')
    if (fen > MAX_TOP_UP_FEN) throw badInput('单笔充值金额不能超过50000元')
    return fen
  }
  // purchases: the amount must be one the operator offers
  const offerAmount = (text: string) => {
    // This only bounds the amount. Whether an offer really has this price is decided afterwards by
    // offerFor or checkGiftOrder.
    const fen = parseYuan(text, '支付金额')
    if (fen <= 0 || fen > MAX_FEN) throw badInput('支付金额不正确')
    return fen
  }

  fastify.trades.onPaid(TOP_UP_KIND, (trade) => {
    fastify.wallet.credit(trade.user_id, trade.amount_fen, Statement.topUp, trade.pay_type === PayType.alipay ? '支付宝' : '微信支付', {
      outTradeNo: trade.trade_no,
    })
  })

  const terminalOf = db.prepare('SELECT * FROM terminals WHERE id = ?')
  const stationOf = db.prepare('SELECT * FROM stations WHERE id = ?')
  // A user without a company, or whose company is not in status 1, gets no row, which remind turns
  // into an empty string.
  const companyOfUser = db.prepare('SELECT c.service_discount FROM users u JOIN companies c ON c.id = u.company_id AND c.status = 1 WHERE u.id = ?').pluck()
  const activeOrders = db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ? AND status IN (1, 2, 3)').pluck()

  // Withdrawal of the money the user paid in; promotional money stays.
  const withdraw = db.transaction((userId: number) => {
    if ((activeOrders.get(userId) as number) > 0) throw new ApiError(CONFLICT, '您有正在进行的充电订单，请结束后再提现')
    const fen = fastify.wallet.withdrawable(userId)
    if (fen <= 0) throw new ApiError(BAD_INPUT, '可提现金额需大于0元')
    // Status 2 is what settleWithdrawals looks for later. The checks and the debit share one
    // transaction, so a throw rolls back the database writes.
    return fastify.wallet.debit(userId, fen, Statement.withdrawal, '原路退回', { paidOnly: true, status: 2, statusName: '处理中' })
  })
  // A withdrawal reaches the user's account a day later.
  const settleWithdrawals = db.prepare("UPDATE statements SET status = 1, status_name = '已到账' WHERE types = 2 AND status = 2 AND created_at <= ?")
  // A row is due once its created_at is at least 24 hours old. Settled rows leave status 2, so
  // later ticks pass them by.
  fastify.simulation.onTick('withdrawals', (now) => settleWithdrawals.run(now - WITHDRAWAL_SETTLED_AFTER_MS))

  return {
    /** a top-up; the quick top-up popup sends the provider's one-time code instead of a channel (WeChat Pay) */
    topUp(userId: number, payType: number | undefined, amountText: string, code: string | undefined) {
      // A code without a channel is enough and then counts as WeChat Pay; when both are given, the
      // channel wins.
      if (payType === undefined && !code) throw badInput('请选择支付方式')
      const amountFen = topUpAmount(amountText)
      return fastify.trades.create({ userId, kind: TOP_UP_KIND, amountFen, payType: payType ?? PayType.wechat, payload: code ? { via: 'code' } : {} })
    },

    /** what the balance buys at a terminal now */
    remind(userId: number, terminalId: number) {
      const t = terminalOf.get(terminalId) as TerminalRow | undefined
      if (!t) throw new ApiError(NOT_FOUND, '充电桩不存在')
      const st = stationOf.get(t.station_id) as StationRow
      const balance = fastify.wallet.balance(userId)
      const price = priceTexts(fastify.charging.priceNow(st.id, t.charge_type), memberFactor(fastify, st, userId))
      // The price text is in yuan and floating point is inexact (1.15 * 100 gives
      // 114.99999999999999), so it is rounded to whole fen.
      const perKwh = Math.round(Number(price.total) * 100)
      const companyDiscount = companyOfUser.get(userId) as number | undefined
      // The energy is cut, not rounded, to two decimals so it is not overstated: 5000 fen at 120
      // fen per kWh is 41.666, shown as 41.66. A zero price skips the division.
      return {
        balance: yuan(balance),
        electric: perKwh > 0 ? (Math.floor((balance / perKwh) * 100) / 100).toFixed(2) : '0.00',
        minimum_amount: yuan(t.minimum_fen),
        company_service_discount: companyDiscount ?? ('' as const),
      }
    },

    refundDetail(userId: number) {
      const balance = fastify.wallet.balance(userId)
      const withdrawable = fastify.wallet.withdrawable(userId)
      return { total_amount: yuan(withdrawable), pre_recharge: yuan(balance - withdrawable), refund_tips: REFUND_TIPS }
    },

    withdraw(userId: number) {
      // This calls the transaction constant above, not the method itself, because an object method
      // adds no name to the scope.
      const m = withdraw(userId)
      return { out_trade_no: m.outTradeNo, balance: yuan(m.balanceFen) }
    },

    buyVip(userId: number, payType: number, amountText: string) {
      const amountFen = offerAmount(amountText)
      // The amount alone selects the plan, and the plan found travels in the trade's payload.
      const plan = fastify.member.offerFor('vip_info', amountFen)
      if (!plan) throw badInput('会员套餐不存在或价格已变更')
      return fastify.trades.create({ userId, kind: VIP_TRADE_KIND, amountFen, payType, payload: plan })
    },

    preRecharge(userId: number, payType: number, amountText: string) {
      const amountFen = offerAmount(amountText)
      const offer = fastify.member.offerFor('pre_recharge_info', amountFen)
      if (!offer) throw badInput('预充值活动不存在或金额不符')
      return fastify.trades.create({ userId, kind: PRE_RECHARGE_TRADE_KIND, amountFen, payType, payload: offer })
    },

    giftRecharge(userId: number, payType: number, amountText: string, input: GiftOrderInput) {
      const amountFen = offerAmount(amountText)
      // Throws before any trade exists if the goods, amount, quantity or address do not fit.
      const payload = fastify.store.checkGiftOrder(userId, amountFen, input)
      return fastify.trades.create({ userId, kind: GIFT_TRADE_KIND, amountFen, payType, payload: { ...payload } })
    },
  }
}

export type Payments = ReturnType<typeof buildPayments>

export default fp(
  async (fastify) => {
    fastify.decorate('payments', buildPayments(fastify))
  },
  { name: 'payments', dependencies: ['db', 'wallet', 'trades', 'simulation', 'charging', 'member', 'store'] },
)
