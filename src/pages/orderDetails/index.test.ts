/*
 * Opens the order details page in a test app whose host answers the detail request with prepared
 * data, then checks the page's getters and what the host recorded. Answers and login are set
 * before opening, because showing the page sends the request at once or, without a token, starts
 * the wait for one. The first group follows loading through answers, failures, the login wait and
 * leaving. The second overrides fields of a fixture record and compares the texts, rows and
 * amounts derived from it.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type OrderDetailsPage from '.'
import { orderRecord } from '../order/orderRows.fixture'

const DETAIL = '/api/order/detail'

/**
 * Hands back the app's tools beside the page, so a test can still log in, queue a dialog answer or
 * move the clock after opening. With `login: false` the page finds no token at show and sends
 * nothing until its timer fires.
 */
async function openDetails(record: Record<string, unknown> | null = orderRecord(), options: { login?: boolean } = {}) {
  const t = createTestApp()
  if (options.login !== false) t.login()
  if (record) t.host.respond(DETAIL, { code: 200, msg: 'ok', data: record })
  const page = await t.open<OrderDetailsPage>('/pages/orderDetails/index?order_no=CO202612220001')
  return { ...t, page }
}

describe('order details: loading', () => {
  it('asks for the order of the query with a loading indicator', async () => {
    const t = createTestApp()
    t.login()
    // Assigned inside the responder, so it exists once the request has gone out; calling it
    // earlier would fail despite the `!`.
    let release!: () => void
    t.host.respond(DETAIL, () => new Promise((r) => (release = () => r({ code: 200, msg: 'ok', data: orderRecord() }))))
    const page = await t.open<OrderDetailsPage>('/pages/orderDetails/index?order_no=CO7')
    // Opening returns while the answer is still held back, since `onShow` starts `getDetails`
    // without returning its promise. That leaves a moment to look at the spinner.
    expect(t.host.loading).toEqual({ title: '加载中' })
    expect(page.shown).toBe(false)
    release()
    await t.host.settle()
    expect(t.host.sent(DETAIL)[0].data).toEqual({ order_no: 'CO7' })
    expect(t.host.loading).toBeNull()
    expect(page.shown).toBe(true)
  })

  // The empty object counts as a good answer, so `loadFailure` stays '' although there is nothing
  // to show: `shown` needs an `order_no`, and `{}` has none. The refusal passes on the service's
  // message.
  it.each([
    ['a refusal', () => ({ code: 404, msg: '订单不存在', data: null }), '订单不存在'],
    ['an answer without an order', () => ({ code: 200, msg: 'ok', data: {} }), ''],
  ])('stays hidden after %s, hides the loading indicator and says why instead of a blank page', async (_n, answer, why) => {
    const t = createTestApp()
    t.login()
    t.host.respond(DETAIL, answer)
    const page = await t.open<OrderDetailsPage>('/pages/orderDetails/index?order_no=CO7')
    expect(page.shown).toBe(false)
    expect(t.host.loading).toBeNull()
    expect(page.emptyShown).toBe(true)
    expect(page.state.loadFailure).toBe(why)
    expect(page.network.offline).toBe(false)
  })

  it('without an answer shows the network notice in place of the empty page, and loads on "重新加载"', async () => {
    const t = createTestApp()
    t.login()
    // Throwing here plays a request that got no answer at all, which `load` reports as 'offline',
    // unlike the 404 further down, which is an answer.
    t.host.respond(DETAIL, () => {
      throw transportFailure('网络不可用')
    })
    const page = await t.open<OrderDetailsPage>('/pages/orderDetails/index?order_no=CO7')
    // The load has finished and there is no order, so only `network.offline` holds back the empty
    // page here.
    expect([page.shown, page.emptyShown, page.network.offline]).toEqual([false, false, true])
    expect(t.host.loading).toBeNull()
    t.host.respond(DETAIL, { code: 404, msg: '订单不存在', data: null })
    // A refusal is still an answer: it clears the offline mark, and the empty page with its reason
    // takes the notice's place.
    await page.clickReload()
    expect([page.emptyShown, page.network.offline, page.state.loadFailure]).toEqual([true, false, '订单不存在'])
  })

  it('shows no empty state while the first answer is on its way', async () => {
    const t = createTestApp()
    t.login()
    // This promise never settles, so `loaded` stays false, which is what keeps the empty page
    // away.
    t.host.respond(DETAIL, () => new Promise(() => undefined))
    const page = await t.open<OrderDetailsPage>('/pages/orderDetails/index?order_no=CO7')
    expect(page.emptyShown).toBe(false)
  })

  it('without a login waits 2000 ms and picks up a token that arrived meanwhile', async () => {
    const { host, page, login } = await openDetails(orderRecord(), { login: false })
    expect(host.sent(DETAIL)).toHaveLength(0)
    // Stops 1 ms short of `LOGIN_WAIT_MS`. The token set now is seen because the timer's callback
    // reads it afresh when it fires at 2000.
    await host.advance(1999)
    login()
    await host.advance(1)
    expect(host.sent(DETAIL)).toHaveLength(1)
    expect(host.modals).toHaveLength(0)
    expect(page.shown).toBe(true)
  })

  it.each([
    [true, 'navigateTo', '/pages/login/index'],
    [false, 'switchTab', '/pages/index/index'],
  ])('still without a login asks to log in; confirm %s goes to %s', async (confirm, op, url) => {
    const { host } = await openDetails(orderRecord(), { login: false })
    // Queued before the clock moves, because the dialog opens within that advance and needs its
    // answer there.
    host.modalAnswers.push(confirm)
    await host.advance(2000)
    expect(host.loading).toBeNull()
    expect(host.lastModal!.options).toEqual({
      title: '提示',
      content: '您当前暂未登录，请立即登录！',
      cancelText: '返回首页',
      confirmText: '去登录',
    })
    // One inner list per call, holding its arguments: exactly one navigation, with the route
    // alone.
    expect(host.called(op)).toEqual([[url]])
  })

  it('leaving within 2 seconds without a login shows no dialog afterwards', async () => {
    const { host, page } = await openDetails(orderRecord(), { login: false })
    // Called directly, as leaving the page would. `leave` takes down the spinner and cancels the
    // timer; otherwise the dialog would open at 2000 ms over whatever page is then on screen.
    page.onHide()
    expect(host.loading).toBeNull()
    await host.advance(5000)
    expect(host.modals).toHaveLength(0)
    expect(page.heldResources).toBe(0)
  })

  it('copies the order number and says so', async () => {
    const { host, page } = await openDetails()
    await page.clickCopy('CO202612220001')
    expect(host.clipboard).toBe('CO202612220001')
    expect(host.lastToast).toMatchObject({ title: '复制成功！', icon: 'success', duration: 2000 })
  })
})

