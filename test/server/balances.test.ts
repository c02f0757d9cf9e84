// Every balance, a user's wallet or a company account, must equal the sum of its statement rows to the
// fen, whatever runs at the same time: top-ups, withdrawals, card redemptions and parallel charges.
import { describe, expect, it } from 'vitest'
import { operator, type Operator } from './charging/fixture'
import { Statement } from '../../server/plugins/app/wallet'

/**
 * The two lists share no number, so one group pays from wallets and the other from the company
 * account. The burst test also indexes PERSONAL by round, so it needs at least as many entries as
 * there are rounds.
 */
const PERSONAL = ['13800001301', '13800001302', '13800001303']
const MEMBERS = ['13800001311', '13800001312', '13800001313']
const FLEET = 90

/**
 * pluck() makes get() return the first column's bare value instead of a row object. T is only a
 * cast, so the caller must name the type the query really yields.
 */
const one = <T>(o: Operator, sql: string, ...params: unknown[]) => o.service.db.prepare(sql).pluck().get(...params) as T

/**
 * Terminals that can take a new charge. The NOT EXISTS clause drops those with an order still in
 * status 1, 2 or 3, whatever the terminal's own row says. The result is sorted by id without
 * repeats, so different indexes give different terminals.
 */
function freeTerminals(o: Operator): number[] {
  return o.service.db
    .prepare(
      `SELECT t.id FROM terminals t JOIN stations s ON s.id = t.station_id
       WHERE s.status = 1 AND t.status = 1 AND t.fail_start = 0 AND t.controller_status = 1 AND t.charge_type = 1
         AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.terminal_id = t.id AND o.status IN (1, 2, 3))
       ORDER BY t.id`,
    )
    .pluck()
    .all() as number[]
}

async function fleet(o: Operator, depositFen: number): Promise<{ personal: string[]; members: string[] }> {
  const db = o.service.db
  // The company starts at balance 0 and is funded by credit() on the next line. Inserting the
  // deposit here would give a balance with no statement row behind it, and the comparison would
  // fail from the start.
  db.prepare('INSERT INTO companies (id, name, balance_fen, service_discount, check_vin, check_photo) VALUES (?, ?, 0, 0.9, 0, 0)').run(FLEET, '测试车队')
  o.service.fastify.companies.credit(FLEET, depositFen, Statement.topUp, '企业充值')
  const personal = await Promise.all(PERSONAL.map(async (m) => (await o.service.signIn(m)).token))
  const members = await Promise.all(
    MEMBERS.map(async (m) => {
      // Signing in comes first, because the UPDATE finds the user by mobile and would change
      // nothing if that row did not exist yet.
      const { token } = await o.service.signIn(m)
      db.prepare('UPDATE users SET company_id = ? WHERE mobile = ?').run(FLEET, m)
      return token
    }),
  )
  return { personal, members }
}

/**
 * Returns the answer to createTrade, not the one to the payment. Whether the money arrived shows
 * up later, in the balance comparison.
 */
async function topUp(o: Operator, token: string, yuan: string) {
  const trade = await o.service.call('POST', '/api/pay/createTrade', { type: 3, total_amount: yuan }, token)
  await o.service.payTrade(trade.data.trade_no, 'confirm', token)
  return trade
}

/**
 * Read again in each round, so cards redeemed earlier have dropped out. Once the cards run out the
 * list is shorter or empty, and callers must expect that.
 */
const freeCardKeys = (o: Operator) =>
  o.service.db.prepare('SELECT card_key FROM recharge_cards WHERE used_by IS NULL AND amount_fen > 0 ORDER BY id').pluck().all() as string[]

/**
 * Compares each stored balance with the sum of its rows. Rows of +2000, -650 and -1350 need a
 * balance of 0. COALESCE turns the NULL sum of an account without rows into 0, so untouched
 * accounts are checked as well.
 */
function expectBalancesMatchStatements(o: Operator): void {
  const users = o.service.db
    .prepare('SELECT u.id, u.balance_fen, (SELECT COALESCE(SUM(delta_fen), 0) FROM statements s WHERE s.user_id = u.id) AS rows FROM users u')
    .all() as { id: number; balance_fen: number; rows: number }[]
  // The id is part of both compared objects only so that a failure shows which account is off.
  for (const u of users) expect({ user: u.id, balance: u.balance_fen }).toEqual({ user: u.id, balance: u.rows })
  const companies = o.service.db
    .prepare(
      'SELECT c.id, c.balance_fen, (SELECT COALESCE(SUM(delta_fen), 0) FROM company_statements s WHERE s.company_id = c.id) AS rows FROM companies c',
    )
    .all() as { id: number; balance_fen: number; rows: number }[]
  for (const c of companies) {
    expect({ company: c.id, balance: c.balance_fen }).toEqual({ company: c.id, balance: c.rows })
    expect(c.balance_fen).toBeGreaterThanOrEqual(0)
  }
}

