/*
 * Drives the charge confirmation page through a test host whose clock, service answers, modals and
 * camera are set by the tests. A script of answers covers the five paths the page loads from, the
 * opening helper logs in and puts the page on top of the top-up page, and a third helper reads
 * back the start requests that were sent. A test that needs another answer registers it later for
 * the same path, and the later one is served. The groups run from the terminal and its prices
 * through the loads on show and both kinds of start to unloading and the return of the network.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type OrderAffirmPage from './index'

/**
 * The offline test walks over the values of this table, so a path added here is cut off there too.
 */
const P = {
  detail: '/api/terminal/detail',
  remind: '/api/pay/remind',
  charges: '/api/order/user-charge',
  user: '/api/user/info',
  check: '/api/company/get-check',
  create: '/api/order/create',
  status: '/api/order/status',
}

/**
 * The prices are strings and the page has to convert them before adding. Member prices need
 * is_use_vip 1 here together with user_vip_status 2 on the user, so this terminal shows PERSON the
 * regular service price.
 */
const TERMINAL = {
  terminal_id: 'T12',
  station_name: '澄川一号站',
  device_code: 'D-0012',
  status_name: '空闲',
  cost: '0.80',
  service: '0.40',
  vip_service: '0.30',
  vip_user_discount: '0.75',
  is_use_vip: 1,
  charge_type: 1,
  charging_reminder: ['请将车辆熄火', '插好充电枪'],
  station_parking_fee: '前2小时免费',
}

const PERSON = { name: '司机', mobile: '13800138000', company_id: 0, user_vip_status: 1 }
/**
 * A company_id above 0 turns a tap on start into the company popup; PERSON with 0 goes straight to
 * the order.
 */
const MEMBER_OF_COMPANY = { ...PERSON, company_id: 5, company_name: '澄川物流' }

/**
 * What a test changes about the default answers. The balance and check objects are merged key by
 * key over the defaults, while user, charges and terminal replace theirs as a whole. A terminal of
 * null stands for the 404 answer; leaving it out gives TERMINAL.
 */
interface Script {
  user?: Record<string, unknown>
  balance?: Record<string, unknown>
  charges?: unknown[]
  check?: Record<string, unknown>
  terminal?: Record<string, unknown> | null
}

function script(t: TestApp, s: Script = {}): void {
  // The same default as in openAffirm, so the stored login profile and the answered user record
  // agree unless a test separates them.
  const user = s.user ?? PERSON
  t.host.respond(P.detail, s.terminal === null ? { code: 404, msg: '终端不存在', data: null } : { code: 200, msg: 'ok', data: s.terminal ?? TERMINAL })
  t.host.respond(P.remind, { code: 200, msg: 'ok', data: { balance: '50.00', electric: '41.67', minimum_amount: '5', company_service_discount: '0.85', ...s.balance } })
  t.host.respond(P.charges, { code: 200, msg: 'ok', data: s.charges ?? [] })
  t.host.respond(P.user, { code: 200, msg: 'ok', data: user })
  t.host.respond(P.check, { code: 200, msg: 'ok', data: { check_vin: 0, check_photo: 0, ...s.check } })
}

/**
 * Logs in and installs the answers before opening, because the page starts its loads while it
 * opens. The top-up page is opened first so that the confirmation has a page below it to go back
 * to.
 */
async function openAffirm(s: Script = {}, query = '?gun_id=T12', login = true) {
  const t = createTestApp()
  if (login) t.login('tok', (s.user ?? PERSON) as Record<string, unknown>)
  script(t, s)
  await t.open('/pages/pay/index')
  const page = await t.open<OrderAffirmPage>('/pages/orderAffirm/index' + query)
  return { t, page }
}

/**
 * Returns the bodies of the start requests, so one comparison checks both how many orders were
 * sent and what they contained.
 */
function created(t: TestApp) {
  return t.host.sent(P.create).map((r) => r.data)
}

