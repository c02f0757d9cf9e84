// The wallet: every balance change writes its statement row in the same transaction and never lets
// a balance go below zero.
import { randomBytes } from 'node:crypto'
import fp from 'fastify-plugin'
import { ApiError } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { pageSql, type Paged, type PageQuery } from '../../lib/paging'
import { stamp } from '../../lib/time'

/** statement types, as the app's statement tabs read them */
export const Statement = {
  topUp: 1,
  withdrawal: 2,
  charge: 3,
  vipRenewal: 4,
  vipPreRecharge: 5,
  rechargeCard: 6,
  lockFee: 7,
  activityPreRecharge: 8,
  goodsPurchase: 9,
  goodsRefund: 10,
  lockRecharge: 11,
} as const

export const INSUFFICIENT_BALANCE = 402

/** credits of these kinds are promotional: spent on charging, never withdrawn */
export const NOT_WITHDRAWABLE: ReadonlySet<number> = new Set([Statement.vipPreRecharge, Statement.rechargeCard, Statement.activityPreRecharge])

export interface MovementExtra {
  /** the movement's number; generated when absent */
  outTradeNo?: string
  status?: number
  statusName?: string
  /** credit: the money cannot be withdrawn (default: by kind, NOT_WITHDRAWABLE) */
  gift?: boolean
  /** credit: this much of it cannot be withdrawn (a refund gives back what the purchase took) */
  giftFen?: number
  /** debit: take only money that may be withdrawn */
  paidOnly?: boolean
}

export interface Movement {
  statementId: number
  balanceFen: number
  outTradeNo: string
  /** the promotional money this movement added (credit) or spent (debit) */
  giftFen: number
}

export interface Wallet {
  balance(userId: number): number
  /** the part of the balance that may be withdrawn */
  withdrawable(userId: number): number
  /** adds `fen` (> 0) to the balance with a statement row of type `kind`; `note` is the row's source */
  credit(userId: number, fen: number, kind: number, note: string, extra?: MovementExtra): Movement
  /** takes `fen` (> 0); refuses with 402 "余额不足" rather than going negative */
  debit(userId: number, fen: number, kind: number, note: string, extra?: MovementExtra): Movement
  /** a statement row that moves no balance (a purchase paid straight to a provider) */
  record(userId: number, fen: number, kind: number, note: string, extra?: MovementExtra): Movement
  /** the caller's statement rows of these types, newest first */
  statements(userId: number, types: number[], query: PageQuery): Paged<StatementView>
}

export interface StatementView {
  id: number
  types: number
  status: number
  status_name: string
  total_amount: string
  out_trade_no: string
  balance: string
  created_at: string
  source_name: string
}

interface StatementRow {
  id: number
  types: number
  status: number
  status_name: string
  amount_fen: number
  balance_after_fen: number
  out_trade_no: string
  source_name: string
  created_at: number
}

export function movementNo(prefix = 'W', at = Date.now()): string {
  return prefix + at.toString().slice(-10) + randomBytes(4).toString('hex').toUpperCase()
}

export default fp(
  async (fastify) => {
    const db = fastify.db
    const getBalance = db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck()
    const getGift = db.prepare('SELECT gift_fen FROM users WHERE id = ?').pluck()
    const getWithdrawable = db.prepare('SELECT MAX(0, balance_fen - gift_fen) FROM users WHERE id = ?').pluck()
    const addGift = db.prepare('UPDATE users SET gift_fen = gift_fen + ? WHERE id = ?')
    // spending uses the money that cannot be withdrawn first
    const spendGift = db.prepare('UPDATE users SET gift_fen = MAX(0, MIN(gift_fen - ?, balance_fen)) WHERE id = ?')
    const setBalance = db.prepare('UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0')
    const addRow = db.prepare(
      `INSERT INTO statements (user_id, types, status, status_name, amount_fen, delta_fen, balance_after_fen, out_trade_no, source_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )

    const move = db.transaction((userId: number, delta: number, kind: number, note: string, extra: MovementExtra): Movement => {
      if (!Number.isSafeInteger(delta) || delta === 0) throw new ApiError(400, '金额不正确')
      const before = getBalance.get(userId) as number | undefined
      if (before === undefined) throw new ApiError(404, '用户不存在')
      if (extra.paidOnly && -delta > (getWithdrawable.get(userId) as number)) throw new ApiError(INSUFFICIENT_BALANCE, '可提现余额不足')
      const giftBefore = getGift.get(userId) as number
      if (setBalance.run(delta, userId, delta).changes !== 1) throw new ApiError(INSUFFICIENT_BALANCE, '余额不足')
      if (delta > 0) {
        const giftPart = extra.giftFen !== undefined ? Math.min(delta, Math.max(0, Math.floor(extra.giftFen))) : (extra.gift ?? NOT_WITHDRAWABLE.has(kind)) ? delta : 0
        if (giftPart > 0) addGift.run(giftPart, userId)
      }
      if (delta < 0 && !extra.paidOnly) spendGift.run(-delta, userId)
      const giftFen = Math.abs((getGift.get(userId) as number) - giftBefore)
      const now = fastify.clock.now().getTime()
      const outTradeNo = extra.outTradeNo ?? movementNo('W', now)
      const after = before + delta
      const info = addRow.run(userId, kind, extra.status ?? 1, extra.statusName ?? '', Math.abs(delta), delta, after, outTradeNo, note, now)
      return { statementId: Number(info.lastInsertRowid), balanceFen: after, outTradeNo, giftFen }
    })

    const positive = (fen: number) => {
      if (!Number.isSafeInteger(fen) || fen <= 0) throw new ApiError(400, '金额不正确')
      return fen
    }

    const record = (userId: number, fen: number, kind: number, note: string, extra: MovementExtra = {}): Movement => {
      const balance = getBalance.get(userId) as number | undefined
      if (balance === undefined) throw new ApiError(404, '用户不存在')
      const now = fastify.clock.now().getTime()
      const outTradeNo = extra.outTradeNo ?? movementNo('W', now)
      const info = addRow.run(userId, kind, extra.status ?? 1, extra.statusName ?? '', positive(fen), 0, balance, outTradeNo, note, now)
      return { statementId: Number(info.lastInsertRowid), balanceFen: balance, outTradeNo, giftFen: 0 }
    }

    fastify.decorate('wallet', {
      record,
      balance: (userId) => (getBalance.get(userId) as number | undefined) ?? 0,
      withdrawable: (userId) => (getWithdrawable.get(userId) as number | undefined) ?? 0,
      credit: (userId, fen, kind, note, extra = {}) => move(userId, positive(fen), kind, note, extra),
      debit: (userId, fen, kind, note, extra = {}) => move(userId, -positive(fen), kind, note, extra),
      statements(userId, types, query) {
        const p = pageSql<StatementRow>(
          db,
          `SELECT * FROM statements WHERE user_id = ? AND types IN (${types.map(() => '?').join(', ')}) ORDER BY id DESC`,
          [userId, ...types],
          query,
        )
        return {
          data: p.data.map((r) => ({
            id: r.id,
            types: r.types,
            status: r.status,
            status_name: r.status_name,
            total_amount: yuan(r.amount_fen),
            out_trade_no: r.out_trade_no,
            balance: yuan(r.balance_after_fen),
            created_at: stamp(r.created_at),
            source_name: r.source_name,
          })),
          total: p.total,
        }
      },
    } satisfies Wallet)
  },
  { name: 'wallet', dependencies: ['db', 'clock'] },
)
