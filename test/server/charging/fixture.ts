// The operator setup of the group tests, with helpers for the charging groups' tests.
import { startOperator, type Operator } from '../groups/setup'

export type { Operator }
export const operator = (): Promise<Operator> => startOperator()

/** logs in and tops up through a confirmed sandbox payment */
export async function customer(o: Operator, mobile = '13800138000', yuan = '200'): Promise<{ token: string; userId: number }> {
  const { token, user } = await o.service.login(mobile)
  if (Number(yuan) > 0) {
    const trade = await o.service.call('POST', '/api/pay/createTrade', { type: 3, total_amount: yuan }, token)
    await o.service.payTrade(trade.data.trade_no, 'confirm', token)
  }
  return { token, userId: Number(user.id) }
}

/** a free fast terminal of an open station that starts normally */
export function freeTerminal(o: Operator, chargeType = 1): number {
  return o.service.db
    .prepare(
      `SELECT t.id FROM terminals t JOIN stations s ON s.id = t.station_id
       WHERE s.status = 1 AND t.status = 1 AND t.fail_start = 0 AND t.controller_status = 1 AND t.charge_type = ?
       ORDER BY t.id LIMIT 1`,
    )
    .pluck()
    .get(chargeType) as number
}

export function terminalWhere(o: Operator, where: string): number {
  return o.service.db.prepare(`SELECT id FROM terminals WHERE ${where} ORDER BY id LIMIT 1`).pluck().get() as number
}

/** the sum of a user's statement movements, in fen */
export function statementSum(o: Operator, userId: number): number {
  return o.service.db.prepare('SELECT COALESCE(SUM(delta_fen), 0) FROM statements WHERE user_id = ?').pluck().get(userId) as number
}

export function balanceFen(o: Operator, userId: number): number {
  return o.service.db.prepare('SELECT balance_fen FROM users WHERE id = ?').pluck().get(userId) as number
}

/** starts a charge as the charge confirmation does and lets it begin */
export async function startCharge(o: Operator, token: string, terminalId = freeTerminal(o), extra: Record<string, unknown> = {}): Promise<string> {
  const created = await o.service.call('POST', '/api/order/create', { terminal_id: terminalId, company_id: '', image: '', source: 3, ...extra }, token)
  if (created.code !== 200) throw new Error(`CreateOrder refused: ${created.code} ${created.msg}`)
  return created.data.order_no as string
}
