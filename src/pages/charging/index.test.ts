/*
 * Checks the charging monitor against a simulated charging service, host and clock. `setup`
 * prepares a service whose charge info a test can change while the page is open, and `openMonitor`
 * opens the page on it, so a typical case changes that info, advances to the next poll and reads
 * the page's texts, segments or navigation. The groups cover refreshing, display, stopping, the
 * plate offer, release of timers and listeners, and the charge curve. Answers that matter on load
 * must be prepared before the page opens, and work the page does not wait for needs the host to
 * settle.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type ChargingPage from '.'
import { SEGMENT_LIT, SEGMENT_OFFLINE, SEGMENT_UNLIT } from '.'

const INFO = '/api/charge/index'
const AWAKEN = '/api/charge/awaken'
const FINISH = '/api/order/settlement'
const STATUS = '/api/order/status'
const BIND = '/api/parking/binding'

/**
 * The baseline is an online fast charge in progress at 57 %, paid by the user personally, without
 * discount or plate. Overrides are spread last and win, so a test names just the fields it is
 * about.
 */
function chargeInfo(overrides: Record<string, unknown> = {}): Record<string, any> {
  return {
    station_name: '澄川东站',
    device_terminal_name: '1号桩A枪',
    device_code: 'T1001',
    device_terminal_charge_type: 1,
    current_soc: 57,
    order_status: 2,
    device_controller_status: 1,
    full_time: 12,
    full_degree: '6.20',
    full_cost: '8.40',
    power: '30.5',
    voltage: '380',
    current: '80',
    user_remain_balance: '52.30',
    company_id: 0,
    company_name: '',
    company_remain_balance: '',
    service_discount: 1,
    car_num: '',
    parking_car_num: '',
    ...overrides,
  }
}

/** a service whose charge info the test changes through `info` */
function setup(first: Record<string, unknown> = {}, user?: Record<string, unknown>) {
  const t = createTestApp()
  t.login('tok', user ?? { name: '司机' })
  // Kept in an object so that a test can swap `info` after the page has opened; the responder
  // below reads it afresh for each request.
  const live = { info: chargeInfo(first) as Record<string, any> | (() => unknown) }
  // A plain object is wrapped as a successful answer, while a function supplies the whole answer
  // itself and may throw to imitate a lost connection.
  t.host.respond(INFO, () => (typeof live.info === 'function' ? live.info() : { code: 200, msg: 'ok', data: live.info }))
  t.host.respond(AWAKEN, { code: 200, msg: 'ok', data: null })
  return { ...t, live }
}

async function openMonitor(first: Record<string, unknown> = {}, url = '/pages/charging/index?order_no=CO1', user?: Record<string, unknown>) {
  const t = setup(first, user)
  const page = await t.open<ChargingPage>(url)
  return { ...t, page }
}

function lit(page: ChargingPage): string {
  // Turns the segments into a string in display order: G is lit, R is lit while offline and a dot
  // is dark. The solid part stands at the end, so five dark and five solid segments read
  // ".....GGGGG".
  return page.segments.map((c) => (c === SEGMENT_LIT ? 'G' : c === SEGMENT_OFFLINE ? 'R' : '.')).join('')
}

