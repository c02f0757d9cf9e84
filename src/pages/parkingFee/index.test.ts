/*
 * Opens the parking fee page for a gate and checks which gate it asks for, how it shows the
 * record, and how a payment runs. `openFee` registers the record's answer before opening, since
 * the page reads it at show. Payment tests then register a second answer and tap the button, which
 * passes login, host code, prepared payment and host payment in that order. Request counts, toasts
 * and `loading` tell at which of these steps a run stopped.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type ParkingFeePage from './index'

const INFO = '/api/gate/payInfo'
const PAY = '/api/gate/payGate'
const ROUTE = '/pages/parkingFee/index'
/**
 * The common case: a car at the exit, 10.00 to pay, no order bound. Tests spread it and override
 * fields instead of changing it, so none affects the next. The times agree with the stay: 08:25 to
 * 10:00 is 95 minutes.
 */
const RECORD = {
  has_info: 1,
  record_id: 41,
  gate_id: 1,
  car_num: '沪A·D12345',
  total_amount: '10.00',
  paid_amount: '',
  is_pay: 1,
  order_no: '',
  station_name: '澄川静安寺站',
  in_time: '2026-01-15 08:25:00',
  out_time: '2026-01-15 10:00:00',
  free_time: 30,
  stay_time: 95,
}
const WX_RECORD = { trade_no: 'T9', appid: 'wx-sandbox', prepayid: 'p9', sign: 's' }
/**
 * Encoded as a whole, so that the `?` and `=` of the inner address stay part of `q` and its
 * `gate_id` isn't taken for the page's own parameter.
 */
const gateCode = (id: string) => encodeURIComponent('http://service.test/pages/parkingFee/index?gate_id=' + id)

/**
 * `record` may be an answer body or a function that throws, so the same helper also covers a
 * request without an answer.
 */
async function openFee(query = '?gate_id=1', record: unknown = { code: 200, msg: 'ok', data: RECORD }, options: { login?: boolean } = {}) {
  const t = createTestApp()
  if (options.login !== false) t.login()
  t.host.respond(INFO, record)
  const page = await t.open<ParkingFeePage>(ROUTE + query)
  return { t, page }
}

