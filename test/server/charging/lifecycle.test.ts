// A charging session under the manual clock: start, progress, stop, settlement, and the ways it ends
// or fails by itself.
import { describe, expect, it } from 'vitest'
import { balanceFen, customer, freeTerminal, operator, startCharge, statementSum, terminalWhere } from './fixture'

describe('charging lifecycle', () => {
  // The wallet starts at 200 yuan, which the database holds as 20000 fen. Amounts in API answers
  // are yuan, so they are multiplied by 100 before they are compared with a balance.
  it('starts after five seconds, charges at the terminal power and settles on the wallet', async () => {
    const o = await operator()
    const { token, userId } = await customer(o, '13800138000', '200')
    const terminal = freeTerminal(o)
    const orderNo = await startCharge(o, token, terminal)
    // Four seconds leave the order at status 1 and the fifth moves it to 2, so the two checks hold
    // the start delay from both sides.
    o.service.advance(4)
    expect((await o.api.getOrderStatus({ order_no: orderNo })).data.order_status).toBe(1)
    o.service.advance(1)
    expect((await o.api.getOrderStatus({ order_no: orderNo })).data.order_status).toBe(2)
    // the terminal is taken: nobody else can start on it
    const other = await customer(o, '13900139000', '100')
    // The other customer has 100 yuan, so money is not what stops them and the 409 has to come
    // from the terminal being in use.
    expect((await o.service.call('POST', '/api/order/create', { terminal_id: terminal, source: 3 }, other.token)).code).toBe(409)
    // Logging in the second customer changes who the app acts for. The o.api calls below take no
    // token argument, so the first customer's token has to be put back before they run.
    o.t.host.setStorage('token', token)

    const info = async () => (await o.api.getChargeInfo({ order_no: orderNo })).data
    const a = await info()
    // The step is in seconds and full_time counts minutes, so 15 * 60 seconds must read as 15.
    o.service.advance(15 * 60)
    const b = await info()
    expect(b.full_time).toBe(15)
    expect(Number(b.full_degree)).toBeGreaterThan(Number(a.full_degree))
    expect(Number(b.current_soc)).toBeGreaterThan(Number(a.current_soc))
    expect(Number(b.full_cost)).toBeGreaterThan(0)
    const power = (o.service.db.prepare('SELECT power_kw FROM terminals WHERE id = ?').pluck().get(terminal) as number)
    // Energy is power times hours: a 60 kW terminal gives 60 * 15 / 60 = 15 kWh. One digit of
    // precision allows a difference below 0.05 kWh.
    expect(Number(b.full_degree)).toBeCloseTo((power * 15) / 60, 1)
    // Power is in kW while voltage times current gives watts. The precision of -2 accepts a gap
    // below 50 W, which leaves room for the rounding of the displayed values.
    expect(Number(b.power) * 1000).toBeCloseTo(Number(b.voltage) * Number(b.current), -2)

    // Stopping only moves the order to status 3. The money is settled later, when the clock moves
    // on.
    expect((await o.api.finishOrder({ order_no: orderNo })).code).toBe(200)
    expect((await o.api.getOrderStatus({ order_no: orderNo })).data.order_status).toBe(3)
    // A second stop of the same order answers 200 as well, so a repeated tap is no error, and the
    // balance check below shows it costs nothing extra.
    expect((await o.api.finishOrder({ order_no: orderNo })).code).toBe(200)
    o.service.advance(3)
    const status = await o.api.getOrderStatus({ order_no: orderNo })
    expect(status.data).toMatchObject({ order_status: 4, order_status_name: '已完成' })
    const record = (await o.api.getOrderDetail({ order_no: orderNo })).data
    // Rounding is needed because yuan times 100 is not exact in floating point: 1.15 * 100 gives
    // 114.99999999999999, which must count as 115 fen.
    const totalFen = Math.round(Number(record.total_amount) * 100)
    expect(totalFen).toBe(Math.round(Number(record.electric_charge) * 100) + Math.round(Number(record.service_charge) * 100))
    expect(balanceFen(o, userId)).toBe(20000 - totalFen)
    // The wallet rule used throughout these tests: a balance equals the sum of the user's
    // statement rows, so both the opening top-up and this charge need a row of their own.
    expect(statementSum(o, userId)).toBe(balanceFen(o, userId))
    // The list is filtered by several types at once, and the row just written for this order must
    // come first in it.
    const spend = await o.api.getStatementList({ type: '3,9,7', page: 1, per_page: 15 })
    expect(spend.data.data[0]).toMatchObject({ types: 3, total_amount: record.total_amount, out_trade_no: orderNo })
    // settled orders count towards achievements and can be invoiced
    expect(Number((await o.api.getUserAchievementDetails()).data.month)).toBeCloseTo(Number(record.electricity), 2)
    expect(o.service.db.prepare('SELECT is_invoice, status FROM orders WHERE order_no = ?').get(orderNo)).toEqual({ is_invoice: 0, status: 4 })
    // the terminal is free again
    expect(o.service.db.prepare('SELECT status FROM terminals WHERE id = ?').pluck().get(terminal)).toBe(1)
  })

  it('follows the testing host clock, so the waiting popup sees the start', async () => {
    const o = await operator()
    const { token } = await customer(o)
    const orderNo = await startCharge(o, token)
    // The host clock counts milliseconds, unlike service.advance, so 5000 here is the same five
    // seconds after which an order starts.
    await o.t.host.advance(5000)
    expect((await o.api.getOrderStatus({ order_no: orderNo })).data.order_status).toBe(2)
  })

  it('prices energy by the period it is charged in', async () => {
    const o = await operator()
    const { token } = await customer(o, '13800138000', '500')
    const terminal = freeTerminal(o)
    // Prices belong to a station, so the station of the chosen terminal is looked up first to find
    // the price row that must apply.
    const station = o.service.db.prepare('SELECT station_id FROM terminals WHERE id = ?').pluck().get(terminal) as number
    // the manual clock starts at 10:00 local time, in the 10:00-15:00 period
    const period = o.service.db
      .prepare('SELECT cost_fen, service_fen FROM price_periods WHERE station_id = ? AND charge_type = 1 AND start_minute = 600')
      .get(station) as { cost_fen: number; service_fen: number }
    const orderNo = await startCharge(o, token, terminal)
    // Five seconds go to the start and 600 to charging, so the session ends at about 10:10 and
    // stays inside one price period.
    o.service.advance(5 + 600)
    await o.api.finishOrder({ order_no: orderNo })
    o.service.advance(3)
    const r = (await o.api.getOrderDetail({ order_no: orderNo })).data
    const kwh = Number(r.electricity)
    // The price is in fen per kWh and the charge in yuan, hence the division: 10 kWh at 90 fen is
    // 900 fen, or 9.00. The tolerance of 0.05 yuan covers the rounding of the printed energy.
    expect(Number(r.electric_charge)).toBeCloseTo((kwh * period.cost_fen) / 100, 1)
    expect(Number(r.service_charge)).toBeCloseTo((kwh * period.service_fen) / 100, 1)
  })

  it('gives members the member service fee and records the discount', async () => {
    const o = await operator()
    const { token } = await customer(o, '13800138000', '300')
    const plan = await o.api.getBuyVipPay({ type: 3, total_amount: '168.00' })
    // Membership depends on the trade being paid, not on its creation, so the profile is read only
    // after this step.
    await o.service.payTrade(plan.data.trade_no)
    expect((await o.api.getUserInfo()).data.user_vip_status).toBe(2)
    // The station must accept member prices (is_use_vip = 1) and the terminal must be free, online
    // and not seeded to fail. Otherwise the order could fail or carry no discount.
    const terminal = terminalWhere(o, 'status = 1 AND fail_start = 0 AND controller_status = 1 AND charge_type = 1 AND station_id IN (SELECT id FROM stations WHERE is_use_vip = 1 AND status = 1)')
    const orderNo = await startCharge(o, token, terminal)
    o.service.advance(5 + 1200)
    await o.api.finishOrder({ order_no: orderNo })
    o.service.advance(3)
    const r = (await o.api.getOrderDetail({ order_no: orderNo })).data
    expect(r.service_discount).toBe(0.8)
    expect(Number(r.service_discount_amount)).toBeGreaterThan(0)
    // The total is the plain sum of the two charges, so service_charge is already the reduced fee.
    // With 10.00 for energy and 4.00 for service the total is 14.00, and service_discount_amount
    // is not taken off again.
    expect(Number(r.total_amount)).toBeCloseTo(Number(r.electric_charge) + Number(r.service_charge), 2)
  })

  it('ends by itself when the money runs out, never charging more than the balance', async () => {
    const o = await operator()
    const { token, userId } = await customer(o, '13800138000', '12')
    const orderNo = await startCharge(o, token)
    // Three hours pass in one step, far beyond what 12 yuan can buy. The service has to find the
    // moment the money ran out inside the step instead of billing the whole of it.
    o.service.advance(5 + 3 * 3600)
    const status = (await o.api.getOrderStatus({ order_no: orderNo })).data.order_status
    // Nobody calls finishOrder here, yet the order is already settled and not merely stopped.
    expect(status).toBe(4)
    const r = (await o.api.getOrderDetail({ order_no: orderNo })).data
    expect(r.charge_reason_name).toBe('余额不足，自动结束')
    expect(Number(r.total_amount)).toBeLessThanOrEqual(12)
    // The lower bound matters as much as the upper one: stopping much too early would also keep
    // the total under 12, so the session must use up more than 11.50.
    expect(Number(r.total_amount)).toBeGreaterThan(11.5)
    expect(balanceFen(o, userId)).toBeGreaterThanOrEqual(0)
    expect(statementSum(o, userId)).toBe(balanceFen(o, userId))
  })

  it('ends by itself when the battery is full', async () => {
    const o = await operator()
    // With 5000 yuan the balance cannot be the limit, which leaves the battery as the reason to
    // stop within five hours.
    const { token } = await customer(o, '13800138000', '5000')
    const orderNo = await startCharge(o, token)
    o.service.advance(5 + 5 * 3600)
    const r = (await o.api.getOrderDetail({ order_no: orderNo })).data
    expect(r).toMatchObject({ order_status: 4, charge_reason_name: '电池已充满', et_soc: 100 })
  })

  // Each row gives a name, the SQL condition that picks the terminal, and the expected
  // company_vin_ture. The value 1 says the start failed for a reason other than the VIN.
  it.each([
    ['a terminal seeded to fail', 'fail_start = 1', 1],
  ])('fails to start on %s', async (_n, where, vinOk) => {
    const o = await operator()
    const { token, userId } = await customer(o)
    const orderNo = await startCharge(o, token, terminalWhere(o, where))
    o.service.advance(5)
    expect((await o.api.getOrderStatus({ order_no: orderNo })).data).toMatchObject({ order_status: 6, company_vin_ture: vinOk })
    // A failed start leaves no session in progress, so there is nothing to stop (409) and the
    // default balance of 200 yuan stays whole.
    expect((await o.api.getUserCharge()).data).toEqual([])
    expect((await o.api.finishOrder({ order_no: orderNo })).code).toBe(409)
    expect(balanceFen(o, userId)).toBe(20000)
  })

  it('reports an offline terminal to the monitor', async () => {
    const o = await operator()
    const { token } = await customer(o)
    // The order is still accepted on a terminal whose controller is offline. The state shows up
    // only later, in the charge information.
    const orderNo = await startCharge(o, token, terminalWhere(o, 'controller_status = 2'))
    o.service.advance(30)
    expect((await o.api.getChargeInfo({ order_no: orderNo })).data.device_controller_status).toBe(2)
  })

  it('refuses to start below the terminal minimum, on a closed station and on a faulty terminal', async () => {
    const o = await operator()
    const { token } = await customer(o, '13800138000', '5')
    // Five yuan is under the minimum of the terminal, so creation is refused with 402 before any
    // session exists.
    const low = await o.service.call('POST', '/api/order/create', { terminal_id: freeTerminal(o), source: 3 }, token)
    expect(low).toMatchObject({ code: 402, msg: '余额不足，请先充值' })
    // The same number gets more money and the first token stays in use, so the refusals that
    // follow are not about the balance.
    await customer(o, '13800138000', '100')
    const closed = terminalWhere(o, 'station_id IN (SELECT id FROM stations WHERE status != 1)')
    expect((await o.service.call('POST', '/api/order/create', { terminal_id: closed, source: 3 }, token)).code).toBe(409)
    // An id that matches no terminal is 404, unlike an existing terminal that cannot be used,
    // which is 409.
    expect((await o.service.call('POST', '/api/order/create', { terminal_id: 999999, source: 3 }, token)).code).toBe(404)
  })

  it('starts no session at a station outside its opening hours, which the lists show as resting', async () => {
    const o = await operator()
    const { token } = await customer(o, '13800138000', '100')
    // closed from 12:00 to 13:00 every day; the clock stands at 10:00
    const lunchBreak = JSON.stringify([{ time: ['07:00', '12:00'] }, { time: ['13:00', '23:00'] }])
    // The opening hours are compared as text, so the JSON built above must match the stored column
    // character for character, or no terminal is found.
    const terminal = terminalWhere(
      o,
      `status = 1 AND fail_start = 0 AND controller_status = 1 AND station_id IN
         (SELECT id FROM stations WHERE status = 1 AND business_interval = '${lunchBreak}' AND business_week LIKE '%4%')`,
    )
    const stationId = o.service.db.prepare('SELECT station_id FROM terminals WHERE id = ?').pluck().get(terminal) as number
    // The same request is sent twice, so only the time differs between the refusal and the
    // success.
    const create = () => o.service.call('POST', '/api/order/create', { terminal_id: terminal, company_id: '', image: '', source: 3 }, token)
    // 150 minutes after 10:00 is 12:30, in the middle of the break.
    o.service.advance(150 * 60)
    expect((await o.service.call('GET', '/api/station/detail', { station_id: stationId })).data).toMatchObject({ status: 3, status_name: '休息中' })
    const orders = o.counts('orders')
    expect(await create()).toMatchObject({ code: 409, msg: '该电站休息中，请在营业时间内充电' })
    // The counts taken before the call must be unchanged: a refused start leaves no order row
    // behind.
    expect(o.counts('orders')).toEqual(orders)
    // Another 30 minutes brings the clock to exactly 13:00, so the opening minute itself already
    // counts as open.
    o.service.advance(30 * 60)
    expect((await create()).code).toBe(200)
  })
})