describe('charging monitor: load and refresh', () => {
  it('wakes the terminal once, refreshes on load and show, then polls every 10 s', async () => {
    const { host, page } = await openMonitor()
    expect(host.sent(AWAKEN).map((r) => r.data)).toEqual([{ order_no: 'CO1' }])
    // Opening calls for two refreshes, one on load and one on show; the counts below build on this
    // 2.
    expect(host.sent(INFO)).toHaveLength(2)
    expect(page.state.detailsLoading).toBe(true)
    await host.advance(10000)
    expect(host.sent(INFO)).toHaveLength(3)
    // Two more intervals of 10 s bring the count from 3 to 5, while the terminal is still woken
    // just once.
    await host.advance(20000)
    expect(host.sent(INFO)).toHaveLength(5)
    expect(host.sent(AWAKEN)).toHaveLength(1)
  })

  it('starts the timers only after the first refresh has finished, and listens for the stop from the start', async () => {
    const t = setup()
    // Each charge info request parks its release function here, so the test decides when the first
    // refresh completes.
    const pending: (() => void)[] = []
    t.host.respond(INFO, () => new Promise((r) => pending.push(() => r({ code: 200, msg: 'ok', data: chargeInfo() }))))
    const page = await t.open<ChargingPage>('/pages/charging/index?order_no=CO1')
    // With the first refresh unanswered no timer may exist yet, but the listener for the stop must
    // already be registered, or an early stop would go unheard.
    expect(t.host.clock.pending).toBe(0)
    expect(t.app.events.count('awaitFinish')).toBe(1)
    pending.forEach((release) => release())
    await t.host.settle()
    // the poll and the light
    expect(t.host.clock.pending).toBe(2)
    expect(t.app.events.count('awaitFinish')).toBe(1)
    // The top-up part of the page receives its balance from the same charge info answer.
    expect(page.recharge.state.balance).toBe('52.30')
  })

  it.each([
    ['fast at 57 %', { current_soc: 57 }, 5, 'GGGGG', '57%'],
    ['fast without a reading', { current_soc: '-' }, 0, '', '-%'],
    ['fast at 100 %', { current_soc: 100 }, 10, 'GGGGGGGGGG', '100%'],
    ['slow', { device_terminal_charge_type: 2, current_soc: 57 }, 0, '', ''],
  ])('%s: %i solid segments and the figure "%s"', async (_n, fields, solid, solidLit, soc) => {
    const { page } = await openMonitor(fields)
    // A reading of 57 gives 5 solid segments, so the incomplete ten is not counted; the other 5
    // belong to the animation. A missing reading and a slow charge give 0 solid segments and 10
    // animated ones.
    expect(page.state.current_soc).toBe(solid)
    expect(page.state.notCurrent_soc).toBe(10 - solid)
    // Cuts the string at the border between the two parts: at 57 % the last five must be lit and
    // the first five still dark.
    expect(lit(page).slice(10 - solid)).toBe(solidLit)
    expect(lit(page).slice(0, 10 - solid)).toBe('.'.repeat(10 - solid))
    expect(page.socText).toBe(soc)
  })

  it('runs the light with tick A over the animated segments', async () => {
    const { host, page } = await openMonitor({ current_soc: 57 })
    const frames: string[] = []
    for (let i = 0; i < 7; i++) {
      await host.advance(1000)
      frames.push(lit(page))
    }
    // Starting from 5 dark segments, each second lights one more until the row is full. The full
    // row stays for a second frame, then the light restarts with 4 dark, so the cycle repeats
    // after 6 frames.
    expect(frames).toEqual([
      '....GGGGGG',
      '...GGGGGGG',
      '..GGGGGGGG',
      '.GGGGGGGGG',
      'GGGGGGGGGG',
      'GGGGGGGGGG',
      '....GGGGGG',
    ])
  })

  it('offline at 30 %: the banner, 3 red segments, 7 still ones, no stop button and no power figures', async () => {
    const { host, page } = await openMonitor({ current_soc: 30, device_controller_status: 2 })
    expect(page.state.isOffLine).toBe(true)
    expect(lit(page)).toBe('.......RRR')
    // Five seconds would have moved a running light by five steps; an unchanged row shows that it
    // stands still.
    await host.advance(5000)
    expect(lit(page)).toBe('.......RRR')
    expect(page.showFinish).toBe(false)
    // The answer still carries power, voltage and current, so the dashes come from the offline
    // state and not from missing values.
    expect(page.powerFigures.map((f) => f.value)).toEqual(['--', '--', '--'])
    expect(page.offlineText).toBe('当前设备已离线，结束充电后3个工作日内费用自动结算！')
  })

  it('back online: the light runs again with tick B', async () => {
    const { host, page, live } = await openMonitor({ current_soc: 30, device_controller_status: 2 })
    live.info = chargeInfo({ current_soc: 30 })
    // Going back online is noticed by the next poll, hence a full interval.
    await host.advance(10000)
    expect(page.state.isOffLine).toBe(false)
    const seen: number[] = []
    for (let i = 0; i < 9; i++) {
      await host.advance(1000)
      seen.push(page.state.notCurrent_soc)
    }
    // Unlike tick A, this one passes through -1 for the second full frame and then returns to 7,
    // where the whole animated part is dark. That makes a cycle of 9 steps for 7 segments.
    expect(seen).toEqual([6, 5, 4, 3, 2, 1, 0, -1, 7])
    expect(page.showFinish).toBe(true)
  })

  it('a slow charge offline shows its lit animated segments in red', async () => {
    const { page } = await openMonitor({ device_terminal_charge_type: 2, device_controller_status: 2 })
    // Set by hand to catch the light part-way: a slow charge has no solid segments, so the three
    // lit ones here belong to the animation.
    page.state.notCurrent_soc = 7
    expect(lit(page)).toBe('.......RRR')
    expect(page.plugText).toBe('')
  })

  it('a settled order says so once and replaces the page with its details 1500 ms later', async () => {
    const { host, page, live, stack } = await openMonitor()
    live.info = chargeInfo({ order_status: 4 })
    await host.advance(10000)
    expect(host.toasts.filter((t) => t.title === '充电已结束')).toHaveLength(1)
    // Showing the page again triggers another refresh that sees the settled order too; it must
    // neither repeat the message nor start a second move.
    page.onShow()
    await host.settle()
    expect(host.toasts.filter((t) => t.title === '充电已结束')).toHaveLength(1)
    await host.advance(1499)
    expect(stack()).toEqual(['/pages/charging/index'])
    await host.advance(1)
    expect(host.called('redirectTo')).toEqual([['/pages/orderDetails/index?order_no=CO1']])
  })

  it.each([
    ['on screen', true, []],
    ['in the background', false, ['CO1']],
  ])('a settlement seen %s is no longer waited for by the end-of-charge notice', async (_n, foreground, watched) => {
    const t = setup()
    // Registers the order as one whose end the app wants to announce; the test then looks at
    // whether the monitor takes it off that list.
    t.app.settlementWatch.track('CO1')
    await t.open<ChargingPage>('/pages/charging/index?order_no=CO1')
    // With the app hidden the user has not seen the settlement on the page, so the order has to
    // stay on the list.
    if (!foreground) t.appObject.onHide()
    t.live.info = chargeInfo({ order_status: 4 })
    await t.host.advance(10000)
    expect(JSON.parse(t.host.getStorage('watchedCharges'))).toEqual(watched)
  })

  it('opened on an already settled order, it starts no timers and leaves once', async () => {
    const { host, page } = await openMonitor({ order_status: 4 })
    expect(host.toasts.filter((t) => t.title === '充电已结束')).toHaveLength(1)
    await host.advance(1500)
    expect(host.called('redirectTo')).toHaveLength(1)
    // The page has been replaced by now, so this covers the move timer as well as the poll and the
    // light.
    expect(page.heldResources).toBe(0)
    expect(host.clock.pending).toBe(0)
  })

  it.each([
    ['a refusal', () => ({ code: 500, msg: '查询失败', data: null })],
    ['a transport failure', () => { throw transportFailure() }],
  ])('keeps the last figures after %s', async (_n, answer) => {
    const { host, page, live } = await openMonitor()
    // The function now serves as the whole answer, so the next poll meets a refusal or a thrown
    // failure.
    live.info = answer
    await host.advance(10000)
    // These are the baseline's own values: a failed poll must not blank or reset what was read
    // before.
    expect(page.chargeFigures.map((f) => f.value)).toEqual(['12', '6.20', '￥8.40'])
  })
})

