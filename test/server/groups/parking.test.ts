/*
 * Covers the parking fee at barrier gates and the parking locks of charging bays, through the API
 * and with direct looks at the database. Gate tests read the record at the exit and then either
 * bind a charging order that waives the fee or prepare and settle a payment. Lock tests compare
 * what two users see of the same lock while it is lowered, held, charged at and released. A acts
 * through o.api after logging in and B through o.as with a token, while advance moves the clock so
 * that holds run out without waiting.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { balanceFen, setBalance, startOperator, userId, type Operator } from './setup'
import { settledOrder } from './orders'
import type { GateExit, GatePayInfo } from '../../../src/service/types'

const A = '13800000021'
const B = '13800000022'

/** the car at a gate's exit (the answer holds one) */
function carAtExit(info: GatePayInfo): GateExit {
  // Must come before the cast: has_info tells whether the answer holds a car, and the type
  // assertion itself checks nothing at run time.
  expect(info.has_info).toBe(1)
  return info as GateExit
}

/** the seeded car at gate 1's exit: 95 minutes, 30 free, 5 yuan an hour */
async function exitAtGate1(o: Operator) {
  const info = await o.api.getGatePayInfo({ gate_id: 1 })
  expect(info.code).toBe(200)
  return carAtExit(info.data)
}

