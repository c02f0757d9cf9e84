/*
 * Checks the station details page twice over: first its pure helpers for days, prices, colours and
 * normalisation, then the page itself opened in a test app against a scripted host. A test sets
 * the host's answers, opens the page through its URL, calls the click handlers and compares the
 * page's texts with the requests, toasts and navigation the host recorded. Answers have to be
 * registered before the page opens, because loading starts with it. The last group opens a second
 * app on the first one's host to see what survives from an earlier visit.
 */
import { describe, expect, it } from 'vitest'
import { themed } from '../../../test/fixtures/theme'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import { USER_INFO } from '../../app/storageKeys'
import { fieldsOf } from '../../components/homeList/stations.fixture'
import type StationDetailsPage from './index'
import { businessWeekName, normalizeStation, priceText, terminalStatusColors } from './index'

/**
 * These paths serve both ways: as the key under which an answer is registered and as the filter
 * when the sent requests are read back.
 */
const DETAIL = '/api/station/detail'
const ADD = '/api/collection/add'
const CANCEL = '/api/collection/cancel'
const CHARGE = '/api/order/user-charge'

/**
 * A complete station record with mixed value types on purpose of coverage: lat is text while lng
 * is a number, and prices are text with differing decimals. Overrides are spread last and replace
 * whole top-level fields, so a test that passes a terminal list gets just that list, not a merge.
 */
function detail(overrides: Record<string, unknown> = {}) {
  return {
    id: 5,
    name: '澄川五号站',
    address: '澄川路5号',
    lat: '31.23',
    lng: 121.47,
    status: 1,
    status_name: '营业',
    type: 1,
    org_type: 1,
    img_url: ['https://img.test/a.png', 'https://img.test/b.png'],
    is_collection: 0,
    business_week: [1, 2, 3, 4, 5],
    business_interval: [{ time: ['08:00', '12:00'] }, { time: ['13:00', '22:00'] }],
    currentCost: '1.2500',
    slowCurrentCost: '0.9',
    is_use_vip: 1,
    vipCurrentCost: '1.1000',
    vipSlowCurrentCost: '0.80',
    tags: [{ id: 1, name: '免费停车' }],
    customer_service_tel: '0571-88886666',
    fast_surplus_count: 1,
    fast_terminal_count: 2,
    slow_surplus_count: 0,
    slow_terminal_count: 1,
    fast_terminal_list: [
      { id: 11, name: '1号枪', device_code: 'F011', charge_type: 1, status: 1, status_name: '空闲', soc: 0, remain_time: 0 },
      { id: 12, name: '2号枪', device_code: 'F012', charge_type: 1, status: 17, status_name: '充电中', soc: 56, remain_time: 40 },
    ],
    slow_terminal_list: [{ id: 21, name: '慢1', device_code: 'S021', charge_type: 2, status: 17, status_name: '充电中', soc: 30, remain_time: 90 }],
    costInfo: [{ interval: '00:00-08:00', cost: '0.6', service: '0.4' }],
    slowCostInfo: [{ interval: '00:00-24:00', cost: '0.5', service: '0.3' }],
    parking_fee: '前两小时免费',
    slow_parking_fee: '',
    ...overrides,
  }
}

/**
 * Opens the page for station 5. A given answer wins over data, and data wins over the default
 * record; answer may also be a function that throws, which stands for a failed request. The charge
 * endpoint gets an empty list, so no running order interferes. The result spreads the test app
 * beside the page, giving tests host and app directly.
 */
async function openDetails(options: { data?: unknown; answer?: unknown; login?: boolean; vip?: number; url?: string } = {}) {
  const t = createTestApp()
  // The login comes before the page opens, so the first load already finds the profile. Without a
  // vip option the status is 1, which is neither the member (2) nor the expired member (3) of the
  // price tests.
  if (options.login) t.login('tok', { name: 'u', user_vip_status: options.vip ?? 1 })
  t.host.respond(DETAIL, options.answer ?? { code: 200, msg: 'ok', data: options.data ?? detail() })
  t.host.respond(CHARGE, { code: 200, msg: 'ok', data: [] })
  const page = await t.open<StationDetailsPage>(options.url ?? '/pages/stationDetails/index?id=5&distance=2.35')
  return { ...t, page }
}