describe('charging monitor: what it shows', () => {
  it('names station and terminal, with "--" for what is missing', async () => {
    const { page } = await openMonitor({ device_terminal_name: '', device_code: '' })
    // The three dashes are the separator between station and terminal followed by the "--"
    // placeholder for the empty terminal name.
    expect(page.titleText).toBe('澄川东站---')
    expect(page.deviceCodeText).toBe('电桩编号：--')
    expect(page.chargeTypeText).toBe('快充')
    expect(page.orderNoText).toBe('订单编号：CO1')
  })

  it('falls back to 0, 0 and 0.00 for the figures and "--" for power, voltage and current', async () => {
    // Mixes empty strings with a null, since both count as missing. The charge figures then fall
    // back to zeros, the electrical ones to dashes.
    const { page } = await openMonitor({ full_time: '', full_degree: null, full_cost: '', power: '', voltage: '', current: '' })
    expect(page.chargeFigures).toEqual([
      { label: '已充时长', value: '0', unit: '分钟' },
      { label: '已充度数', value: '0', unit: '度' },
      { label: '已充费用', value: '￥0.00', unit: '' },
    ])
    expect(page.powerFigures.map((f) => f.value + f.unit)).toEqual(['--kW', '--V', '--A'])
  })

  it.each([
    ['10.00', '您当前余额仅剩10.00元，立即充值'],
    ['10.01', '您当前余额剩余10.01元，立即充值'],
    ['', '您当前余额仅剩0.00元，立即充值'],
  ])('balance %s reads "%s"', async (balance, text) => {
    const { page } = await openMonitor({ user_remain_balance: balance })
    // The wording changes just above 10: at 10.00 the balance is still called low, at 10.01 it is
    // not. An empty balance counts as 0.00 and so as low.
    expect(page.balanceText).toBe(text)
  })

  it('a slow charge online shows the plug text and no percentage', async () => {
    const { page } = await openMonitor({ device_terminal_charge_type: 2 })
    expect(page.chargeTypeText).toBe('慢充')
    expect(page.plugText).toBe('充电枪已插入，正在充电中')
  })

  it('a member discount shows the badge in the figures card', async () => {
    const { page } = await openMonitor({ service_discount: 0.85 })
    // The factor is shown in tenths as is usual for Chinese discounts: 0.85 becomes 8.5 and the
    // 0.9 of the company case becomes 9, without a trailing zero.
    expect(page.discountBadge).toBe('服务费享8.5折')
    expect(page.companyCard).toBeNull()
  })

  it.each([
    [{ company_name: '澄川物流', company_remain_balance: '900.00', service_discount: 0.9 }, { discount: '服务费享9折', name: '澄川物流', balance: '余额：￥900.00' }],
    [{ company_name: '', company_remain_balance: '', service_discount: 1 }, { discount: '', name: '暂无公司名称', balance: '余额：￥--' }],
  ])('a company charge shows its card %j, no top-up line and no member badge', async (fields, card) => {
    // A company id other than 0 makes it a company charge. The discount then moves into the
    // company card, so the member badge stays empty even at 0.9, and a factor of 1 shows no
    // discount.
    const { page } = await openMonitor({ company_id: 7, ...fields })
    expect(page.companyCard).toEqual(card)
    expect(page.balanceText).toBe('')
    expect(page.discountBadge).toBe('')
  })

  it('opens the top-up page from the balance line', async () => {
    const { host, page } = await openMonitor()
    page.clickRecharge()
    expect(host.called('navigateTo')).toEqual([['/pages/pay/index']])
  })
})