describe('parking fee: the gate and its record', () => {
  // A filled `gate_id` wins over the code text, but an empty one doesn't: the last row still takes
  // 5 from `q`.
  it.each([
    ['the gate alone', '?gate_id=3', '3'],
    ['the gate out of a code text', '?q=' + gateCode('5'), '5'],
    ['the gate over the code text', '?q=' + gateCode('5') + '&gate_id=7', '7'],
    ['an empty gate under a code text', '?q=' + gateCode('5') + '&gate_id=', '5'],
  ])('reads %s', async (_label, query, gate) => {
    const { t, page } = await openFee(query)
    expect(page.state.gate_id).toBe(gate)
    expect(t.host.sent(INFO)[0].data).toEqual({ gate_id: gate })
  })

  it('shows the plate, the fee and the five rows, and offers the payment', async () => {
    const { page } = await openFee()
    expect(page.hasInfo).toBe(true)
    expect(page.plateText).toBe('【沪A·D12345】')
    expect(page.feeText).toBe('10.00元')
    // Label and value are joined to compare the rows as they read on screen; the minutes come with
    // their unit in the value.
    expect(page.infoRows.map((r) => r.label + r.value)).toEqual([
      '停车电站：澄川静安寺站',
      '进场时间：2026-01-15 08:25:00',
      '出场时间：2026-01-15 10:00:00',
      '免费时长：30分钟',
      '停车时长：95分钟',
    ])
    expect(page.bindingHeading).toBe('绑定订单号，可减免停车费用')
    expect(page).toMatchObject({ showPay: true, waived: false, paid: false })
  })

  it('empty values read "--", the unit still follows; no plate means no head block', async () => {
    // Three kinds of blank: '', null and undefined. `out_time` is left filled to show that one
    // missing time doesn't touch the other.
    const record = { ...RECORD, car_num: '', station_name: '', in_time: null, free_time: '', stay_time: undefined }
    const { page } = await openFee('?gate_id=1', { code: 200, msg: 'ok', data: record })
    expect(page.carNum).toBe('')
    expect(page.infoRows.map((r) => r.value)).toEqual(['--', '--', '2026-01-15 10:00:00', '--分钟', '--分钟'])
    // Depends on `has_info` alone, so a record full of gaps still counts as one.
    expect(page.hasInfo).toBe(true)
  })

  // `waived` needs a bound order and a fee of at most 0, `showPay` a fee above 0. A blank or
  // non-numeric fee becomes NaN, which fails both comparisons, so neither shows. Without the blank
  // check `Number('')` would be 0 and the fourth row would pass for waived.
  it.each([
    ['a fee of 0 with a bound order', { total_amount: '0.00', order_no: 'CD2026' }, true, false],
    ['a fee of 0 without an order', { total_amount: '0.00' }, false, false],
    ['a fee left with a bound order', { total_amount: '5.00', order_no: 'CD2026' }, false, true],
    ['no fee at all with a bound order', { total_amount: '', order_no: 'CD2026' }, false, false],
    ['a fee that is no number', { total_amount: '免费' }, false, false],
  ])('%s', async (_label, fields, waived, showPay) => {
    const { page } = await openFee('?gate_id=1', { code: 200, msg: 'ok', data: { ...RECORD, ...fields } })
    expect(page.waived).toBe(waived)
    expect(page.showPay).toBe(showPay)
  })

  // The first row is a good answer whose `has_info` is 0; the refusal leaves an empty record
  // instead. Only the request without an answer sets the offline mark.
  it.each([
    ['no car at the exit', { code: 200, msg: '当前暂未查询到车辆出场信息', data: { has_info: 0 } }, false],
    ['a gate the service does not know', { code: 404, msg: '道闸不存在', data: null }, false],
    ['a record that is no record', { code: 200, msg: 'ok', data: ['x'] }, false],
    ['no answer', () => { throw transportFailure() }, true],
  ])('%s shows no record', async (_label, record, offline) => {
    const { page } = await openFee('?gate_id=1', record)
    expect(page.hasInfo).toBe(false)
    // `reading` is reset before the early return for 'offline', so the spinner ends in that case
    // too.
    expect(page.firstReading).toBe(false)
    expect(page.network.offline).toBe(offline)
  })

  it('reads the record again at every show; without an answer the last record stays, marked not current', async () => {
    const { t, page } = await openFee()
    t.host.respond(INFO, () => { throw transportFailure() })
    await page.onShow()
    // The offline branch returns before `details` is replaced, which keeps the plate from the
    // first reading.
    expect(page.plateText).toBe('【沪A·D12345】')
    expect(page.network.offline).toBe(true)
    t.host.respond(INFO, { code: 200, msg: 'ok', data: { ...RECORD, order_no: 'CD2026', total_amount: '0.00' } })
    await page.clickReload()
    expect(page.network.offline).toBe(false)
    expect(page.bindingHeading).toBe('已绑定订单号，可减免停车费用')
    // One request each for opening, the second show and the reload.
    expect(t.host.sent(INFO)).toHaveLength(3)
  })

  it('clears the gate of globalData when it closes', async () => {
    const t = createTestApp()
    t.host.respond(INFO, { code: 200, msg: 'ok', data: RECORD })
    // A page underneath, so that `navigateBack` has somewhere to go and really closes the fee
    // page.
    await t.open('/pages/pay/index')
    await t.open(ROUTE + '?gate_id=1')
    // Set after opening, so the clearing checked below can only come from closing the page.
    t.app.globalData.gate_id = '1'
    t.navigator.navigateBack(1)
    await t.host.settle()
    expect(t.app.globalData.gate_id).toBe('')
  })
})

describe('parking fee: binding an order', () => {
  it('opens the binding page with the gate and the plate; a bound order makes the block inert', async () => {
    const { t, page } = await openFee()
    page.clickBinding()
    // `clickBinding` returns nothing to await, so the navigation is given time to finish.
    await t.host.settle()
    expect(t.host.called('navigateTo').at(-1)).toEqual(['/pages/parkingFeeOrder/index?gate_id=1&parking_car_num=沪A·D12345'])

    const bound = await openFee('?gate_id=1', { code: 200, msg: 'ok', data: { ...RECORD, order_no: 'CD2026' } })
    bound.page.clickBinding()
    await bound.t.host.settle()
    expect(bound.t.host.called('navigateTo')).toEqual([])
  })
})