describe('opening days', () => {
  // Days are sorted, deduplicated and grouped into consecutive runs: [1, 3, 6, 7] leaves 1 and 3
  // alone and joins 6 and 7. Numeric text counts as a number, and 0, 8 and 'x' are dropped. A run
  // doesn't wrap around the week, so [7, 1] gives two separate days, Monday first.
  it.each([
    [[1, 2, 3, 4, 5], '周一至周五'],
    [[1, 2, 3, 4, 5, 6, 7], '周一至周日'],
    [[1, 3, 6, 7], '周一、周三、周六至周日'],
    [[7], '周日'],
    [[7, 1], '周一、周日'],
    [['5', '4', 3], '周三至周五'],
    [[2, 2, 3], '周二至周三'],
    [[0, 8, 'x', 2], '周二'],
  ])('%j gives %s', (days, expected) => {
    expect(businessWeekName(days)).toBe(expected)
  })
})

describe('station normalisation', () => {
  it('turns absent and empty top-level fields into "--" and keeps 0 and empty lists', () => {
    // Replacement stops at the top level: b is empty and becomes "--", while the equally empty g
    // inside f stays as it is.
    const out = normalizeStation({ a: null, b: '', c: 0, d: [], e: 'x', f: { g: '' } })
    expect(out).toEqual({ a: '--', b: '--', c: 0, d: [], e: 'x', f: { g: '' }, business_week_name: '--' })
    // toEqual ignores key order, so the position of the added field needs its own check.
    expect(Object.keys(out).at(-1)).toBe('business_week_name')
  })

  // Only a list yields day names. The text '1,2' is not split into days but treated like an absent
  // value.
  it.each([
    ['a list', [6, 7], '周六至周日'],
    ['an empty list', [], '--'],
    ['absent', null, '--'],
    ['a text', '1,2', '--'],
  ])('business_week as %s gives %s', (_name, week, expected) => {
    expect(normalizeStation({ business_week: week }).business_week_name).toBe(expected)
  })

  it('recomputes a business_week_name the service sent', () => {
    expect(normalizeStation({ business_week_name: 'x', business_week: [1] }).business_week_name).toBe('周一')
  })

  // Anything that is not a positive amount shows "--", including text that amounts to zero such as
  // '0.00'. A positive price keeps its own spelling, so '1.2500' is not shortened to 1.25.
  it.each([
    [0, '--'],
    ['0.00', '--'],
    ['', '--'],
    [undefined, '--'],
    ['--', '--'],
    [-1, '--'],
    ['1.2500', '1.2500'],
    [0.8, '0.8'],
  ])('price %j shows %s', (value, expected) => {
    expect(priceText(value)).toBe(expected)
  })

  // Three colour pairs cover these statuses: 1 has its own, 2 and 5 share one, 3 and 17 share
  // another. The text '2' has to match the number 2.
  it.each([
    [1, '#006569', '#DFECEC'],
    [2, '#FC8D07', '#FFF0DE'],
    [5, '#FC8D07', '#FFF0DE'],
    ['2', '#FC8D07', '#FFF0DE'],
    [3, '#FD1F06', '#FBDEDE'],
    [17, '#FD1F06', '#FBDEDE'],
  ])('terminal status %j is %s on %s', (status, color, background) => {
    expect(themed(terminalStatusColors(status))).toEqual({ color, background })
  })
})

