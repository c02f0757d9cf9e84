// Company accounts' money: members' sessions are paid from the company balance, and every movement
// writes its company statement row in the same transaction, never letting the balance go below zero.
// Decorates `fastify.companies`.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { ApiError } from '../../lib/envelope'
import { INSUFFICIENT_BALANCE, movementNo } from './wallet'

export interface CompanyMovementExtra {
  /** the member whose session or order it was */
  userId?: number
  /** the movement's number (an order's number); generated when absent */
  outTradeNo?: string
}

export interface CompanyMovement {
  statementId: number
  balanceFen: number
}

function buildCompanies(fastify: FastifyInstance) {
  const db = fastify.db
  const getBalance = db.prepare('SELECT balance_fen FROM companies WHERE id = ?').pluck()
  const setBalance = db.prepare('UPDATE companies SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0')
  const addRow = db.prepare(
    `INSERT INTO company_statements (company_id, user_id, types, amount_fen, delta_fen, balance_after_fen, out_trade_no, source_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )

  const move = db.transaction((companyId: number, delta: number, kind: number, note: string, extra: CompanyMovementExtra): CompanyMovement => {
    if (!Number.isSafeInteger(delta) || delta === 0) throw new ApiError(400, '金额不正确')
    const before = getBalance.get(companyId) as number | undefined
    if (before === undefined) throw new ApiError(404, '企业账户不存在')
    if (setBalance.run(delta, companyId, delta).changes !== 1) throw new ApiError(INSUFFICIENT_BALANCE, '企业账户余额不足')
    const now = fastify.clock.now().getTime()
    const after = before + delta
    const info = addRow.run(companyId, extra.userId ?? null, kind, Math.abs(delta), delta, after, extra.outTradeNo ?? movementNo('C', now), note, now)
    return { statementId: Number(info.lastInsertRowid), balanceFen: after }
  })
  const positive = (fen: number) => {
    if (!Number.isSafeInteger(fen) || fen <= 0) throw new ApiError(400, '金额不正确')
    return fen
  }

  return {
    balance: (companyId: number): number => (getBalance.get(companyId) as number | undefined) ?? 0,
    /** adds `fen` (> 0) to the company balance (the company's deposit) with its statement row */
    credit: (companyId: number, fen: number, kind: number, note: string, extra: CompanyMovementExtra = {}) => move(companyId, positive(fen), kind, note, extra),
    /** takes `fen` (> 0) from the company balance with its statement row; refuses rather than go negative */
    debit: (companyId: number, fen: number, kind: number, note: string, extra: CompanyMovementExtra = {}) => move(companyId, -positive(fen), kind, note, extra),
  }
}

export type Companies = ReturnType<typeof buildCompanies>

export default fp(
  async (fastify) => {
    fastify.decorate('companies', buildCompanies(fastify))
  },
  { name: 'companies', dependencies: ['db', 'clock'] },
)