describe('charge confirmation: the terminal', () => {
  // The order of precedence: a non-empty id wins over gun_id, and gun_id wins over q. From q the
  // gun_id inside the encoded link is taken, so gun_id=12&x=1 yields 12 without the rest.
  it.each([
    ['gun_id', '?gun_id=7', '7'],
    ['id', '?id=9', '9'],
    ['id over gun_id', '?gun_id=3&id=9', '9'],
    ['gun_id out of q', '?q=' + encodeURIComponent('http://service.test/qr?gun_id=12&x=1'), '12'],
    ['gun_id over q', '?q=' + encodeURIComponent('http://service.test/qr?gun_id=12') + '&gun_id=4', '4'],
    ['an empty id keeps gun_id', '?gun_id=3&id=', '3'],
    ['nothing', '', ''],
  ])('%s', async (_label, query, id) => {
    const { t, page } = await openAffirm({}, query)
    expect(page.state.terminal_id).toBe(id)
    // The first request of both paths is checked, since the id must be settled before any load
    // goes out.
    expect(t.host.sent(P.detail)[0].data).toEqual({ terminal_id: id })
    expect(t.host.sent(P.remind)[0].data).toEqual({ terminal_id: id })
  })

  it('shows the terminal, its prices and the totals', async () => {
    const { page } = await openAffirm()
    // The totals are kept as numbers: 0.80 + 0.40 = 1.2 and 0.80 + 0.30 = 1.1. The text below
    // shows the first with two decimals.
    expect(page.state.details).toMatchObject({ totalMoney: 1.2, vipTotalMoney: 1.1 })
    expect({
      status: page.statusName,
      station: page.stationName,
      device: page.deviceCodeText,
      cost: page.costText,
      member: page.memberPrices,
      service: page.serviceText,
      type: page.chargeTypeText,
      balance: page.balanceText,
      electric: page.electricText,
      reminders: page.reminders,
      parking: page.parkingFeeText,
      total: page.totalText,
    }).toEqual({
      status: '空闲',
      station: '澄川一号站',
      device: '充电桩编号：D-0012',
      cost: '0.80元/度',
      member: false,
      service: '0.40元/度',
      type: '快充',
      balance: '￥50.00',
      electric: '41.67度',
      reminders: ['请将车辆熄火', '插好充电枪'],
      parking: '前2小时免费',
      total: '1.20',
    })
  })

  it.each([
    ['an active member at a member terminal', 2, 1, true, '0.30元/度', '1.10'],
    ['an expired member', 3, 1, false, '0.40元/度', '1.20'],
    ['a member where member prices do not apply', 2, 0, false, '0.40元/度', '1.20'],
  ])('%s', async (_label, vip, useVip, member, service, total) => {
    // Both conditions have to hold. With status 2 and is_use_vip 1 the total is 0.80 + 0.30 =
    // 1.10; if either one is missing it is 0.80 + 0.40 = 1.20.
    const { page } = await openAffirm({ user: { ...PERSON, user_vip_status: vip }, terminal: { ...TERMINAL, is_use_vip: useVip } })
    expect([page.memberPrices, page.serviceText, page.totalText]).toEqual([member, service, total])
    // The factor 0.75 is shown times ten, as 7.5折, and the regular service price stays visible as
    // the struck one.
    if (member) expect([page.memberBadge, page.serviceStruck]).toEqual(['会员7.5折', '￥0.40'])
  })

  it.each<[string, () => unknown]>([
    ['an answer', () => ({ code: 200, msg: 'ok', data: TERMINAL })],
    [
      'a failed transport',
      () => {
        // Throwing makes the request itself fail, unlike an answer that carries an error code.
        throw transportFailure()
      },
    ],
  ])('shows a spinner in the terminal card until the details request ends with %s', async (_end, end) => {
    const { t, page } = await openAffirm()
    expect(page.detailsLoading).toBe(false)
    let release!: () => void
    // Holds the answer back until release is called; otherwise the request could end before the
    // spinner is checked. The executor runs at once, so release is set by the time it is used.
    const gate = new Promise<void>((resolve) => (release = resolve))
    t.host.respond(P.detail, async () => {
      await gate
      return end()
    })
    // Kept as a promise: awaiting it here would hang, because the release comes after the next
    // check.
    const loading = page.getDetails()
    expect(page.detailsLoading).toBe(true)
    release()
    // In the failing case this also shows that getDetails settles without rejecting.
    await loading
    expect(page.detailsLoading).toBe(false)
  })

  it('a missing terminal shows zero prices and dashes, and its start sends an empty terminal', async () => {
    const { t, page } = await openAffirm({ terminal: null })
    expect(page.state.details).toEqual({})
    expect([page.stationName, page.deviceCodeText, page.costText, page.serviceText, page.chargeTypeText, page.totalText, page.parkingFeeText, page.statusName, page.reminders]).toEqual(
      ['--', '充电桩编号：--', '0.00元/度', '0.00元/度', '', '0.00', '暂无说明', '', []],
    )
    t.host.respond(P.create, { code: 400, msg: '终端不存在', data: null })
    await page.clickStart()
    // The query held T12, yet the order carries an empty terminal_id: the start takes the id from
    // the loaded details, which are empty here.
    expect(created(t)).toEqual([{ terminal_id: '', company_id: '', image: '', source: 3 }])
  })

  it('"开始充电" waits until the terminal details have arrived', async () => {
    const t = createTestApp()
    t.login('tok', PERSON)
    script(t)
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    t.host.respond(P.detail, async () => {
      await gate
      return { code: 200, msg: 'ok', data: TERMINAL }
    })
    t.host.respond(P.create, { code: 200, msg: 'ok', data: { order_no: 'C1' } })
    await t.open('/pages/pay/index')
    // The opening cannot finish while the gate holds the details, so it is awaited after the
    // release and the page is fetched from the stack meanwhile.
    const opening = t.open<OrderAffirmPage>('/pages/orderAffirm/index?gun_id=T12')
    await t.host.settle()
    const page = t.current<OrderAffirmPage>()
    // the balance is in, the terminal is not: the button stays disabled and a tap sends nothing
    expect(page.state.disabled).toBe(false)
    expect(page.startDisabled).toBe(true)
    await page.clickStart()
    expect(created(t)).toEqual([])
    // The ignored tap must not leave the spinner on, or the button would still look busy once the
    // terminal is in.
    expect(page.state.loading).toBe(false)
    release()
    await opening
    expect(page.startDisabled).toBe(false)
    await page.clickStart()
    expect(created(t)).toEqual([{ terminal_id: 'T12', company_id: '', image: '', source: 3 }])
  })

  it.each([
    [2, '慢充'],
    [3, ''],
  ])('charge type %s reads "%s"', async (type, text) => {
    const { page } = await openAffirm({ terminal: { ...TERMINAL, charge_type: type } })
    expect(page.chargeTypeText).toBe(text)
  })
})