describe('station details screen', () => {
  it('loads the station of the query and shows its texts', async () => {
    const { host, page } = await openDetails()
    // The id comes out of the URL, so it is sent as the text '5' although the record itself holds
    // the number 5.
    expect(fieldsOf(host.sent(DETAIL)[0])).toEqual({ station_id: '5' })
    expect(host.loadingTitles).toContain('加载中')
    expect(host.loading).toBeNull()
    expect(page.shown).toBe(true)
    expect(page.openingDaysText).toBe('周一至周五：')
    expect(page.openingPeriods).toEqual(['08:00-12:00', '13:00-22:00'])
    // For status 1 the badge has its own wording and does not repeat status_name, which is '营业' in
    // the record. The closed station in the next test does show its status_name.
    expect(themed(page.statusBadge)).toEqual({ text: '营业中', background: '#FE7734' })
    expect(page.priceText).toBe('1.2500')
    expect(page.showVipPrice).toBe(true)
    expect(page.vipPriceText).toBe('￥1.1000')
    expect(page.distanceText).toBe('2.35km')
    expect(page.showPhone).toBe(true)
    expect(page.fastCountText).toBe('1 / 2')
    expect(page.slowCountText).toBe('0 / 1')
    expect(page.collectText).toBe('收藏')
    expect(page.parkingFeeText).toBe('前两小时免费')
    expect(page.costHeading).toBe('快充时段费用')
    expect(page.costRows).toEqual([{ interval: '00:00-08:00', costText: '￥0.6', serviceText: '￥0.4' }])
  })

  // Each row brings its own check, because every override shows up in a different getter. In the
  // zero price row the currency sign stays in front of the dashes for the member price, while the
  // other two prices are bare.
  it.each([
    ['a closed station', { status: 3, status_name: '维护中' }, (p: StationDetailsPage) => expect(themed(p.statusBadge)).toEqual({ text: '维护中', background: '#8E8988' })],
    ['an empty telephone', { customer_service_tel: '' }, (p: StationDetailsPage) => expect(p.showPhone).toBe(false)],
    ['no opening days', { business_week: [] }, (p: StationDetailsPage) => expect(p.openingDaysText).toBe('--：')],
    ['no pictures', { img_url: [] }, (p: StationDetailsPage) => expect(p.pictures).toEqual([])],
    ['a zero price', { currentCost: '0.00', vipCurrentCost: 0 }, (p: StationDetailsPage) => expect([p.priceText, p.vipPriceText, p.totalPriceText]).toEqual(['--', '￥--', '--'])],
    ['a private operator', { org_type: 2 }, (p: StationDetailsPage) => expect([p.privateOperated, p.privateNotice]).toEqual([true, '该充电站属于个人运营充电站，暂不支持开发票功能'])],
    ['an operator-run station', { org_type: 1 }, (p: StationDetailsPage) => expect(p.privateOperated).toBe(false)],
    ['no member price', { is_use_vip: 2 }, (p: StationDetailsPage) => expect(p.showVipPrice).toBe(false)],
  ])('%s', async (_name, overrides, check) => {
    const { page } = await openDetails({ data: detail(overrides) })
    check(page)
  })

  // An empty distance and a missing one are different cases: the first means the position is
  // unknown and gives "--km", the second falls back to 0.
  it.each([
    ['a distance as sent', '/pages/stationDetails/index?id=5&distance=0.35', '0.35km'],
    ['an empty distance (no position)', '/pages/stationDetails/index?id=5&distance=', '--km'],
    ['no distance in the query', '/pages/stationDetails/index?id=5', '0km'],
  ])('the navigation line with %s', async (_name, url, expected) => {
    const { page } = await openDetails({ url })
    expect(page.distanceText).toBe(expected)
  })

  it('writes "--" for empty terminal and price-period values, units kept', async () => {
    const { page } = await openDetails({
      data: detail({
        fast_terminal_list: [{ id: 13, name: '', device_code: null, charge_type: 1, status: 17, status_name: '', soc: '', remain_time: null }],
        costInfo: [{ interval: '', cost: null, service: '' }],
      }),
    })
    // Status 17 on a fast terminal keeps both charging lines even when their values are missing,
    // so the dashes stand between label and unit instead of the line vanishing.
    expect(page.terminals[0]).toMatchObject({ name: '--', codeText: '编号：--', statusName: '--', socText: '实时SOC：--%', remainText: '剩余时长：--分钟' })
    expect(page.costRows).toEqual([{ interval: '--', costText: '￥--', serviceText: '￥--' }])
  })

  it('terminal rows carry the badge, code, colours and the SOC line only for charging fast terminals', async () => {
    const { page } = await openDetails()
    expect(themed(page.terminals)).toEqual([
      { id: '11', badge: '快', badgeColor: '#006569', name: '1号枪', codeText: '编号：F011', statusName: '空闲', color: '#006569', background: '#DFECEC', socText: '', remainText: '' },
      { id: '12', badge: '快', badgeColor: '#006569', name: '2号枪', codeText: '编号：F012', statusName: '充电中', color: '#FD1F06', background: '#FBDEDE', socText: '实时SOC：56%', remainText: '剩余时长：40分钟' },
    ])
    page.clickNavType(2)
    // The slow terminal is charging too, with status 17 and a soc of 30, yet both lines are empty:
    // the status alone is not enough, the terminal must also be a fast one.
    expect(themed(page.terminals[0])).toMatchObject({ badge: '慢', badgeColor: '#5B99FD', socText: '', remainText: '' })
  })

  it('switching to slow on the price tab shows the slow prices and parking fee at once, tab kept', async () => {
    const { host, page } = await openDetails()
    page.clickTabs('1')
    expect(page.state.tabsIndex).toBe(1)
    // The request count is taken after the tab change and compared at the end. Both price sets
    // arrive in the same record, so switching the charge type must not ask the service again.
    const sent = host.requests.length
    page.clickNavType(2)
    expect(page.state.tabsIndex).toBe(1)
    expect(page.costHeading).toBe('慢充时段费用')
    expect(page.costRows).toEqual([{ interval: '00:00-24:00', costText: '￥0.5', serviceText: '￥0.3' }])
    expect(page.parkingFeeText).toBe('--')
    expect(page.priceText).toBe('0.9')
    expect(page.vipPriceText).toBe('￥0.80')
    expect(page.terminalsEmptyText).toBe('暂无慢充充电桩')
    expect(host.requests.length).toBe(sent)
  })

  // The bar shows the member price only when both conditions hold: the user's status is 2 and the
  // station's is_use_vip is 1. Each of the other rows breaks one of them and falls back to 1.2500.
  it.each([
    ['a member', 2, 1, '1.1000'],
    ['an expired member', 3, 1, '1.2500'],
    ['a member at a station without member price', 2, 2, '1.2500'],
  ])('the bottom bar for %s', async (_name, vip, isUseVip, expected) => {
    const { page } = await openDetails({ login: true, vip, data: detail({ is_use_vip: isUseVip }) })
    expect(page.totalPriceText).toBe(expected)
  })

  it('is_vip keeps its value when no profile is stored, and survives an unreadable one', async () => {
    const { host, page } = await openDetails({ login: true, vip: 2 })
    // The flag has to be true first; otherwise the later checks could not tell a kept value from a
    // default one.
    expect(page.state.is_vip).toBe(true)
    host.storage.delete(USER_INFO)
    page.onShow()
    expect(page.state.is_vip).toBe(true)
    host.storage.set(USER_INFO, '{broken')
    expect(() => page.onShow()).not.toThrow()
    expect(page.state.is_vip).toBe(true)
  })

  it.each([
    ['id 0', { id: 0 }],
    ['no id', { id: null }],
  ])('shows nothing for a station with %s', async (_name, overrides) => {
    const { page } = await openDetails({ data: detail(overrides) })
    expect(page.shown).toBe(false)
  })

  // The second column is either a fixed answer or a function that throws. The test uses it twice:
  // as the very first answer, where nothing may appear but the spinner and the pull-down must
  // still end, and as the answer to a refresh after a good load.
  it.each([
    ['another code', { code: 404, msg: '电站不存在', data: null }],
    ['a transport failure', () => {
      throw transportFailure()
    }],
  ])('a first load that gets %s stays blank; a refresh keeps the last record', async (_name, answer) => {
    const blank = await openDetails({ answer })
    expect(blank.page.shown).toBe(false)
    expect(blank.host.loading).toBeNull()
    expect(blank.host.pullDownStopped).toBe(1)
    const { host, page } = await openDetails()
    host.respond(DETAIL, answer)
    // Slow is chosen before the refresh so that the last check proves the selection outlives a
    // failed reload, not just the record.
    page.clickNavType(2)
    await page.onPullDownRefresh()
    expect(page.state.details.name).toBe('澄川五号站')
    expect(page.state.apply_device_type).toBe(2)
  })
})