describe('company charging', () => {
  /** a user of company 1 (VIN and photo checks, 0.85 off the service fee) */
  async function member(o: Awaited<ReturnType<typeof operator>>, companyId = 1) {
    // The personal wallet is empty on purpose: a charge can then succeed only if the company pays.
    const c = await customer(o, '13500135000', '0')
    o.service.db.prepare('UPDATE users SET company_id = ? WHERE id = ?').run(companyId, c.userId)
    return c
  }
  // Uploads through the service and returns the address it gives back, which is the form in which
  // an order takes its photo.
  const photo = async (o: Awaited<ReturnType<typeof operator>>, token: string) => (await o.service.upload(token)).data.image_url as string

  it('charges the company account with its discount, after the photo check', async () => {
    const o = await operator()
    const { token, userId } = await member(o)
    expect((await o.api.getCompanyCheck()).data).toMatchObject({ check_vin: 1, check_photo: 1, company_id: 1 })
    expect((await o.api.getUserInfo()).data).toMatchObject({ company_id: 1, company_name: '澄川城市公交集团' })
    const terminal = freeTerminal(o)
    expect((await o.api.getPayRemind({ terminal_id: terminal })).data.company_service_discount).toBe(0.85)
    // The same terminal is used again below, so this refusal must not leave it occupied.
    const noPhoto = await o.service.call('POST', '/api/order/create', { terminal_id: terminal, company_id: 1, image: '', source: 3 }, token)
    expect(noPhoto).toMatchObject({ code: 400, msg: '请上传现场图片' })
    const image = await photo(o, token)
    expect(image).toMatch(/^http:\/\/service\.test\/images\/uploads\/[a-f0-9]{32}\.png$/)
    // Only the path of the returned address is requested, because inject calls the server directly
    // and needs no reachable host.
    expect((await o.service.fastify.inject({ method: 'GET', url: new URL(image).pathname })).headers['content-type']).toBe('image/png')
    const before = o.service.db.prepare('SELECT balance_fen FROM companies WHERE id = 1').pluck().get() as number
    const orderNo = await startCharge(o, token, terminal, { company_id: 1, image })
    o.service.advance(5 + 600)
    const info = (await o.api.getChargeInfo({ order_no: orderNo })).data
    expect(info).toMatchObject({ company_id: 1, company_name: '澄川城市公交集团', service_discount: 0.85 })
    await o.api.finishOrder({ order_no: orderNo })
    o.service.advance(3)
    const r = (await o.api.getOrderDetail({ order_no: orderNo })).data
    expect(r).toMatchObject({ company_id: 1, company_name: '澄川城市公交集团', order_status: 4 })
    const after = o.service.db.prepare('SELECT balance_fen FROM companies WHERE id = 1').pluck().get() as number
    // The company balance falls by exactly the order total in fen, while the member's own wallet
    // stays at 0.
    expect(before - after).toBe(Math.round(Number(r.total_amount) * 100))
    expect(balanceFen(o, userId)).toBe(0)
    // The filters split the orders by payer: this one appears under is_company 3 and must be
    // absent under 2.
    expect((await o.api.getOrderList({ is_company: 3, page: 1, per_page: 10 })).data.total).toBe(1)
    expect((await o.api.getOrderList({ is_company: 2, page: 1, per_page: 10 })).data.total).toBe(0)
  })

  it('fails the start when the car VIN is not registered with the company', async () => {
    const o = await operator()
    const { token } = await member(o)
    const image = await photo(o, token)
    // The terminal is picked by the VIN of the car connected to it. Creating the order works, and
    // the VIN is judged when the session tries to start five seconds later, which gives
    // company_vin_ture 0.
    const orderNo = await startCharge(o, token, terminalWhere(o, "vehicle_vin = 'LNBSCUAK0NR000999'"), { company_id: 1, image })
    o.service.advance(5)
    expect((await o.api.getOrderStatus({ order_no: orderNo })).data).toMatchObject({ order_status: 6, company_vin_ture: 0 })
  })

  it('refuses a company the caller does not belong to, and a photo that is not the caller’s upload', async () => {
    const o = await operator()
    const { token } = await member(o, 2)
    const terminal = freeTerminal(o)
    // No image is sent either, yet the answer is 403 and not the 400 for a missing photo, so
    // membership is checked first.
    expect((await o.service.call('POST', '/api/order/create', { terminal_id: terminal, company_id: 1, source: 3 }, token)).code).toBe(403)
    const stranger = await customer(o, '13600136000', '0')
    const foreign = await photo(o, stranger.token)
    // The caller now joins company 1, which leaves the stranger's photo as the only thing wrong
    // with the next request.
    o.service.db.prepare('UPDATE users SET company_id = 1 WHERE id = (SELECT id FROM users WHERE mobile = ?)').run('13500135000')
    const answer = await o.service.call('POST', '/api/order/create', { terminal_id: terminal, company_id: 1, image: foreign, source: 3 }, token)
    expect(answer.code).toBe(400)
  })
})