describe('charge confirmation: loads on show', () => {
  it('runs the four loads and keeps the user record', async () => {
    const { t, page } = await openAffirm({ user: MEMBER_OF_COMPANY, check: { check_vin: 1, check_photo: 1 } })
    // One request for each path, so opening the page does not load anything twice.
    expect([P.remind, P.charges, P.user, P.check].map((p) => t.host.sent(p).length)).toEqual([1, 1, 1, 1])
    expect(page.state).toMatchObject({ balance: '50.00', electric: '41.67', minimum_amount: '5', company_service_discount: '0.85', check_vin: 1, check_photo: 1, disabled: false })
    expect(page.state.userInfo).toEqual(MEMBER_OF_COMPANY)
    expect(JSON.parse(t.host.getStorage('userInfo'))).toEqual(MEMBER_OF_COMPANY)
  })

  it('a refused user or company answer changes neither the cached profile nor the checks', async () => {
    const t = createTestApp()
    t.login('tok', MEMBER_OF_COMPANY)
    script(t, { user: MEMBER_OF_COMPANY })
    // Both refusals carry data that looks usable. The page has to judge by the code before it
    // takes the data, or the empty name would overwrite the stored profile and both checks would
    // switch on.
    t.host.respond(P.user, { code: 401, msg: '登录已过期', data: { name: '', company_id: 0 } })
    t.host.respond(P.check, { code: 500, msg: '服务异常', data: { check_vin: 1, check_photo: 1 } })
    const page = await t.open<OrderAffirmPage>('/pages/orderAffirm/index?gun_id=T12')
    // The page's own record stays empty as no answer was accepted, while the storage still holds
    // the profile from the login.
    expect(page.state.userInfo).toEqual({})
    expect(JSON.parse(t.host.getStorage('userInfo'))).toEqual(MEMBER_OF_COMPANY)
    expect(page.state).toMatchObject({ check_vin: 0, check_photo: 0 })
  })

  it('a failed balance load still enables the buttons with the defaults', async () => {
    const t = createTestApp()
    t.login('tok', PERSON)
    script(t)
    t.host.respond(P.remind, () => {
      throw transportFailure()
    })
    const page = await t.open<OrderAffirmPage>('/pages/orderAffirm/index?gun_id=T12')
    // With the defaults 0 is below 0.01, so a start leads to the top-up question and not to an
    // order whose funding is unknown.
    expect(page.state).toMatchObject({ disabled: false, balance: 0, minimum_amount: 0.01 })
    expect(t.host.pullDownStopped).toBeGreaterThan(0)
    t.host.modalAnswers.push(false)
    await page.clickStart()
    expect(t.host.lastModal?.options.content).toBe('当前余额不足0.01元请充值！')
  })

  it('without a login loads nothing and enables the buttons after 1000 ms, both leading to the login question', async () => {
    const { t, page } = await openAffirm({}, '?gun_id=T12', false)
    expect(t.host.sent(P.remind)).toHaveLength(0)
    expect(page.state.disabled).toBe(true)
    await page.clickStart()
    // A tap on the disabled button asks nothing; the login question waits until the button is
    // enabled.
    expect(t.host.modals).toHaveLength(0)
    // 999 ms and then one more pin the delay to exactly 1000 ms.
    await t.host.advance(999)
    expect(page.state.disabled).toBe(true)
    await t.host.advance(1)
    expect(page.state.disabled).toBe(false)
    // Two answers in order of use: the start's question is declined and leaves the user here, the
    // top-up's is accepted and opens the login page.
    t.host.modalAnswers.push(false, true)
    await page.clickStart()
    expect(t.host.lastModal?.options).toMatchObject({ title: '提示', content: '当前暂未登录，是否去登录？' })
    expect(page.state.loading).toBe(false)
    await page.clickRecharge()
    await t.host.settle()
    expect(t.stack().at(-1)).toBe('/pages/login/index')
  })

  it('"立即充值" opens the top-up page for a logged-in user', async () => {
    const { t, page } = await openAffirm()
    await page.clickRecharge()
    await t.host.settle()
    expect(t.stack().at(-1)).toBe('/pages/pay/index')
  })

  // A single order raises the notice when it is charging (2) but not while it is starting (1), and
  // two orders raise it together. The order number is kept for a single charge; with two it stays
  // empty, which later sends the user to the list.
  it.each<[string, unknown[] | 'fail', boolean, number, string]>([
    ['no order', [], false, 0, ''],
    ['one order starting', [{ order_no: 'A1', order_status: 1 }], false, 0, ''],
    ['one order charging', [{ order_no: 'A1', order_status: 2 }], true, 1, 'A1'],
    ['two orders', [{ order_no: 'A1', order_status: 2 }, { order_no: 'A2', order_status: 1 }], true, 2, ''],
    ['a failure', 'fail', false, 0, ''],
  ])('charges in progress: %s', async (_label, charges, mask, count, orderNo) => {
    const t = createTestApp()
    t.login('tok', PERSON)
    script(t, { charges: Array.isArray(charges) ? charges : [] })
    // Replaces the empty list that script has just installed for this path.
    if (charges === 'fail') t.host.respond(P.charges, () => { throw transportFailure() })
    const page = await t.open<OrderAffirmPage>('/pages/orderAffirm/index?gun_id=T12')
    expect([page.state.chargingMask, page.state.chargingNumber, page.state.order_no]).toEqual([mask, count, orderNo])
    expect(page.chargingNoticeShown).toBe(mask)
    if (mask) expect(page.chargingCountText).toBe(`您当前有${count}个`)
  })

  it.each([
    [[{ order_no: 'A1', order_status: 2 }], '/pages/charging/index?order_no=A1'],
    [[{ order_no: 'A1', order_status: 2 }, { order_no: 'A2', order_status: 2 }], '/pages/chargingList/index'],
  ])('"立即查看" replaces the page (%#)', async (charges, url) => {
    const { t, page } = await openAffirm({ charges })
    page.clickView()
    // Each inner array holds the arguments of one call, so the comparison also proves that there
    // was a single redirect.
    expect(t.host.called('redirectTo')).toEqual([[url]])
  })

  it('"继续充电" closes the notice', async () => {
    const { page } = await openAffirm({ charges: [{ order_no: 'A1', order_status: 2 }] })
    page.clickContinue()
    expect(page.chargingNoticeShown).toBe(false)
  })

  it('pull-down refresh reloads, except without login or while a popup is open', async () => {
    const { t, page } = await openAffirm({ user: MEMBER_OF_COMPANY })
    page.onPullDownRefresh()
    await t.host.settle()
    // One load from the opening and one from the refresh.
    expect(t.host.sent(P.remind)).toHaveLength(2)
    // For a company member this opens the popup, which is what blocks the second refresh.
    await page.clickStart()
    expect(page.companyPopupShown).toBe(true)
    const stopped = t.host.pullDownStopped
    page.onPullDownRefresh()
    await t.host.settle()
    expect(t.host.sent(P.remind)).toHaveLength(2)
    // No load runs, but the pull-down animation still has to be stopped, or it would go on
    // turning.
    expect(t.host.pullDownStopped).toBe(stopped + 1)
  })
})