describe('station details actions', () => {
  it('the favourite control asks a visitor to log in and sends nothing', async () => {
    const { host, page } = await openDetails()
    // The modal's reply is queued before the tap, since clickCollect waits for it. true confirms,
    // which leads to the login page.
    host.modalAnswers.push(true)
    await page.clickCollect()
    expect(host.lastModal?.options).toMatchObject({ title: '提示', content: '当前暂未登录，是否登录？' })
    expect(host.called('navigateTo')).toEqual([['/pages/login/index']])
    expect(host.sent(ADD)).toHaveLength(0)
  })

  it('adds and cancels a favourite, each tap with its own request', async () => {
    const { host, page } = await openDetails({ login: true })
    host.respond(ADD, { code: 200, msg: 'ok', data: null })
    host.respond(CANCEL, { code: 200, msg: 'ok', data: null })
    await page.clickCollect()
    expect(fieldsOf(host.sent(ADD)[0])).toEqual({ station_id: '5' })
    expect(host.lastToast).toEqual({ title: '添加成功！', icon: 'success', duration: 2000 })
    expect(page.collectText).toBe('已收藏')
    await page.clickCollect()
    expect(fieldsOf(host.sent(CANCEL)[0])).toEqual({ station_id: '5' })
    expect(host.lastToast).toEqual({ title: '取消成功！', icon: 'success', duration: 2000 })
    expect(page.collectText).toBe('收藏')
    // Neither tap waits for the other, so both start while the station is not a favourite and both
    // send an add. With the one from the first tap that makes three.
    void page.clickCollect()
    void page.clickCollect()
    await host.settle()
    expect(host.sent(ADD)).toHaveLength(3)
  })

  // A refusal shows the service's own msg, whereas a transport failure shows a fixed text in place
  // of the raw 'request:fail timeout'. is_collection must stay 0 in both cases.
  it.each([
    ['another code', { code: 400, msg: '已收藏过' }, '已收藏过'],
    ['a transport failure', () => {
      throw transportFailure('request:fail timeout')
    }, '网络异常，请稍后重试'],
  ])('a favourite that gets %s toasts its message and changes nothing', async (_name, answer, msg) => {
    const { host, page } = await openDetails({ login: true })
    host.respond(ADD, answer)
    await page.clickCollect()
    expect(host.lastToast).toEqual({ title: msg, icon: 'none', duration: 2000 })
    expect(page.state.details.is_collection).toBe(0)
  })

  it('opens the map app, the phone, the preview and the charge confirmation', async () => {
    const { host, page } = await openDetails()
    page.clickMapNavigation()
    // The record's lat is the text '31.23', but the map call receives a number.
    expect(host.called('openLocation')).toEqual([[{ latitude: 31.23, longitude: 121.47, scale: 16, name: '澄川五号站', address: '澄川路5号' }]])
    page.clickPhone(page.phone)
    expect(host.called('makePhoneCall')).toEqual([['0571-88886666']])
    page.clickLookImage(1)
    expect(host.called('previewImage')).toEqual([[{ urls: ['https://img.test/a.png', 'https://img.test/b.png'], current: 1 }]])
    page.clickStartCharge(12)
    expect(host.called('navigateTo')).toEqual([['/pages/orderAffirm/index?id=12']])
  })

  // A null url means the code is not accepted here: no navigation, just a toast asking for a
  // terminal's code. For the accepted one only gun_id is carried on, and x=1 is dropped.
  it.each([
    ['a terminal code', '?gun_id=77&x=1', '/pages/orderAffirm/index?gun_id=77'],
    ['a recharge card', '?card_key=K1', null],
    ['an IC card', '?ic=9', null],
    ['a parking lock', '?lock_id=3', null],
  ])('the scanner takes %s', async (_name, suffix, url) => {
    const { host, page, app } = await openDetails()
    host.scans.push(app.settings.qrBaseUrlDev + suffix)
    await page.clickScanCode()
    if (url) expect(host.called('navigateTo')).toEqual([[url]])
    else {
      expect(host.called('navigateTo')).toEqual([])
      expect(host.lastToast).toEqual({ title: '请重新扫描充电桩二维码！', icon: 'none', duration: 1500 })
    }
  })

  it('mounts the indicator with the page and releases everything when it closes', async () => {
    const t = createTestApp()
    t.login()
    t.host.respond(DETAIL, { code: 200, msg: 'ok', data: detail() })
    t.host.respond(CHARGE, { code: 200, msg: 'ok', data: [{ order_no: 'A1', order_status: 2, order_status_name: '充电中' }] })
    // Another page is opened first so that navigateBack has somewhere to return to and really
    // closes the details page.
    await t.open('/pages/notice/index')
    const page = await t.open<StationDetailsPage>('/pages/stationDetails/index?id=5&distance=1')
    expect(page.charging.visible).toBe(true)
    await t.navigator.navigateBack()
    await t.host.settle()
    // Closing must leave the page holding nothing and the app's shared charging poll cleared,
    // although an order was still charging.
    expect(page.heldResources).toBe(0)
    expect(t.app.shared.chargingPoll).toBeNull()
  })
})