describe('charging monitor: stopping', () => {
  it('asks first; cancel sends nothing', async () => {
    const { host, page } = await openMonitor()
    // The answer has to be queued before the tap, because the dialog takes it while `clickFinish`
    // is running.
    host.modalAnswers.push(false)
    await page.clickFinish()
    expect(host.lastModal!.options).toMatchObject({ title: '提示', content: '是否要结束充电？' })
    expect(host.sent(FINISH)).toHaveLength(0)
  })

  it('stops, waits in stop mode and lands on the settled order details', async () => {
    const { host, page, navigator } = await openMonitor()
    host.respond(FINISH, { code: 200, msg: 'ok', data: null })
    // The responder reads this variable on each request, so the test can keep the order unsettled
    // with 3 and later settle it with 4.
    let status = 3
    host.respond(STATUS, () => ({ code: 200, msg: 'ok', data: { order_status: status } }))
    host.modalAnswers.push(true)
    await page.clickFinish()
    expect(host.sent(FINISH)[0].data).toEqual({ order_no: 'CO1' })
    expect(page.state.isAwait).toBe(true)
    expect(page.state.loading).toBe(true)
    expect(page.awaitData.state).toMatchObject({ isAwait: true, type: '2', order_no: 'CO1' })
    // Counted after the stop was accepted, so refreshes made while opening do not enter the
    // comparison.
    const polls = host.sent(INFO).length
    await host.advance(3000)
    // the monitor's own poll and light are stopped while waiting
    expect(host.sent(INFO)).toHaveLength(polls)
    status = 4
    // One further second is enough for the wait to ask for the status again and see the 4.
    await host.advance(1000)
    expect(host.toasts.map((t) => t.title)).toContain('结束充电成功！')
    expect(host.called('redirectTo')).toEqual([['/pages/orderDetails/index?order_no=CO1']])
    // The details replace the monitor instead of lying on top of it, so going back cannot return
    // to a finished charge.
    expect(navigator.stack.map((e) => e.route.path)).toEqual(['/pages/orderDetails/index'])
    expect(page.heldResources).toBe(0)
  })

  it('a stop the terminal does not finish in 120 s resumes charging', async () => {
    const { host, page } = await openMonitor()
    host.respond(FINISH, { code: 200, msg: 'ok', data: null })
    host.respond(STATUS, { code: 200, msg: 'ok', data: { order_status: 3 } })
    host.modalAnswers.push(true)
    await page.clickFinish()
    const polls = host.sent(INFO).length
    await host.advance(120000)
    expect(host.toasts.filter((t) => t.title === '结束充电失败，请重试！')).toHaveLength(1)
    expect(page.state).toMatchObject({ isAwait: false, loading: false })
    expect(page.awaitData.state.isAwait).toBe(false)
    // In 120 s a running 10 s poll would have added 12 requests. The single extra one is the
    // refresh made when charging resumes, and the next poll follows 10 s later.
    expect(host.sent(INFO)).toHaveLength(polls + 1)
    await host.advance(10000)
    expect(host.sent(INFO)).toHaveLength(polls + 2)
    expect(host.called('redirectTo')).toEqual([])
    // the light runs with tick A again
    const before = page.state.notCurrent_soc
    await host.advance(1000)
    // One tick lights one more segment, so the number of dark ones falls by exactly one.
    expect(page.state.notCurrent_soc).toBe(before - 1)
  })

  it.each([
    ['a refusal', () => ({ code: 500, msg: '终端忙', data: null }), '终端忙'],
    ['a transport failure', () => { throw transportFailure('request:fail timeout') }, '网络异常，请稍后重试'],
  ])('after %s says why and keeps charging', async (_n, answer, message) => {
    const { host, page } = await openMonitor()
    host.respond(FINISH, answer)
    host.modalAnswers.push(true)
    await page.clickFinish()
    expect(host.lastToast).toMatchObject({ title: message, icon: 'none', duration: 2000 })
    expect(page.state).toMatchObject({ loading: false, isAwait: false })
    expect(host.loading).toBeNull()
    host.modalAnswers.push(true)
    host.respond(FINISH, { code: 200, msg: 'ok', data: null })
    // The second request goes out just because the failure cleared `loading`; had it stayed set,
    // this tap would have been ignored.
    await page.clickFinish()
    expect(host.sent(FINISH)).toHaveLength(2)
  })

  it('a stop tapped while the first answer is still on its way hears how it ended', async () => {
    const t = setup()
    const first: (() => void)[] = []
    // Charge info stays unanswered throughout the stop, so the monitor has not finished its first
    // refresh when the stop's result arrives.
    t.host.respond(INFO, () => new Promise((r) => first.push(() => r({ code: 200, msg: 'ok', data: chargeInfo() }))))
    const page = await t.open<ChargingPage>('/pages/charging/index?order_no=CO1')
    t.host.respond(FINISH, { code: 200, msg: 'ok', data: null })
    // The stop itself is accepted, but the status request that follows it is refused, so the
    // message comes from the wait.
    t.host.respond(STATUS, { code: 500, msg: '终端忙', data: null })
    t.host.modalAnswers.push(true)
    await page.clickFinish()
    await t.host.advance(1000)
    expect(t.host.toasts.map((x) => x.title)).toContain('终端忙')
    expect(page.state).toMatchObject({ loading: false, isAwait: false })
    // The held answers arrive after the stop has failed; they must not put the page back into its
    // loading state.
    first.forEach((release) => release())
    await t.host.settle()
    expect(page.state.loading).toBe(false)
  })

  it('a second confirmation while a stop runs sends nothing more', async () => {
    const { host, page } = await openMonitor()
    // This answer never comes, so the first stop stays under way for the rest of the test.
    host.respond(FINISH, () => new Promise(() => undefined))
    host.modalAnswers.push(true, true)
    // Not awaited, since it would never finish. Settling afterwards lets the dialog be confirmed
    // and the request leave before the second tap.
    void page.clickFinish()
    await host.settle()
    await page.clickFinish()
    expect(host.sent(FINISH)).toHaveLength(1)
  })

  it('a settled poll and the stop popup together move to the details once', async () => {
    const { host, page, live } = await openMonitor()
    host.respond(FINISH, { code: 200, msg: 'ok', data: null })
    host.respond(STATUS, { code: 200, msg: 'ok', data: { order_status: 4 } })
    host.modalAnswers.push(true)
    // Both paths now lead to the details: the refresh reports a settled order and so does the
    // status request made by the stop.
    live.info = chargeInfo({ order_status: 4 })
    page.onShow() // a refresh that sees the settlement, answered while the stop starts
    await page.clickFinish()
    // Long enough for the 1500 ms move after a settled refresh and for the stop's own status
    // check, so a second redirect would show up.
    await host.advance(3000)
    expect(host.called('redirectTo')).toHaveLength(1)
  })
})