describe('charge confirmation: a personal start', () => {
  it('creates the order, waits for the terminal and replaces itself with the monitor', async () => {
    const { t, page } = await openAffirm()
    t.host.respond(P.create, { code: 200, msg: 'ok', data: { order_no: 'C100' } })
    let polls = 0
    // The counter rises before the comparison: polls one and two answer 1, the third answers 2. At
    // one poll a second the redirect comes within 3000 ms.
    t.host.respond(P.status, () => ({ code: 200, msg: 'ok', data: { order_status: ++polls >= 3 ? 2 : 1 } }))
    await page.clickStart()
    expect(created(t)).toEqual([{ terminal_id: 'T12', company_id: '', image: '', source: 3 }])
    expect(t.host.loadingTitles).toContain('启动中')
    // The loading overlay is gone once the order exists; from here the waiting popup shows the
    // progress.
    expect(t.host.loading).toBeNull()
    expect(page.state).toMatchObject({ isAwait: true, await_order_no: 'C100', loading: true, companyLoading: false })
    expect(page.awaitData.state).toMatchObject({ isAwait: true, order_no: 'C100', type: '1' })
    // A second tap during the wait must not create a second order.
    await page.clickStart()
    expect(created(t)).toHaveLength(1)
    await t.host.advance(3000)
    expect(t.host.toasts.some((x) => x.title === '启动成功！')).toBe(true)
    expect(t.host.called('redirectTo')).toEqual([['/pages/charging/index?order_no=C100&cardNumberMask=1']])
    expect(t.stack().at(-1)).toBe('/pages/charging/index')
  })

  it('asks for notifications in the tap that starts, not before, and watches the new order until it settles', async () => {
    const { t, page } = await openAffirm()
    expect(t.host.called('requestNotifyPermission')).toEqual([])
    t.host.respond(P.create, { code: 200, msg: 'ok', data: { order_no: 'C100' } })
    t.host.respond(P.status, { code: 200, msg: 'ok', data: { order_status: 1 } })
    // The promise is kept, so the next check sees what the tap did before its first pause. A
    // permission request made later would no longer belong to the tap.
    const tap = page.clickStart()
    // asked before the start request is answered, while the tap still counts as the user's
    expect(t.host.called('requestNotifyPermission')).toHaveLength(1)
    await tap
    // The number is written to storage, so the watch does not depend on this page staying open.
    expect(JSON.parse(t.host.getStorage('watchedCharges'))).toEqual(['C100'])
  })

  it('awaitStart false keeps the user on the page with the buttons usable', async () => {
    const { t, page } = await openAffirm()
    t.host.respond(P.create, { code: 200, msg: 'ok', data: { order_no: 'C101' } })
    // Status 6 comes with the first poll after 1000 ms and ends in a modal. The page keeps waiting
    // until that is answered, then becomes usable again without a redirect.
    t.host.respond(P.status, { code: 200, msg: 'ok', data: { order_status: 6, company_vin_ture: 1 } })
    await page.clickStart()
    await t.host.advance(1000)
    expect(page.state.isAwait).toBe(true)
    t.host.lastModal!.answer(true)
    await t.host.settle()
    expect(page.state).toMatchObject({ isAwait: false, loading: false, companyMaskShow: false, disabled: false })
    // The page and the popup each have an isAwait of their own, and both must be cleared.
    expect(page.awaitData.state.isAwait).toBe(false)
    expect(t.host.called('redirectTo')).toEqual([])
  })

  it('a wait that got no answer leaves the start usable and leads to the charge once it shows as running', async () => {
    const { t, page } = await openAffirm()
    t.host.respond(P.create, { code: 200, msg: 'ok', data: { order_no: 'C102' } })
    t.host.respond(P.status, () => {
      throw transportFailure('request:fail net::ERR_CONNECTION_RESET')
    })
    await page.clickStart()
    await t.host.advance(5000)
    // Failed polls do not end the wait; they show the network hint while the polling goes on.
    expect(page.awaitData.networkText).toBe('网络异常，网络恢复后将继续查询')
    expect(page.state).toMatchObject({ isAwait: true, loading: true })
    // the network stays away for the whole wait; the terminal started meanwhile
    t.host.respond(P.charges, { code: 200, msg: 'ok', data: [{ order_no: 'C102', order_status: 2 }] })
    // 5000 + 115000 = 120000 ms, by which time the wait has been given up without an answer.
    await t.host.advance(115000)
    expect(page.state).toMatchObject({ isAwait: false, loading: false, disabled: false })
    // The outcome is unknown, and the terminal did start here, so the page must not report a
    // failed start that would invite a second order.
    expect(t.host.toasts.map((x) => x.title)).not.toContain('充电桩启动失败，请重试！')
    expect(page.chargingNoticeShown).toBe(true)
    page.clickView()
    // Reached through the notice, the address has no cardNumberMask, unlike the redirect after a
    // successful wait.
    expect(t.host.called('redirectTo')).toEqual([['/pages/charging/index?order_no=C102']])
    expect(created(t)).toHaveLength(1)
  })

  it('a balance below the minimum asks to top up and opens the quick top-up popup on confirm', async () => {
    // The balance is a string and the minimum a number here, so they must be compared as numbers:
    // 0.50 is below 1.
    const { t, page } = await openAffirm({ balance: { balance: '0.50', minimum_amount: 1 } })
    t.host.modalAnswers.push(true)
    await page.clickStart()
    expect(t.host.lastModal?.options).toMatchObject({ title: '提示', content: '当前余额不足1元请充值！' })
    expect(page.recharge.state.isShowMask).toBe(true)
    expect(page.recharge.balanceText).toBe('0.50元')
    expect(page.state).toMatchObject({ loading: false, companyLoading: false })
    expect(created(t)).toHaveLength(0)
  })

  it('cancelling the balance question only clears the spinner', async () => {
    const { t, page } = await openAffirm({ balance: { balance: '0', minimum_amount: '5' } })
    t.host.modalAnswers.push(false)
    await page.clickStart()
    expect(page.recharge.state.isShowMask).toBe(false)
    expect(page.state.loading).toBe(false)
  })

  // The limit lies between 12 and 13 characters: up to 12 the toast shows the cross for 3000 ms,
  // from 13 on it has no picture and stays for 5000 ms.
  it.each([
    ['12 characters', '终端故障请稍后再试充电呀', 3000, true],
    ['13 characters', '终端故障请稍后再试充电呀！', 5000, false],
    ['a short one', '余额不足', 3000, true],
  ])('a refused start with a message of %s', async (_label, msg, duration, cross) => {
    const { t, page } = await openAffirm()
    t.host.respond(P.create, { code: 500, msg, data: null })
    await page.clickStart()
    // The long message's expected object has no image, so a cross shown with it would fail the
    // comparison.
    const expected = { title: msg, icon: 'none', duration, ...(cross ? { image: '/static/image/toast-cross.svg' } : {}) }
    expect(t.host.lastToast).toEqual(expected)
    expect(page.state).toMatchObject({ loading: false, companyLoading: false, companyMaskShow: false, isAwait: false })
    expect(t.host.loading).toBeNull()
  })

  // the start reached the service but its answer was lost: the order it made is found and awaited
  it.each([
    ['starting on this terminal', { order_status: 1 }, 'C103'],
    ['charging on this terminal', { order_status: 2 }, 'C103'],
    ['on another terminal', { order_status: 1, device_code: 'D-0099' }, ''],
    ['at another station', { order_status: 1, station_name: '澄川二号站' }, ''],
    ['already settling', { order_status: 3 }, ''],
  ])('a start without an answer and an order %s', async (_label, order, awaited) => {
    const { t, page } = await openAffirm()
    t.host.respond(P.create, () => {
      throw transportFailure('request:fail net::ERR_CONNECTION_RESET')
    })
    t.host.respond(P.status, { code: 200, msg: 'ok', data: { order_status: 2 } })
    // The default row matches TERMINAL in station and device, and the table's fields are spread
    // last to break one condition at a time. An order counts as the lost one when station and
    // device agree and its status is 1 or 2.
    t.host.respond(P.charges, { code: 200, msg: 'ok', data: [{ order_no: 'C103', station_name: '澄川一号站', device_code: 'D-0012', ...order }] })
    await page.clickStart()
    expect(t.host.loading).toBeNull()
    if (awaited) {
      expect(page.state).toMatchObject({ isAwait: true, loading: true, await_order_no: awaited })
      // The lost answer is not reported as an error once the order is found; the wait goes on as
      // after a normal start.
      expect(t.host.toasts).toEqual([])
      await t.host.advance(1000)
      expect(t.host.called('redirectTo')).toEqual([['/pages/charging/index?order_no=C103&cardNumberMask=1']])
    } else {
      expect(page.state).toMatchObject({ isAwait: false, loading: false })
      expect(t.host.lastToast).toMatchObject({ title: '网络异常，请稍后重试', duration: 3000 })
    }
    // The start is not sent again in either case, since a repeat could create a second order.
    expect(created(t)).toHaveLength(1)
  })

  it('a start without an answer while the charges cannot be read either leads to the charge once the network is back', async () => {
    const { t, page } = await openAffirm()
    // A function, so each request gets a fresh rejection and none exists before it is needed.
    const offline = () => Promise.reject(transportFailure('request:fail net::ERR_CONNECTION_RESET'))
    t.host.respond(P.create, offline)
    t.host.respond(P.charges, offline)
    await page.clickStart()
    expect(t.host.lastToast).toMatchObject({ title: '网络异常，请稍后重试', duration: 3000 })
    expect(page.state).toMatchObject({ isAwait: false, loading: false })
    expect(page.network.offline).toBe(true)
    // This restores the five load paths. The start path still fails, which does not matter because
    // no second start is sent.
    script(t, { charges: [{ order_no: 'C104', order_status: 2, station_name: '澄川一号站', device_code: 'D-0012' }] })
    // The offline page asks again after 5000 ms, and that load finds the order the lost start had
    // made.
    await t.host.advance(5000)
    expect(page.network.offline).toBe(false)
    expect(page.chargingNoticeShown).toBe(true)
    page.clickView()
    expect(t.host.called('redirectTo')).toEqual([['/pages/charging/index?order_no=C104']])
    expect(created(t)).toHaveLength(1)
  })

  it('a transport failure of the start shows its message like a refusal', async () => {
    const { t, page } = await openAffirm()
    t.host.respond(P.create, () => {
      throw transportFailure('request:fail timeout')
    })
    // The charges answer is the empty list from openAffirm, so no order can be found and the
    // failure is shown. The user reads a general network message, not the raw transport text.
    await page.clickStart()
    expect(t.host.lastToast).toMatchObject({ title: '网络异常，请稍后重试', duration: 3000 })
    expect(page.state.loading).toBe(false)
  })
})

