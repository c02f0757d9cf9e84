// Money under concurrency: many payments and charges at once never lose or create a fen.
import { describe, expect, it } from 'vitest'
import { balanceFen, customer, operator, startCharge, statementSum } from './fixture'

describe('money under concurrency', () => {
  it('keeps every balance equal to the sum of its statement rows', async () => {
    const o = await operator()
    // All wallets start at zero, so every fen found later must come from the payments below.
    const users = await Promise.all(
      ['13800000001', '13800000002', '13800000003', '13800000004'].map((m) => customer(o, m, '0')),
    )
    const amounts = ['10.01', '0.99', '25.50', '100.00', '3.33', '7.07']
    // many top-ups prepared and paid at the same time, some twice, some cancelled
    const trades = await Promise.all(
      users.flatMap((u) => amounts.map((a, i) => o.service.call('POST', '/api/pay/createTrade', { type: i % 2 ? 3 : 4, total_amount: a }, u.token).then((t) => ({ u, t, i })))),
    )
    const results = await Promise.all(
      trades.flatMap(({ u, t, i }) => {
        // Index 5, the 7.07 top-up, is cancelled for every user and the other five are confirmed.
        const action = i === 5 ? 'cancel' : 'confirm'
        const once = () => o.service.call('POST', '/sandbox/pay', { trade_no: t.data.trade_no, action }, u.token)
        // Both requests carry the same trade and action and run at once. Exactly one may win, so
        // 24 trades give 48 answers: 24 with code 200 and 24 with 409. A cancel counts as a win
        // too.
        return [once(), once()]
      }),
    )
    const done = results.filter((r) => r.code === 200).length
    expect(done).toBe(trades.length)
    expect(results.filter((r) => r.code === 409).length).toBe(trades.length)
    // The cancelled amount is left out: 10.01 + 0.99 + 25.50 + 100.00 + 3.33 makes 139.83 yuan, so
    // each user must hold 13983 fen, however the requests interleaved.
    const paidFen = amounts.slice(0, 5).reduce((s, a) => s + Math.round(Number(a) * 100), 0)
    for (const u of users) expect(balanceFen(o, u.userId)).toBe(paidFen)

    // charges on every user at once, stopped at once, settled together
    const terminals = o.service.db
      .prepare(
        `SELECT t.id FROM terminals t JOIN stations s ON s.id = t.station_id
         WHERE s.status = 1 AND t.status = 1 AND t.fail_start = 0 AND t.controller_status = 1 AND t.minimum_fen <= 1000 ORDER BY t.id LIMIT 8`,
      )
      .pluck()
      .all() as number[]
    // User k gets terminals 2k and 2k + 1, so the four users share the eight terminals without
    // overlap and each runs two sessions at once.
    const orders = await Promise.all(users.flatMap((u, k) => [terminals[2 * k], terminals[2 * k + 1]].map((t) => startCharge(o, u.token, t).then((no) => ({ u, no })))))
    o.service.advance(5 + 420)
    // Every order is stopped twice at the same time. The row count at the end shows that the
    // repeat adds no second charge.
    await Promise.all(orders.flatMap(({ u, no }) => [1, 2].map(() => o.service.call('POST', '/api/order/settlement', { order_no: no }, u.token))))
    // and a withdrawal racing the settlement for one of them
    o.service.advance(3)
    // Withdrawals and charges draw on the same wallets, so the checks below ask only for what must
    // hold in any outcome: no negative balance, and a ledger that adds up.
    await Promise.all(users.map((u) => o.service.call('POST', '/api/pay/refund', {}, u.token)))
    for (const u of users) {
      expect(balanceFen(o, u.userId)).toBeGreaterThanOrEqual(0)
      expect(statementSum(o, u.userId)).toBe(balanceFen(o, u.userId))
    }
    const settled = o.service.db.prepare('SELECT COUNT(*) FROM orders WHERE status = 4').pluck().get()
    expect(settled).toBe(orders.length)
    // every settled order has exactly one statement row
    const rows = o.service.db.prepare("SELECT COUNT(*) FROM statements WHERE types = 3").pluck().get()
    expect(rows).toBe(orders.length)
  })

  it('refuses a debit that would make the balance negative, changing nothing', async () => {
    const o = await operator()
    const u = await customer(o, '13800000009', '1')
    // One yuan is 100 fen, so 101 is the smallest debit that must fail. The call throws
    // synchronously, so it is wrapped in a function for toThrow to catch.
    expect(() => o.service.fastify.wallet.debit(u.userId, 101, 3, 'x')).toThrow('余额不足')
    expect(balanceFen(o, u.userId)).toBe(100)
    expect(statementSum(o, u.userId)).toBe(100)
  })

  it('rolls a payment back when its effect fails, so it can be completed later', async () => {
    const o = await operator()
    const u = await customer(o, '13800000010', '0')
    let fail = true
    // The handler runs when a trade of this kind is completed and reads the flag at that moment,
    // so the same trade can fail first and succeed later.
    o.service.fastify.trades.onPaid('test_kind', (trade) => {
      if (fail) throw new Error('effect failed')
      o.service.fastify.wallet.credit(trade.user_id, trade.amount_fen, 1, 'test')
    })
    const prepared = o.service.fastify.trades.create({ userId: u.userId, kind: 'test_kind', amountFen: 500, payType: 3 })
    expect(() => o.service.fastify.trades.complete(prepared.trade_no, 'confirm')).toThrow('effect failed')
    // The status has to go back to pending together with the effect. Left as paid, the trade could
    // not be completed again and the credit would be lost.
    expect(o.service.fastify.trades.get(prepared.trade_no)!.status).toBe('pending')
    fail = false
    expect(o.service.fastify.trades.complete(prepared.trade_no, 'confirm').status).toBe('paid')
    // The balance is 500 and not 1000: the failed attempt left no credit behind.
    expect(balanceFen(o, u.userId)).toBe(500)
  })

  // Both rows cover the same two hours, 120 * 60 = 7200 seconds. The result may not depend on how
  // finely time is cut, although both sessions spend one balance.
  it.each([
    ['in one long step', [7200]],
    ['in steps of a minute', Array.from({ length: 120 }, () => 60)],
  ])('stops parallel personal charges when together they have spent the balance (time passing %s)', async (_n, steps) => {
    const o = await operator()
    const u = await customer(o, '13800000009', '12')
    const fast = o.service.db
      .prepare(
        `SELECT t.id FROM terminals t JOIN stations s ON s.id = t.station_id
         WHERE s.status = 1 AND t.status = 1 AND t.fail_start = 0 AND t.controller_status = 1 AND t.charge_type = 1 ORDER BY t.id LIMIT 2`,
      )
      .pluck()
      .all() as number[]
    const orders = [await startCharge(o, u.token, fast[0]), await startCharge(o, u.token, fast[1])]
    for (const seconds of steps) o.service.advance(seconds)
    // Gives the sessions that stopped by themselves time to settle before their rows are read.
    o.service.advance(10)
    const rows = orders.map(
      (no) =>
        o.service.db.prepare('SELECT status, electric_fen, service_fen, discount_fen, total_fen FROM orders WHERE order_no = ?').get(no) as {
          status: number
          electric_fen: number
          service_fen: number
          discount_fen: number
          total_fen: number
        },
    )
    expect(rows.map((r) => r.status)).toEqual([4, 4])
    // In the order row the service fee is stored before the discount, so the discount is
    // subtracted to get what the session was worth.
    const delivered = rows.reduce((sum, r) => sum + r.electric_fen + r.service_fen - r.discount_fen, 0)
    const paid = rows.reduce((sum, r) => sum + r.total_fen, 0)
    // what was charged is what was paid, within the rounding of each order
    expect(delivered - paid).toBeLessThanOrEqual(2)
    expect(paid).toBeLessThanOrEqual(1200)
    // Both orders together may take no more than the 1200 fen of the wallet, and the rest must
    // still be there.
    expect(balanceFen(o, u.userId)).toBe(1200 - paid)
    expect(statementSum(o, u.userId)).toBe(balanceFen(o, u.userId))
  })
})