describe('charging monitor: plate offer', () => {
  it.each([
    ['no plate known', {}, undefined, ['添加车牌', '您是否需要添加车牌号？', '暂不需要', '添加车牌']],
    ['the user\'s plate', { car_num: '豫A12345D' }, undefined, ['修改车牌', '可减免充电时停车费，是否修改车牌！', '暂不修改', '修改车牌']],
    ['a stored profile plate', {}, { car_num: '京B00001' }, ['修改车牌', '可减免充电时停车费，是否修改车牌！', '暂不修改', '修改车牌']],
  ])('with %s offers %j', async (_n, fields, user, [title, question, left, right]) => {
    // The `cardNumberMask=1` in the route is what asks for the offer. The plate comes from the
    // charge info or, when that is empty, from the stored profile; the wording depends just on
    // whether one was found.
    const { page } = await openMonitor(fields, '/pages/charging/index?order_no=CO1&cardNumberMask=1', user)
    expect(page.offerShown).toBe(true)
    expect(page.offerTitle).toBe(title)
    expect(page.offerQuestion).toBe(question)
    expect(page.offerButtons).toEqual([left, right])
  })

  it('stays closed without cardNumberMask, and closes when the order already has a plate', async () => {
    const { page } = await openMonitor()
    expect(page.offerShown).toBe(false)
    // The route asks for the offer here too, but a plate already bound to the order overrides it.
    const { page: bound } = await openMonitor({ parking_car_num: '豫A12345D' }, '/pages/charging/index?order_no=CO1&cardNumberMask=1')
    expect(bound.state.cardMask).toBe(false)
    expect(bound.boundPlate).toBe('豫A12345D')
  })

  it('"暂不修改" binds the known plate and refreshes', async () => {
    const { host, page, live } = await openMonitor({ car_num: '豫A12345D' }, '/pages/charging/index?order_no=CO1&cardNumberMask=1')
    host.respond(BIND, { code: 200, msg: 'ok', data: null })
    // Changed before the tap, so the refresh that follows the binding already reports the bound
    // plate.
    live.info = chargeInfo({ car_num: '豫A12345D', parking_car_num: '豫A12345D' })
    const refreshes = host.sent(INFO).length
    // With a known plate the left button means "keep it" and sends a binding, so it has to be
    // awaited; without a plate the same button merely closes the offer.
    await page.clickOfferLeft()
    expect(host.sent(BIND)[0].data).toEqual({ order_no: 'CO1', parking_car_num: '豫A12345D' })
    expect(host.lastToast).toMatchObject({ title: '绑定成功！', icon: 'success', duration: 3000 })
    expect(host.sent(INFO)).toHaveLength(refreshes + 1)
    expect(page.state.cardMask).toBe(false)
    expect(page.boundPlate).toBe('豫A12345D')
  })

  it.each([
    ['a refusal', () => ({ code: 500, msg: '车牌已被绑定', data: null }), '车牌已被绑定'],
    ['a transport failure', () => { throw transportFailure('request:fail') }, '网络异常，请稍后重试'],
  ])('after %s the offer stays closed with the plate emptied', async (_n, answer, message) => {
    const { host, page } = await openMonitor({ car_num: '豫A12345D' }, '/pages/charging/index?order_no=CO1&cardNumberMask=1')
    host.respond(BIND, answer)
    await page.clickKeepPlate()
    // The plate is emptied again because the order has none after a failed binding; the offer does
    // not reopen by itself.
    expect(page.state).toMatchObject({ cardMask: false, parking_car_num: '' })
    expect(host.lastToast).toMatchObject({ title: message, icon: 'none', duration: 3000 })
  })

  it('"暂不需要" only closes; "添加车牌" and the plate tab open the binding page', async () => {
    const { host, page } = await openMonitor({}, '/pages/charging/index?order_no=CO1&cardNumberMask=1')
    page.clickOfferLeft()
    expect(page.state.cardMask).toBe(false)
    expect(host.sent(BIND)).toHaveLength(0)
    page.clickBindPlate()
    page.clickPlateTab()
    // One entry for each of the two taps, both carrying the order number that the binding page
    // needs.
    expect(host.called('navigateTo')).toEqual([
      ['/pages/cardNumber/index?order_no=CO1'],
      ['/pages/cardNumber/index?order_no=CO1'],
    ])
  })

  it('the plate tab does nothing once a plate is bound', async () => {
    const { host, page } = await openMonitor({ parking_car_num: '豫A12345D' })
    // With a plate bound, opening the binding page again would invite a second binding for the
    // same order.
    page.clickPlateTab()
    expect(host.called('navigateTo')).toEqual([])
  })
})