describe('charge confirmation: a company start', () => {
  it('opens the company popup with its discount and checks', async () => {
    const { page } = await openAffirm({ user: MEMBER_OF_COMPANY, check: { check_vin: 1, check_photo: 1 } })
    await page.clickStart()
    expect(page.companyPopupShown).toBe(true)
    // The factor 0.85 is shown times ten, as 8.5折.
    expect([page.companyDiscountShown, page.companyDiscountText, page.companyName, page.companyChecksText, page.photoShown]).toEqual([
      true,
      '服务费8.5折优惠',
      '澄川物流',
      '该企业账户已开启车辆【VIN码校验】和【现场充电照片验证】',
      true,
    ])
  })

  it.each([
    [1, 0, true, '该企业账户已开启车辆【VIN码校验】'],
    [0, 1, true, '该企业账户已开启车辆【现场充电照片验证】'],
    [0, 0, false, '该企业账户已开启车辆'],
  ])('checks vin %s photo %s', async (vin, photo, shown, text) => {
    const { page } = await openAffirm({ user: MEMBER_OF_COMPANY, check: { check_vin: vin, check_photo: photo } })
    // The photo box follows check_photo alone. With both checks off the text ends without a name,
    // and companyChecksShown is false.
    expect([page.companyChecksShown, page.companyChecksText, page.photoShown]).toEqual([shown, text, photo === 1])
  })

  // Neither bound counts as a discount: 1 leaves the price as it is, 0 and an empty value give no
  // usable factor, and 1.2 would raise the price.
  it.each(['1', '0', '', '1.2'])('no discount strip for the factor %j', async (factor) => {
    const { page } = await openAffirm({ user: MEMBER_OF_COMPANY, balance: { company_service_discount: factor } })
    expect(page.companyDiscountShown).toBe(false)
  })

  it('asks for the site photo before starting, then sends it with the company', async () => {
    const { t, page } = await openAffirm({ user: MEMBER_OF_COMPANY, check: { check_photo: 1 } })
    t.host.respond(P.create, { code: 200, msg: 'ok', data: { order_no: 'C200' } })
    await page.clickStart()
    await page.companyCharge()
    expect(t.host.lastToast).toEqual({ title: '请上传现场图片', icon: 'error', duration: 2000 })
    // The popup stays open for the photo, so the start as a whole is still under way and loading
    // remains true; companyLoading is released so that the button can be tapped again.
    expect(page.state).toMatchObject({ companyMaskShow: true, companyLoading: false, loading: true })
    expect(created(t)).toHaveLength(0)

    // the camera covers the app: the page hides, and coming back from the camera reloads nothing
    t.host.pickedImages.push([{ path: 'blob:site-photo', size: 2048 }])
    const before = t.host.requests.length
    // Not awaited yet, so that the page hides while the camera is open, which is what sets
    // isPhotoBack.
    const taking = page.takePhoto()
    page.onHide()
    await taking
    expect(t.host.called('chooseImage')).toEqual([[{ count: 1, sourceType: ['camera'], compress: { maxSide: 1600, quality: 0.85 } }]])
    expect(t.host.uploads[0]).toMatchObject({ filePath: 'blob:site-photo', formData: { type: 'company' } })
    expect(page.state.image).toBe('https://img.test/upload.png')
    expect(page.state.isPhotoBack).toBe(true)
    page.onShow()
    await t.host.settle()
    // The upload is the one request expected since the count was taken; any other would mean that
    // the return from the camera had reloaded the page.
    expect(t.host.requests.filter((r) => r.path !== '/api/upload/client-add').length).toBe(before)
    // The mark is used up by one show, so the next one reloads as usual.
    expect(page.state.isPhotoBack).toBe(false)

    await page.companyCharge()
    // The profile holds company_id as the number 5, while the order sends it as text.
    expect(created(t)).toEqual([{ terminal_id: 'T12', company_id: '5', image: 'https://img.test/upload.png', source: 3 }])
    expect(page.state).toMatchObject({ companyMaskShow: false, isAwait: true })
  })

  it('a camera that leaves the page in view does not cost the next show its reload', async () => {
    const { t, page } = await openAffirm({ user: MEMBER_OF_COMPANY, check: { check_photo: 1 } })
    await page.clickStart()
    t.host.pickedImages.push([{ path: 'blob:site-photo', size: 2048 }])
    await page.takePhoto()
    // The page was not hidden during the photo, so no mark may remain; a leftover one would make
    // the next real show skip its load.
    expect(page.state).toMatchObject({ isPhotoBack: false, image: 'https://img.test/upload.png' })
    page.onHide()
    page.onShow()
    await t.host.settle()
    // One load from the opening and one from the show after hiding.
    expect(t.host.sent(P.remind)).toHaveLength(2)
  })

  // The first case queues no picture, which the host treats as a cancelled camera; the second
  // picks one and then lets its upload fail.
  it.each([
    ['a cancelled camera', () => undefined],
    ['a failed upload', (t: TestApp) => {
      t.host.pickedImages.push([{ path: 'blob:p', size: 1 }])
      t.host.uploadAnswer = { errMsg: 'uploadFile:fail' }
    }],
  ])('%s leaves the photo box empty', async (_label, arrange) => {
    const { t, page } = await openAffirm({ user: MEMBER_OF_COMPANY, check: { check_photo: 1 } })
    await page.clickStart()
    arrange(t)
    await page.takePhoto()
    expect(page.state.image).toBe('')
  })

  it('"暂不使用" charges the wallet without the company', async () => {
    const { t, page } = await openAffirm({ user: MEMBER_OF_COMPANY, check: { check_photo: 1 } })
    t.host.respond(P.create, { code: 200, msg: 'ok', data: { order_no: 'C201' } })
    await page.clickStart()
    await page.personalCharge()
    // The personal start skips the company's photo check, so it goes through although no picture
    // was taken.
    expect(created(t)).toEqual([{ terminal_id: 'T12', company_id: '', image: '', source: 3 }])
  })

  it('a company start without the photo check sends no picture', async () => {
    const { t, page } = await openAffirm({ user: MEMBER_OF_COMPANY, check: { check_vin: 1 } })
    t.host.respond(P.create, { code: 200, msg: 'ok', data: { order_no: 'C202' } })
    await page.clickStart()
    await page.companyCharge()
    expect(created(t)).toEqual([{ terminal_id: 'T12', company_id: '5', image: '', source: 3 }])
  })
})