describe('station details in a car park', () => {
  it('shows the details of an earlier visit, marked as not current, when no answer comes; a fresh answer replaces them', async () => {
    const first = await openDetails()
    // Only the host is passed on to the second app, so whatever the page shows without an answer
    // must have been kept there by the first visit.
    const t = createTestApp({ host: first.host })
    first.host.respond(DETAIL, () => Promise.reject(transportFailure()))
    const page = await t.open<StationDetailsPage>('/pages/stationDetails/index?id=5&distance=2.35')
    expect(page.shown).toBe(true)
    expect(page.network.offline).toBe(true)
    expect(page.keptText).toMatch(/^数据更新于/)
    first.host.respond(DETAIL, { code: 200, msg: 'ok', data: detail() })
    await page.clickReload()
    expect(page.network.offline).toBe(false)
    expect(page.keptText).toBe('')
  })

  // The last two columns give the state after the held answer arrives: whether the details are
  // shown and whether they are still marked as kept. A refusal takes the kept details off the
  // screen again, while a time-out leaves them there and turns on the offline notice.
  it.each([
    ['an answer', () => ({ code: 200, msg: 'ok', data: detail({ name: '新名字' }) }), true, false],
    ['a refusal', () => ({ code: 500, msg: '服务维护中', data: null }), false, false],
    ['a time-out', () => { throw transportFailure('request:fail timeout') }, true, true],
  ])('on a link that does not answer shows the kept details three seconds in, marked as not current, until %s', async (_name, later, shown, kept) => {
    const first = await openDetails()
    const t = createTestApp({ host: first.host })
    const held = first.host.holdBack(DETAIL, later)
    const page = await t.open<StationDetailsPage>('/pages/stationDetails/index?id=5&distance=2.35')
    // Before the three seconds are over the page stays blank under the spinner, even though kept
    // details exist.
    expect(page.shown).toBe(false)
    expect(first.host.loading?.title).toBe('加载中')
    await first.host.advance(3000)
    expect(page.shown).toBe(true)
    expect(page.meanwhile.shown).toBe(true)
    // the spinner would cover the kept details: the kept notice says an answer is awaited
    expect(first.host.loading).toBeNull()
    expect(page.keptText).toMatch(/^数据更新于/)
    // A slow answer does not count as offline yet; that is decided once the request has ended.
    expect(page.network.offline).toBe(false)
    await held.release()
    expect(page.meanwhile.shown).toBe(false)
    expect(page.shown).toBe(shown)
    expect(page.keptText !== '').toBe(kept)
    expect(page.network.offline).toBe(kept)
  })

  // Details are kept per station: the first visit stored station 5, which must not appear when
  // station 6 is opened.
  it('has nothing to show for a station never opened', async () => {
    const first = await openDetails()
    const t = createTestApp({ host: first.host })
    first.host.respond(DETAIL, () => Promise.reject(transportFailure()))
    const page = await t.open<StationDetailsPage>('/pages/stationDetails/index?id=6')
    expect(page.shown).toBe(false)
  })

  it('with nothing kept for the station, the spinner stays until the answer, and goes with it', async () => {
    const first = await openDetails()
    const t = createTestApp({ host: first.host })
    const held = first.host.holdBack(DETAIL, () => ({ code: 200, msg: 'ok', data: detail({ id: 6 }) }))
    const page = await t.open<StationDetailsPage>('/pages/stationDetails/index?id=6')
    // The same three seconds pass as in the test with kept details, but here there is nothing to
    // put on screen, so the spinner must not be taken away early.
    await first.host.advance(3000)
    expect([page.shown, page.meanwhile.shown]).toEqual([false, false])
    expect(first.host.loading?.title).toBe('加载中')
    await held.release()
    expect(page.shown).toBe(true)
    expect(first.host.loading).toBeNull()
  })
})