describe('parking fee at a barrier gate', () => {
  it('answers the record at the exit with its times and fee, without a login', async () => {
    const o = await startOperator()
    const r = await exitAtGate1(o)
    // The fee counts started hours: 95 - 30 = 65 minutes is two of them, 2 * 5 = 10.00 yuan.
    // Billing by the minute would give about 5.42.
    expect(r).toMatchObject({ has_info: 1, free_time: 30, stay_time: 95, total_amount: '10.00', order_no: '', is_pay: 1 })
    expect(r.car_num).toMatch(/^[\u4e00-\u9fa5][A-Z]·/)
    expect(r.station_name).not.toBe('')
    expect(r.in_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(r.out_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect((await o.api.getGatePayInfo({ gate_id: 999 })).code).toBe(404)
  })

  it('binds a charging order of the same station to waive the fee, once', async () => {
    const o = await startOperator()
    await o.service.login(A)
    const r = await exitAtGate1(o)
    const now = o.service.clock.now().getTime()
    // Started 80 minutes ago and ended 50 minutes ago, so the whole charge lies within the car's
    // stay of 95 minutes.
    const order = settledOrder(o, userId(o, A), { stationId: 1, startedAt: now - 80 * 60_000 })
    const elsewhere = settledOrder(o, userId(o, A), { stationId: 2, startedAt: now - 80 * 60_000 })

    // Each entry replaces part of an otherwise valid request. The second differs from a good order
    // only in its station, and the third sends the good order with an unknown plate, so each
    // message can be traced to one cause.
    const cases: [Record<string, unknown>, string][] = [
      [{ order_no: 'NOPE' }, '订单不存在，请核对订单编号'],
      [{ order_no: elsewhere.order_no }, '该订单不是本停车场所属电站的充电订单'],
      [{ parking_car_num: '沪Z·00000', order_no: order.order_no }, '当前暂未查询到车辆出场信息！'],
      [{ order_no: '   ' }, '请输入订单编号！'],
    ]
    for (const [fields, msg] of cases) {
      // The spread comes last so that a case can override the plate given before it.
      const answer = await o.api.getParkingBindingOrder({ gate_id: 1, parking_car_num: r.car_num, ...fields })
      expect(answer.msg).toBe(msg)
    }
    expect((await o.api.getParkingBindingOrder({ gate_id: 1, parking_car_num: r.car_num, order_no: order.order_no })).code).toBe(200)
    const bound = await exitAtGate1(o)
    // The free time grows from 30 to 180 minutes, which is more than the 95 stayed, so the fee
    // drops to zero.
    expect(bound).toMatchObject({ order_no: order.order_no, total_amount: '0.00', free_time: 30 + 30 + 120 })
    expect((await o.api.getParkingBindingOrder({ gate_id: 1, parking_car_num: r.car_num, order_no: order.order_no })).msg).toBe('该停车记录已绑定订单')
    const gate2 = carAtExit((await o.api.getGatePayInfo({ gate_id: 2 })).data)
    // An order already used for one record must not waive another car's fee. Just the refusal is
    // checked here, not its reason.
    expect((await o.api.getParkingBindingOrder({ gate_id: 2, parking_car_num: gate2.car_num, order_no: order.order_no })).code).not.toBe(200)
  })

  it('prepares the fee payment for a logged-in payer and marks the record paid exactly once', async () => {
    const o = await startOperator()
    const r = await exitAtGate1(o)
    const code = await o.service.providerCode()
    // A valid provider code does not replace the login: without a user the answer is 401.
    expect((await o.api.getGatePayment({ total_amount: r.total_amount, record_id: r.record_id, code })).code).toBe(401)

    await o.service.login(A)
    expect((await o.api.getGatePayment({ total_amount: r.total_amount, record_id: r.record_id, code: 'made-up' })).msg).toBe('授权已失效，请重新授权')
    // The amount sent by the client has to equal the fee due, so 1.00 against 10.00 is refused.
    // Each attempt gets its own code, which keeps the result independent of whether a code may be
    // used twice.
    expect((await o.api.getGatePayment({ total_amount: '1.00', record_id: r.record_id, code: await o.service.providerCode() })).code).toBe(409)
    // Both preparations succeed because the record is still unpaid. Whether it is paid already has
    // to be checked again on settlement, or the driver could be charged twice.
    const first = await o.api.getGatePayment({ total_amount: r.total_amount, record_id: r.record_id, code: await o.service.providerCode() })
    const second = await o.api.getGatePayment({ total_amount: r.total_amount, record_id: r.record_id, code: await o.service.providerCode() })
    expect(first.data).toMatchObject({ trade_no: expect.any(String), prepayid: expect.any(String), sign: expect.any(String) })

    await o.service.payTrade(first.data.trade_no)
    await expect(o.service.payTrade(first.data.trade_no)).rejects.toThrow(/409/)
    // a second prepared payment for the same record is refused rather than taken twice
    await expect(o.service.payTrade(second.data.trade_no)).rejects.toThrow(/已缴费/)
    // The refused trade stays pending, so it is not recorded as paid although the record took
    // nothing from it.
    expect(o.service.fastify.trades.get(second.data.trade_no)?.status).toBe('pending')

    const paid = await exitAtGate1(o)
    // The same record is still at the exit, now with nothing due and the 10.00 shown as paid.
    expect(paid).toMatchObject({ record_id: r.record_id, is_pay: 2, total_amount: '0.00', paid_amount: '10.00' })
    expect((await o.api.getGatePayment({ total_amount: '10.00', record_id: r.record_id, code: await o.service.providerCode() })).msg).toBe('该停车记录已缴费')
  })

  it('lets the next car out once the last one has paid and left', async () => {
    const o = await startOperator()
    const before = await exitAtGate1(o)
    o.service.advance(21 * 60)
    // An unpaid car keeps its place at the exit even after 21 more minutes.
    expect((await exitAtGate1(o)).record_id).toBe(before.record_id)
    // Marks the fee as paid without a trade. 1000 fen is enough even if the stay had grown: 95 +
    // 21 - 30 = 86 minutes is still two started hours, or 10 yuan.
    o.service.db.prepare('UPDATE parking_records SET paid_fen = 1000 WHERE id = ?').run(before.record_id)
    o.service.advance(60)
    expect((await exitAtGate1(o)).record_id).not.toBe(before.record_id)
  })

  it('refuses malformed bindings without a crash and without a change', async () => {
    const o = await startOperator()
    const r = await exitAtGate1(o)
    // Snapshot of every record's bound order, compared after all runs, so a single write by any
    // generated request would show.
    const before = o.service.db.prepare('SELECT order_no FROM parking_records').pluck().all()
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          gate_id: fc.oneof(fc.constant(1), fc.integer({ min: -3, max: 50 }), fc.string({ maxLength: 5 })),
          parking_car_num: fc.oneof(fc.constant(r.car_num), fc.string({ maxLength: 20 })),
          order_no: fc.oneof(fc.string({ maxLength: 50 }), fc.constant("' OR 1=1 --")),
        }),
        async (fields) => {
          // Inputs mix the real gate and plate with random values. None may be accepted, and a
          // code of 500 or above counts as a crash.
          const answer = await o.api.getParkingBindingOrder(fields as any)
          expect(answer.code).not.toBe(200)
          expect(answer.code).toBeLessThan(500)
        },
      ),
      { numRuns: 60 },
    )
    expect(o.service.db.prepare('SELECT order_no FROM parking_records').pluck().all()).toEqual(before)
  })
})