describe('charge confirmation: unload', () => {
  it('releases its timers and listeners, keeps other listeners, and clears gun_id', async () => {
    const { t, page } = await openAffirm()
    t.host.respond(P.create, { code: 200, msg: 'ok', data: { order_no: 'C300' } })
    t.host.respond(P.status, { code: 200, msg: 'ok', data: { order_status: 1 } })
    const other: unknown[] = []
    // A listener that does not belong to the page, on the same event. Unloading has to remove the
    // page's own listener and leave this one, which the count of 1 below confirms.
    t.app.events.on('awaitStart', (v) => other.push(v))
    t.app.globalData.gun_id = 'T12'
    await page.clickStart()
    await t.host.advance(2000)
    // Something must be held at this point, or the zero after leaving would prove nothing.
    expect(page.heldResources).toBeGreaterThan(0)
    t.host.navigateBack(1)
    await t.host.settle()
    expect(page.heldResources).toBe(0)
    expect(t.app.globalData.gun_id).toBe('')
    expect(t.app.shared.awaitPoll).toBeNull()
    expect(t.app.events.count('rechargeMask')).toBe(0)
    expect(t.app.events.count('awaitStart')).toBe(1)
    await t.host.advance(5000)
    // Two polls from the first 2000 ms and none in the 5000 ms after leaving.
    expect(t.host.sent(P.status)).toHaveLength(2)
    expect(other).toEqual([])
  })
})

