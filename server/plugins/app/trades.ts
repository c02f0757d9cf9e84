// Payment trades: a prepared payment per purchase, completed (paid or cancelled) at most once, its
// effect applied in the same transaction as the completion.
import { createHmac, randomBytes } from 'node:crypto'
import fp from 'fastify-plugin'
import { ApiError, CONFLICT, NOT_FOUND, badInput } from '../../lib/envelope'

/**
 * Takes a purchase from prepared payment to completion. `create` stores a pending row and returns
 * what the payment needs; `complete` later finds that row by its number, moves it out of pending
 * and, on confirmation, calls the handler registered for its kind. The payload, kept as JSON text
 * in the row, carries the purchase's details across to that handler. Handlers live in memory per
 * plugin instance, so each kind has to be registered through `onPaid` before its trades are
 * confirmed.
 */
export const PayType = { alipay: 3, wechat: 4 } as const

export interface TradeRecord {
  id: number
  trade_no: string
  user_id: number
  kind: string
  amount_fen: number
  pay_type: number
  payload: Record<string, unknown>
  status: 'pending' | 'paid' | 'cancelled'
  created_at: number
  completed_at: number | null
}

/** Alipay: the order text in trade_no. WeChat Pay: the record for the provider's phone SDK. */
export type PreparedPayment = { trade_no: string } & Record<string, unknown>

export interface CreateTrade {
  userId: number
  kind: string
  amountFen: number
  /** 3 Alipay, 4 WeChat Pay */
  payType: number
  payload?: Record<string, unknown>
}

export type PaidHandler = (trade: TradeRecord) => void

export interface Trades {
  create(input: CreateTrade): PreparedPayment
  /** what a confirmed trade of this kind does; runs inside the completing transaction */
  onPaid(kind: string, handler: PaidHandler): void
  /** confirms or cancels a pending trade; refuses a trade that already completed */
  complete(tradeNo: string, action: 'confirm' | 'cancel'): TradeRecord
  get(tradeNo: string): TradeRecord | null
}

/** the trade number inside a prepared payment or an order text ("…out_trade_no=X&…") */
export function tradeNoOf(text: string): string {
  // The name must stand at the start or after `&` or `?`, so a longer name ending in it does not
  // match. `a=1&out_trade_no=T5&b=2` gives `T5`; text without the field is taken as the number
  // itself, trimmed.
  const m = /(?:^|[&?])out_trade_no=([^&]+)/.exec(text)
  return m ? decodeURIComponent(m[1]) : text.trim()
}

export default fp<{ signingKey: string }>(
  async (fastify, opts) => {
    const db = fastify.db
    const handlers = new Map<string, PaidHandler>()
    const insert = db.prepare(
      'INSERT INTO trades (trade_no, user_id, kind, amount_fen, pay_type, payload, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const select = db.prepare('SELECT * FROM trades WHERE trade_no = ?')
    // The pending condition is what limits a trade to one completion: a second attempt changes no
    // row, which `completeTx` reports as a conflict.
    const finish = db.prepare("UPDATE trades SET status = ?, completed_at = ? WHERE trade_no = ? AND status = 'pending'")
    const sign = (text: string) => createHmac('sha256', opts.signingKey).update(text).digest('hex')

    const read = (tradeNo: string): TradeRecord | null => {
      const row = select.get(tradeNo) as (Omit<TradeRecord, 'payload'> & { payload: string }) | undefined
      return row ? { ...row, payload: JSON.parse(row.payload) as Record<string, unknown> } : null
    }

    const completeTx = db.transaction((tradeNo: string, action: 'confirm' | 'cancel') => {
      const trade = read(tradeNo)
      if (!trade) throw new ApiError(NOT_FOUND, '交易不存在')
      const status = action === 'confirm' ? 'paid' : 'cancelled'
      if (finish.run(status, fastify.clock.now().getTime(), tradeNo).changes !== 1) throw new ApiError(CONFLICT, '该交易已处理')
      // Handlers must work synchronously, as the transaction commits when this function returns.
      // One that throws rolls the status back too, leaving the trade pending. The record passed
      // was read before the update, so its status still says pending.
      if (status === 'paid') handlers.get(trade.kind)?.(trade)
      return { ...trade, status, completed_at: fastify.clock.now().getTime() } as TradeRecord
    })

    const trades: Trades = {
      create({ userId, kind, amountFen, payType, payload = {} }) {
        if (payType !== PayType.alipay && payType !== PayType.wechat) throw badInput('请选择支付方式')
        if (!Number.isSafeInteger(amountFen) || amountFen <= 0) throw badInput('支付金额不正确')
        const now = fastify.clock.now().getTime()
        // The last ten digits of the millisecond clock repeat after about 116 days; the ten random
        // hex digits keep numbers apart beyond that.
        const tradeNo = 'T' + now.toString().slice(-10) + randomBytes(5).toString('hex').toUpperCase()
        insert.run(tradeNo, userId, kind, amountFen, payType, JSON.stringify(payload), now)
        if (payType === PayType.alipay) return { trade_no: tradeNo }
        const record = {
          appid: 'sandbox-app',
          partnerid: 'sandbox-merchant',
          prepayid: 'wx' + tradeNo,
          package: 'Sign=WXPay',
          noncestr: randomBytes(8).toString('hex'),
          timestamp: String(Math.floor(now / 1000)),
        }
        // The signature covers the fields in the order they are written above, so reordering or
        // adding one changes it.
        const text = Object.entries(record)
          .map(([k, v]) => `${k}=${v}`)
          .join('&')
        return { trade_no: tradeNo, ...record, sign: sign(text) }
      },
      onPaid(kind, handler) {
        if (handlers.has(kind)) throw new Error(`trade kind ${kind} already has a handler`)
        handlers.set(kind, handler)
      },
      complete: (tradeNo, action) => completeTx(tradeNoOf(String(tradeNo)), action),
      get: (tradeNo) => read(tradeNo),
    }
    fastify.decorate('trades', trades)
  },
  { name: 'trades', dependencies: ['db', 'clock'] },
)