describe('parking locks', () => {
  // Seeded locks: 1 starts out free and 4 starts out occupied, which the tests below take as
  // given.
  const freeLock = 1
  const occupiedLock = 4

  it('answers the lock with its bay, terminal, minimum balance and notes', async () => {
    const o = await startOperator()
    await o.service.login(A)
    const info = await o.api.getLockInfo({ lock_id: freeLock })
    expect(info.data).toMatchObject({ lock_status: 0, lock_device_code: 'DS10001', limit_amount: '20.00', terminal_id: expect.any(Number) })
    expect(info.data.station_name).not.toBe('')
    expect(info.data.gun_device_code).not.toBe('')
    expect(info.data.config.length).toBeGreaterThan(0)
    expect((await o.api.getLockInfo({ lock_id: occupiedLock })).data.lock_status).toBe(1)
    expect((await o.api.getLockInfo({ lock_id: 999 })).code).toBe(404)
  })

  it('lowers a free lock when the balance reaches the minimum, and holds it for that user', async () => {
    const o = await startOperator()
    await o.service.login(A)
    // One fen below the minimum of 20.00 yuan is refused and exactly 2000 fen passes, so the limit
    // itself is enough.
    setBalance(o, A, 1999)
    expect(await o.api.openLock({ lock_id: freeLock })).toMatchObject({ code: 403, msg: '当前账户余额不足20.00元，请先充值！' })
    setBalance(o, A, 2000)
    expect((await o.api.openLock({ lock_id: freeLock })).code).toBe(200)
    expect((await o.api.openLock({ lock_id: occupiedLock })).msg).toBe('该地锁已被占用，请更换地锁！')
    // Lowering a lock only requires the balance and takes nothing from it.
    expect(balanceFen(o, A)).toBe(2000)

    const other = await o.otherUser(B)
    // B gets well over the minimum, so the refusal below can only come from A's hold and not from
    // a low balance.
    o.service.db.prepare('UPDATE users SET balance_fen = 10000 WHERE mobile = ?').run(B)
    // The status depends on who asks: B sees the held lock as occupied (1), while A, for whom it
    // is lowered, still sees it as free (0).
    expect((await o.as(other, 'getLockInfo', { lock_id: freeLock })).data.lock_status).toBe(1)
    expect((await o.as(other, 'openLock', { lock_id: freeLock })).code).toBe(409)
    expect((await o.api.getLockInfo({ lock_id: freeLock })).data.lock_status).toBe(0)
    // The hold is over after 31 minutes. A later test finds it still in force at 29, so it ends
    // between the two.
    o.service.advance(31 * 60)
    expect((await o.as(other, 'openLock', { lock_id: freeLock })).code).toBe(200)
  })

  it('is occupied while a session runs at its bay and free again once it has ended', async () => {
    const o = await startOperator()
    await o.service.login(A)
    setBalance(o, A, 10000)
    const other = await o.otherUser(B)
    setBalance(o, B, 10000)
    // Asks as the given user, or as A when no token is passed.
    const statusFor = async (token?: string) =>
      (token ? await o.as(token, 'getLockInfo', { lock_id: freeLock }) : await o.api.getLockInfo({ lock_id: freeLock })).data.lock_status
    expect((await o.api.openLock({ lock_id: freeLock })).code).toBe(200)
    const terminalId = (await o.api.getLockInfo({ lock_id: freeLock })).data.terminal_id

    const created = await o.api.CreateOrder({ terminal_id: terminalId, company_id: '', image: '', source: 3 })
    expect(created.code).toBe(200)
    const orderNo = (created.data.order_no ?? created.data) as string
    o.service.advance(10)
    // Ten seconds after creation the order is running, which is status 2. The checks below depend
    // on that, as before it only A's hold would explain an occupied lock.
    expect(o.service.db.prepare('SELECT status FROM orders WHERE order_no = ?').pluck().get(orderNo)).toBe(2)
    // the car in the bay is charging: taken for everyone, its driver too, and nobody can lower it
    expect([await statusFor(), await statusFor(other)]).toEqual([1, 1])
    expect(await o.as(other, 'openLock', { lock_id: freeLock })).toMatchObject({ code: 409, msg: '该地锁已被占用，请更换地锁！' })
    // The top-up must be refused when it is prepared, so that B doesn't pay for a lock that can't
    // be lowered.
    expect((await o.as(other, 'payLock', { lock_id: freeLock, type: 4, total_amount: '50' })).code).toBe(409)

    o.service.advance(5 * 60)
    expect((await o.api.finishOrder({ order_no: orderNo })).code).toBe(200)
    o.service.advance(10)
    o.service.advance(10)
    // well inside the hold of the lowering: the session has ended, so the bay is free for the next driver
    expect([await statusFor(), await statusFor(other)]).toEqual([0, 0])
    expect((await o.as(other, 'openLock', { lock_id: freeLock })).code).toBe(200)
    // The hold has moved to B, so A, who saw the lock as free a moment ago, now finds it taken.
    expect(await statusFor()).toBe(1)
  })

  /** A lowers the free lock; `start(token)` starts a charge at its bay's terminal, as A without a token */
  async function loweredByA() {
    const o = await startOperator()
    await o.service.login(A)
    setBalance(o, A, 10000)
    const other = await o.otherUser(B)
    setBalance(o, B, 10000)
    const terminalId = (await o.api.getLockInfo({ lock_id: freeLock })).data.terminal_id
    // Returns the answer unchecked, because some callers expect a refusal.
    const start = (token?: string) => {
      const fields = { terminal_id: terminalId, company_id: '', image: '', source: 3 }
      return token ? o.as(token, 'CreateOrder', fields) : o.api.CreateOrder(fields)
    }
    expect((await o.api.openLock({ lock_id: freeLock })).code).toBe(200)
    return { o, other, start }
  }

  it('keeps the bay of a lowered lock for its driver: nobody else starts a charge at its terminal until the hold ends', async () => {
    const { o, other, start } = await loweredByA()
    // Taken before the refused attempt, so that an order row left behind by it would be noticed.
    const before = o.counts('orders')
    expect(await start(other)).toMatchObject({ code: 409, msg: '该车位已为其他用户降锁，请更换充电桩' })
    expect(o.counts('orders')).toEqual(before)
    // Just inside the hold: B is still refused, and A's own start right after shows that the
    // terminal itself is available.
    o.service.advance(29 * 60)
    expect((await start(other)).code).toBe(409)
    // the driver it was lowered for starts there
    expect((await start()).code).toBe(200)
  })

  it('lets anyone charge at a lowered lock\'s terminal once its hold is over', async () => {
    const { o, other, start } = await loweredByA()
    o.service.advance(31 * 60)
    expect((await start(other)).code).toBe(200)
  })

  it('credits a paid lock top-up and lowers the lock, exactly once', async () => {
    const o = await startOperator()
    const { token } = await o.service.login(A)
    // Builds the trade directly in the trade store instead of through payLock. The payload names
    // the lock to lower, and the amount of 5000 fen is what the balance must show afterwards.
    const trade = o.service.fastify.trades.create({ userId: userId(o, A), kind: 'lock', amountFen: 5000, payType: 4, payload: { lock_id: freeLock } })
    await o.service.payTrade(trade.trade_no, 'confirm', token)
    await expect(o.service.payTrade(trade.trade_no, 'confirm', token)).rejects.toThrow()
    expect(balanceFen(o, A)).toBe(5000)
    // One event despite two attempts to settle, so the repeat neither credited the money nor
    // lowered the lock again.
    expect(o.counts('parking_lock_events').parking_lock_events).toBe(1)
    expect(o.service.db.prepare('SELECT lowered_by FROM parking_locks WHERE id = ?').pluck().get(freeLock)).toBe(userId(o, A))
  })
})