describe('charge confirmation without a network', () => {
  it('keeps the scanned terminal, asks again by itself every 5 s while shown, and goes on once the network is back', async () => {
    const t = createTestApp()
    t.login('tok', PERSON)
    script(t)
    const offline = () => Promise.reject(transportFailure())
    // Cuts off the whole table, the start and status paths included.
    for (const path of Object.values(P)) t.host.respond(path, offline)
    await t.open('/pages/pay/index')
    const page = await t.open<OrderAffirmPage>('/pages/orderAffirm/index?gun_id=T12')
    expect(page.network.offline).toBe(true)
    expect(page.offlineHint).toBe('已记下此充电桩，网络恢复后将自动继续')
    await t.host.advance(5000)
    // One request from the opening and one from the retry after 5000 ms.
    expect(t.host.sent(P.detail)).toHaveLength(2)
    script(t)
    await t.host.advance(5000)
    expect(page.network.offline).toBe(false)
    expect(page.state.details.station_name).toBe('澄川一号站')
    expect(page.offlineHint).toBe('')
    // Taken after the recovery: four more intervals pass below without a request, so the retry
    // ends once the network is back.
    const asked = t.host.sent(P.detail).length
    await t.host.advance(20000)
    expect(t.host.sent(P.detail)).toHaveLength(asked)
  })

  it('asks no more once left', async () => {
    const t = createTestApp()
    t.login('tok', PERSON)
    script(t)
    // One failing load is enough to start the retries, though the other paths answer.
    t.host.respond(P.detail, () => Promise.reject(transportFailure()))
    await t.open('/pages/pay/index')
    await t.open<OrderAffirmPage>('/pages/orderAffirm/index?gun_id=T12')
    await t.navigator.navigateBack()
    // Counted after leaving, so the requests made while the page was open do not matter; the 20000
    // ms cover four retry intervals.
    const asked = t.host.sent(P.detail).length
    await t.host.advance(20000)
    expect(t.host.sent(P.detail)).toHaveLength(asked)
  })
})