describe('order details: what it shows', () => {
  // Status 6 has its own test below, as its message depends on `subject` and is red. The title is
  // '订单' put before the status name, so '状态' gives '订单状态'.
  it.each([
    [1, 'general', ''],
    [2, 'charging', '您的订单目前正在充电中'],
    [3, 'general', '您的订单将在3个工作日内自动结算，结算金额以实际结算为准！'],
    [4, 'completed', '感谢使用澄川电驿，期待再次充电'],
    [7, 'general', ''],
  ])('status %i: the %s picture and "%s"', async (status, picture, message) => {
    const { page, app } = await openDetails(orderRecord({ order_status: status, order_status_name: '状态' }))
    expect(page.statusPicture).toBe(app.image(`order-status-${picture}.svg`))
    expect(page.statusMessage).toBe(message)
    expect(page.statusMessageRed).toBe(false)
    expect(page.statusTitle).toBe('订单状态')
  })

  // An empty subject falls back to the fixed text about the company account; a filled one is shown
  // as it came.
  it.each([
    ['', '当前使用的企业账户无法和车辆VIN码匹配，暂不支持使用企业户账户进行充电！'],
    ['车辆未就绪', '车辆未就绪'],
  ])('a failed start with subject "%s" says "%s" in red', async (subject, message) => {
    const { page } = await openDetails(orderRecord({ order_status: 6, order_status_name: '启动失败', subject }))
    expect(page.statusMessage).toBe(message)
    expect(page.statusMessageRed).toBe(true)
  })

  it('hides the status block without a status name', async () => {
    const { page } = await openDetails(orderRecord({ order_status_name: '' }))
    // The two getters look at different fields, `order_no` and `order_status_name`, so the page
    // can show without its status block.
    expect(page.shown).toBe(true)
    expect(page.statusShown).toBe(false)
  })

  it('lists the order rows, with the plate only when known and "--" for missing times', async () => {
    const { page } = await openDetails(orderRecord({ et_at: '', car_num: '豫A12345D' }))
    // Compared as a whole list, which also fixes the order: the plate goes in just before the end
    // reason, and only the order number carries `copy`.
    expect(page.orderRows).toEqual([
      { label: '运营商', value: '澄川能源' },
      { label: '订单编号', value: 'CO202612220001', copy: true },
      { label: '电桩编号', value: 'T1001' },
      { label: '起充时间', value: '2026-12-22 08:00:00' },
      { label: '结束时间', value: '--' },
      { label: '充电类型', value: '快充' },
      { label: '车牌号', value: '豫A12345D' },
      { label: '充电结束原因', value: '用户主动结束' },
    ])
    const { page: noPlate } = await openDetails(orderRecord())
    expect(noPlate.orderRows.map((r) => r.label)).not.toContain('车牌号')
  })

  it('writes "--" for absent texts and amounts, the yen sign still in front', async () => {
    // Mixes '', null and undefined, which must all read as missing. `company_id: 2` makes it a
    // company order, without which `companyDiscount` would be null.
    const { page } = await openDetails(
      orderRecord({
        org_name: '', device_code: null, charge_type_name: undefined, charge_reason_name: '', station_name: '',
        company_id: 2, company_name: '', electric_charge: '', total_amount: undefined,
        service_discount: 0.9, service_discount_amount: '',
      }),
    )
    expect(page.orderRows.filter((r) => r.value === '--').map((r) => r.label)).toEqual(['运营商', '电桩编号', '充电类型', '充电结束原因'])
    expect(page.stationName).toBe('--')
    expect(page.companyName).toBe('--')
    expect(page.electricFee).toBe('￥--')
    expect(page.paidText).toBe('￥--')
    expect(page.companyDiscount).toEqual({ text: '服务费9折优惠', amount: '-￥--' })
  })

  // Charge type 1 adds the two SOC rows; type 2 stops after duration and energy. For missing
  // values the energy row keeps its unit ('--度'), while `percent` drops the sign and gives a bare
  // '--'.
  it.each([
    [{ charge_type: 1 }, ['1小时0分钟', '30.50度', '20%', '80%']],
    [{ charge_type: 1, st_soc: '', et_soc: '', chargetime: '', electricity: '' }, ['--', '--度', '--', '--']],
    [{ charge_type: 2 }, ['1小时0分钟', '30.50度']],
  ])('energy rows of %j', async (fields, values) => {
    const { page } = await openDetails(orderRecord(fields))
    expect(page.energyRows.map((r) => r.value)).toEqual(values)
  })

  it('a member discount strikes the fee before discount and tags the factor', async () => {
    // The record holds the fee after discount, so the earlier one is added back: 15.20 + 3.80 =
    // 19.00. A factor of 0.8 reads as 8折.
    const { page } = await openDetails(orderRecord({ service_discount: 0.8, service_charge: '15.20', service_discount_amount: '3.80' }))
    expect(page.payMethod).toBe('账户余额')
    expect(page.memberDiscount).toEqual({ tag: '会员8折', before: '￥19.00', after: '￥15.20' })
    expect(page.companyDiscount).toBeNull()
  })

  it('a company discount shows the plain fee before discount and a deduction line', async () => {
    // Same sum, 8.50 + 1.50 = 10.00, but the company id moves the discount from the member tag to
    // a deduction line. The factor 0.85 keeps its decimal: 8.5折.
    const { page } = await openDetails(
      orderRecord({ company_id: 3, company_name: '澄川物流', service_discount: 0.85, service_charge: '8.50', service_discount_amount: '1.50' }),
    )
    expect(page.payMethod).toBe('企业账户')
    expect(page.company).toBe(true)
    expect(page.memberDiscount).toBeNull()
    expect(page.serviceFeeBefore).toBe('￥10.00')
    expect(page.companyDiscount).toEqual({ text: '服务费8.5折优惠', amount: '-￥1.50' })
  })

  // Both 1 and 0 mean no discount. The fee '15.2' comes out as ￥15.20 because it passes through
  // `sumYuan`, which adds the discount of 0 and writes two decimals.
  it.each([1, 0])('no discount line at factor %s', async (factor) => {
    const { page } = await openDetails(orderRecord({ service_discount: factor, service_charge: '15.2', service_discount_amount: '0' }))
    expect(page.memberDiscount).toBeNull()
    expect(page.companyDiscount).toBeNull()
    expect(page.serviceFeeBefore).toBe('￥15.20')
    expect(page.electricFee).toBe('￥30.00')
    expect(page.paidText).toBe('￥45.20')
  })
})