describe('charging monitor: release', () => {
  // Each row brings the open page into a state that holds different timers or listeners; the
  // shared body then closes it and expects the same empty result.
  it.each([
    ['while charging', async () => undefined],
    ['while waiting for the stop', async (t: ReturnType<typeof setup>, page: ChargingPage) => {
      t.host.respond(FINISH, { code: 200, msg: 'ok', data: null })
      t.host.respond(STATUS, { code: 200, msg: 'ok', data: { order_status: 3 } })
      t.host.modalAnswers.push(true)
      await page.clickFinish()
      await t.host.advance(2000)
    }],
    ['after a settled refresh, before the move', async (t: ReturnType<typeof setup>) => {
      // The poll at 10 s sees the settlement and starts the 1500 ms move, which is still pending
      // when the page closes.
      t.live.info = chargeInfo({ order_status: 4 })
      await t.host.advance(10000)
    }],
    ['while offline', async (t: ReturnType<typeof setup>) => {
      t.live.info = chargeInfo({ device_controller_status: 2 })
      await t.host.advance(10000)
    }],
  ])('closing it %s leaves no timer or listener', async (_n, before) => {
    const t = setup()
    // a page without timers below the monitor, so that closing the monitor is going back
    await t.open('/pages/cardNumber/index?order_no=CO1')
    const page = await t.open<ChargingPage>('/pages/charging/index?order_no=CO1')
    // Runs before closing, so what the row has started is held by the page at the moment it goes
    // away.
    await before(t, page)
    await t.navigator.navigateBack(1)
    expect(t.stack()).toEqual(['/pages/cardNumber/index'])
    expect(page.heldResources).toBe(0)
    // Looks at the clock itself as well as the page's own count, which would miss a timer started
    // without the page's bookkeeping.
    expect(t.host.clock.pending).toBe(0)
    expect(t.app.events.count('awaitFinish')).toBe(0)
    expect(t.app.events.count('rechargeMask')).toBe(0)
    expect(t.app.shared.awaitPoll).toBeNull()
    // A minute covers several poll intervals and the delayed move, so a late redirect from the
    // closed page would appear here.
    await t.host.advance(60000)
    expect(t.host.called('redirectTo')).toEqual([])
  })

  it('a page closed before its first refresh answers starts nothing afterwards', async () => {
    const t = setup()
    const pending: (() => void)[] = []
    t.host.respond(INFO, () => new Promise((r) => pending.push(() => r({ code: 200, msg: 'ok', data: chargeInfo({ order_status: 4 }) }))))
    const page = await t.open<ChargingPage>('/pages/charging/index?order_no=CO1')
    // Closes the page by calling its two closing steps directly, while the first refresh is still
    // unanswered.
    page.onUnload()
    page.dispose()
    // The late answers report a settled order, which on an open page would show the message and
    // start the move.
    pending.forEach((release) => release())
    await t.host.settle()
    expect(page.heldResources).toBe(0)
    expect(t.host.clock.pending).toBe(0)
  })
})