describe('parking fee: paying', () => {
  it('gets a code from the host, prepares the payment, pays it and marks the visit paid', async () => {
    const { t, page } = await openFee()
    t.host.respond(PAY, { code: 200, msg: 'ok', data: WX_RECORD })
    await page.clickreCharge()
    expect(t.host.called('providerLogin')).toEqual([[]])
    // The fee goes out as the text the record held, '10.00', next to the record's id and the
    // one-time code from the host.
    expect(t.host.sent(PAY)[0].data).toEqual({ total_amount: '10.00', record_id: 41, code: 'sandbox-code' })
    expect(t.host.payments).toEqual([{ provider: 'wxpay', orderInfo: WX_RECORD }])
    // The record isn't read again after paying and still says `is_pay: 1`; the paid picture rests
    // on the page's own `is_pay` turning 2.
    expect(page.state).toMatchObject({ is_pay: 2, loading: false })
    expect(page).toMatchObject({ paid: true, showPay: false })
    expect(t.host.lastToast).toEqual({ title: '缴费成功！', icon: 'success', duration: 2000 })
  })

  it('a second tap while the payment runs sends nothing more', async () => {
    const { t, page } = await openFee()
    let answer: (body: unknown) => void = () => {}
    t.host.respond(PAY, () => new Promise((resolve) => (answer = resolve)))
    const first = page.clickreCharge()
    // Lets the first tap get through the login check and the host's code to the request. By then
    // `loading` is true and `answer` is the real resolver rather than the empty function;
    // resolving too early would leave `first` hanging.
    await t.host.settle()
    await page.clickreCharge()
    expect(t.host.sent(PAY)).toHaveLength(1)
    answer({ code: 200, msg: 'ok', data: WX_RECORD })
    await first
    expect(t.host.payments).toHaveLength(1)
  })

  // The last two columns are the toast's duration and the number of payment requests. Without a
  // code from the host none is sent, as the code is fetched first. Cancelling comes after the
  // request, so it counts 1, and its toast is the shorter one, 1500 ms.
  it.each([
    ['the host gives no code', { provider: { errMsg: 'login:fail no provider' } }, '网络异常，请稍后重试', 2000, 0],
    ['the service refuses', { pay: { code: 409, msg: '停车费已更新，请刷新后重试', data: null } }, '停车费已更新，请刷新后重试', 2000, 1],
    ['no answer', { pay: () => { throw transportFailure() } }, '网络异常，请稍后重试', 2000, 1],
    ['the payment is cancelled', { payment: { errMsg: 'requestPayment:fail cancel' } }, '取消支付！', 1500, 1],
  ])('%s: the button is usable again with the toast', async (_label, setup: Record<string, any>, title, duration, sent) => {
    const { t, page } = await openFee()
    if (setup.provider) t.host.providerCode = setup.provider
    if (setup.payment) t.host.payment = setup.payment
    // Rows that don't set `pay` get a good answer here, so the run fails at the step they name and
    // not at the service.
    t.host.respond(PAY, setup.pay ?? { code: 200, msg: 'ok', data: WX_RECORD })
    await page.clickreCharge()
    expect(t.host.sent(PAY)).toHaveLength(sent)
    expect(page.state).toMatchObject({ loading: false, is_pay: 1 })
    expect(t.host.lastToast).toEqual({ title, icon: 'none', duration })
  })

  it('logged out, the tap asks for a login and sends nothing', async () => {
    const { t, page } = await openFee('?gate_id=1', { code: 200, msg: 'ok', data: RECORD }, { login: false })
    // Confirms the login dialog, which sends the visitor on to the login page.
    t.host.modalAnswers.push(true)
    await page.clickreCharge()
    expect(t.host.lastModal?.options).toMatchObject({ title: '提示', content: '当前暂未登录，是否去登录？' })
    expect(t.host.called('providerLogin')).toEqual([])
    await t.host.settle()
    expect(t.stack().at(-1)).toBe('/pages/login/index')
    // `requireLogin` comes before `loading` is set, so a tap that ends at the login leaves the
    // button free.
    expect(page.state.loading).toBe(false)
  })

  it('a record the service knows as paid shows the paid picture and no button', async () => {
    // Nothing is paid in this visit, so the page's own `is_pay` stays 1 and `paid` follows from
    // the record's 2.
    const { page } = await openFee('?gate_id=1', { code: 200, msg: 'ok', data: { ...RECORD, is_pay: 2, total_amount: '0.00' } })
    expect(page).toMatchObject({ paid: true, showPay: false })
  })
})