describe('balances against their statements', () => {
  it('hold to the fen after a burst of concurrent top-ups, withdrawals, card redemptions and charges', async () => {
    const o = await operator()
    const { personal, members } = await fleet(o, 3000)
    // Each wallet gets 20 yuan before the first round, so the charges racing in that round have
    // money to draw on.
    await Promise.all(personal.map((t) => topUp(o, t, '20')))

    for (let round = 0; round < 3; round++) {
      // Six sessions start per round: indexes 0 to 2 go to the personal wallets and 3 to 5 to the
      // company members, so no two requests compete for one terminal.
      const terminals = freeTerminals(o)
      const keys = freeCardKeys(o)
      // All requests are issued before any answer is awaited, which lets their balance changes
      // interleave. Awaiting them one by one would test nothing about concurrency.
      const answers = await Promise.all([
        ...personal.map((t) => topUp(o, t, String(5 + round))),
        // a withdrawal races the other movements; refused only while that user is charging
        o.service.call('POST', '/api/pay/refund', {}, personal[round]),
        ...personal.slice(0, 2).map((t, i) => (keys[i] ? o.service.call('POST', '/api/recharge-card/recharge', { card_key: keys[i] }, t) : null)),
        // two sessions on one wallet, and every member on the one company account at once
        ...[personal[0], personal[0], personal[1]].map((t, i) =>
          o.service.call('POST', '/api/order/create', { terminal_id: terminals[i], company_id: '', image: '', source: 3 }, t),
        ),
        ...members.map((t, i) =>
          o.service.call('POST', '/api/order/create', { terminal_id: terminals[3 + i], company_id: FLEET, image: '', source: 3 }, t),
        ),
      ])
      // Null entries stand where no card was left. Refusals below 500 are fine, because a
      // withdrawal may lose the race against a charge, but a server error is not.
      for (const a of answers) if (a) expect(a.code).toBeLessThan(500)
      // sessions run until their money is spent; the rest are stopped by hand
      for (let minute = 0; minute < 90; minute++) o.service.advance(60)
      const running = o.service.db.prepare('SELECT o.order_no, u.mobile FROM orders o JOIN users u ON u.id = o.user_id WHERE o.status = 2').all() as {
        order_no: string
        mobile: string
      }[]
      await Promise.all(
        running.map(async (r) => {
          // The query yields the owner's mobile but no token, so each owner signs in again before
          // stopping the session.
          const { token } = await o.service.signIn(r.mobile)
          return o.service.call('POST', '/api/order/settlement', { order_no: r.order_no }, token)
        }),
      )
      o.service.advance(10)
      o.service.advance(10)
      // With no order left open the balances are final and can be compared. It also frees the
      // terminals that the next round picks from.
      expect(one<number>(o, 'SELECT COUNT(*) FROM orders WHERE status IN (1, 2, 3)')).toBe(0)
      expectBalancesMatchStatements(o)
    }

    // the company's money went to its members' charges, each paid in full: no session spent what another
    // session on the same account had already taken
    const companyOrders = o.service.db
      .prepare('SELECT order_no, total_fen, electric_fen + service_fen - discount_fen AS cost FROM orders WHERE company_id = ? AND status = 4')
      .all(FLEET) as { order_no: string; total_fen: number; cost: number }[]
    // At least one settled order per member, so the loop below cannot pass on an empty list.
    expect(companyOrders.length).toBeGreaterThanOrEqual(MEMBERS.length)
    // The amount taken equals the full price. With 500 for electricity, 200 for service and a
    // discount of 20, total_fen must be 680. A smaller total would mean the account ran dry during
    // the session.
    for (const order of companyOrders) expect(order.total_fen).toBe(order.cost)
    const charged = companyOrders.reduce((sum, order) => sum + order.total_fen, 0)
    expect(charged).toBeGreaterThan(0)
    // Charges are stored as negative amounts, so the sum is negated. Rows of -400 and -250 give
    // 650, which must equal the total of the settled orders.
    expect(one<number>(o, 'SELECT -COALESCE(SUM(delta_fen), 0) FROM company_statements WHERE company_id = ? AND types = ?', FLEET, Statement.charge)).toBe(charged)
    const personalOrders = o.service.db
      .prepare('SELECT total_fen, electric_fen + service_fen - discount_fen AS cost FROM orders WHERE company_id = 0 AND status = 4')
      .all() as { total_fen: number; cost: number }[]
    for (const order of personalOrders) expect(order.total_fen).toBe(order.cost)
  })

  it('opens each seeded company account’s statement with its balance', async () => {
    const o = await operator()
    const rows = o.service.db.prepare('SELECT company_id, types, delta_fen, balance_after_fen FROM company_statements ORDER BY company_id').all()
    const companies = o.service.db.prepare('SELECT id AS company_id, balance_fen FROM companies WHERE balance_fen > 0 ORDER BY id').all() as {
      company_id: number
      balance_fen: number
    }[]
    // The comparison is exact in both directions: one top-up row for each company with money, and
    // no row for a company without any. Both queries sort by company id, so the arrays line up.
    expect(rows).toEqual(companies.map((c) => ({ company_id: c.company_id, types: Statement.topUp, delta_fen: c.balance_fen, balance_after_fen: c.balance_fen })))
  })
})