describe('charging monitor: charge curve', () => {
  const SAMPLES = '/api/charge/samples'

  it('starts from the earlier minutes and grows by the polls, a polled minute keeping its figure', async () => {
    const t = setup({ full_time: 3, power: '60.0', current_soc: 43 })
    // Prepared before the page opens, because the earlier minutes are requested on load. The four
    // samples run from minute 0 at 40 % to minute 3 at 43 %.
    t.host.respond(SAMPLES, {
      code: 200,
      msg: 'ok',
      data: [0, 1, 2, 3].map((minute) => ({ minute, power: 60, soc: 40 + minute })),
    })
    const page = await t.open<ChargingPage>('/pages/charging/index?order_no=CO1')
    expect(t.host.sent(SAMPLES).map((r) => r.data)).toEqual([{ order_no: 'CO1' }])
    // The poll reports minute 3 as well, yet there are four points and not five: a minute appears
    // once, whichever source delivers it.
    expect(page.state.curve.map((p) => [p.minute, p.soc])).toEqual([[0, 40], [1, 41], [2, 42], [3, 43]])
    t.live.info = chargeInfo({ full_time: 4, power: '59.5', current_soc: 44 })
    await t.host.advance(10000)
    // The service sends power as the text "59.5"; the curve stores it as a number so that it can
    // be drawn.
    expect(page.state.curve.at(-1)).toEqual({ minute: 4, power: 59.5, soc: 44 })
    expect(page.curveShown).toBe(true)
    expect(page.curveDrawing.label).toBe('充电曲线，已充4分钟，功率59.5千瓦，电量44%')
  })

  it.each([
    ['a transport failure', () => Promise.reject(transportFailure())],
    ['a service without the endpoint', 'Not Found'],
    ['a refusal', { code: 500, msg: '订单不存在', data: null }],
  ])('after %s the curve comes from the polls alone, and nothing is shown for it', async (_name, answer) => {
    const t = setup({ full_time: 7 })
    // The cast admits a bare string, which is not the usual answer object but is what a service
    // lacking the endpoint might send.
    t.host.respond(SAMPLES, answer as never)
    const page = await t.open<ChargingPage>('/pages/charging/index?order_no=CO1')
    // Load and show both refresh at minute 7, and still a single point results.
    expect(page.state.curve.map((p) => p.minute)).toEqual([7])
    expect(t.host.toasts).toEqual([])
  })

  it('adds no point while the session starts, settles or is over', async () => {
    // A fresh app for each status keeps points, requests and pages of one round out of the next.
    // The baseline's status 2 is the one that does add points, as the tests above show.
    for (const order_status of [1, 3, 4]) {
      const t = setup({ order_status, full_time: 5 })
      t.host.respond(SAMPLES, { code: 200, msg: 'ok', data: [] })
      const page = await t.open<ChargingPage>('/pages/charging/index?order_no=CO1')
      expect(page.state.curve).toEqual([])
      expect(page.curveShown).toBe(false)
    }
  })

  it('drops earlier minutes that arrive after the page was closed', async () => {
    const t = setup()
    // A placeholder until the request is made; the responder then replaces it with the function
    // that delivers the held answer.
    let release: (v: unknown) => void = () => {}
    t.host.respond(SAMPLES, () => new Promise((r) => (release = r)))
    // Gives the monitor a page to go back to, so that closing it below is an ordinary step back.
    await t.open('/pages/index/index')
    const page = await t.open<ChargingPage>('/pages/charging/index?order_no=CO1')
    // Copied, because comparing the live array with itself would hide a point added later.
    const before = [...page.state.curve]
    await t.navigator.navigateBack()
    // Minute 0 would be a new point on the curve, so an answer accepted after closing would be
    // visible in the comparison.
    release({ code: 200, msg: 'ok', data: [{ minute: 0, power: 60, soc: 40 }] })
    await t.host.settle()
    expect(page.state.curve).toEqual(before)
  })
})