describe('lock top-up through the top-up page', () => {
  it('prepares a lock payment that credits the balance and lowers the lock when paid', async () => {
    const o = await startOperator()
    await o.service.login(A)
    // Three refusals before the valid request: a lock already occupied, an amount below one yuan,
    // and a payment type that isn't accepted.
    expect((await o.api.payLock({ lock_id: 4, type: 4, total_amount: '50' })).msg).toBe('该地锁已被占用，请更换地锁！')
    expect((await o.api.payLock({ lock_id: 1, type: 4, total_amount: '0.5' })).msg).toBe('最小充值金额为1元！')
    expect((await o.api.payLock({ lock_id: 1, type: 5, total_amount: '50' })).code).toBe(400)
    const prepared = await o.api.payLock({ lock_id: 1, type: 3, total_amount: '50' })
    expect(prepared).toMatchObject({ code: 200, data: { trade_no: expect.any(String) } })
    await o.service.payTrade(prepared.data.trade_no)
    // 50 yuan arrive as 5000 fen, the full amount, so the lowering costs nothing here either.
    expect(balanceFen(o, A)).toBe(5000)
    const other = await o.otherUser(B)
    // Asked as B, because A would see the lock as free either way; only another user's view shows
    // that the payment lowered it for A.
    expect((await o.as(other, 'getLockInfo', { lock_id: 1 })).data.lock_status).toBe(1)
  })
})
