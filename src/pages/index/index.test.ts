/*
 * Exercises the first tab on a scripted host with a hand-driven clock: opening, paging, the
 * charging indicator, taps, stations kept from an earlier visit and quick filters. `openHome`
 * scripts four services and opens the page; tests then replace an answer, call a handler and
 * compare the requests sent with the state. Time moves through `host.advance`, which the delayed
 * indicator and the three-second wait for kept stations depend on. Tests of a second visit pass
 * the first visit's host to a new app, because the kept stations are found through the host.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import { fieldsOf, station, stationPage, stations } from '../../components/homeList/stations.fixture'
import type IndexPage from './index'

const LIST = '/api/station/list'
const BANNERS = '/api/promotion/set'
const NOTICES = '/api/notice/set'
const CHARGE = '/api/order/user-charge'

/** a service of `total` stations answering pages of the size asked */
function pagedService(total: number) {
  // With 25 stations and pages of 10, page 3 is `slice(20, 30)`, which yields the last 5 rows,
  // while the total sent along stays 25. A page past the end comes back empty.
  const all = stations(total)
  return (req: { query: Record<string, string>; data: Record<string, string | number> }) => {
    const fields = fieldsOf(req)
    const page = Number(fields.page)
    const size = Number(fields.per_page)
    return stationPage(all.slice((page - 1) * size, page * size), total)
  }
}

/**
 * Starts as a visitor unless `login` is set, so the charge request is scripted but sent for
 * logged-in tests alone. The default of 25 stations leaves two more pages after the first.
 */
async function openHome(options: { total?: number; login?: boolean } = {}) {
  const t = createTestApp()
  if (options.login) t.login()
  t.host.respond(LIST, pagedService(options.total ?? 25))
  t.host.respond(BANNERS, { code: 200, msg: 'ok', data: [{ img_url: 'https://img.test/b1.png', page: '/pages/member/advertising/index', id: 7 }] })
  t.host.respond(NOTICES, { code: 200, msg: 'ok', data: [{ title: '春节期间正常营业', content: '…', release_time: '2026-01-01 00:00:00' }] })
  t.host.respond(CHARGE, { code: 200, msg: 'ok', data: [{ order_no: 'A1', order_status: 2, order_status_name: '充电中' }] })
  const page = await t.open<IndexPage>('/pages/index/index')
  return { ...t, page }
}

describe('home load', () => {
  it('asks the position, then page 1 of 10 with it; banners and notices at the same time', async () => {
    const { host, page } = await openHome()
    expect(host.sent(LIST).map(fieldsOf)).toEqual([{ lat: '31.2304', lng: '121.4737', page: '1', per_page: '10' }])
    expect(fieldsOf(host.sent(BANNERS)[0])).toEqual({ type: '1' })
    expect(fieldsOf(host.sent(NOTICES)[0])).toEqual({})
    expect(page.state.list).toHaveLength(10)
    expect(page.state.total).toBe(25)
    expect(page.state.bannerList).toHaveLength(1)
    expect(page.noticeTitles).toEqual(['春节期间正常营业'])
    expect(page.showHeader).toBe(true)
    // `loading` is the spinner up now, `loadingTitles` the record of those shown: together they
    // prove that it appeared and was taken down again.
    expect(host.loading).toBeNull()
    expect(host.loadingTitles).toContain('加载中')
  })

  it('loads without a position when location is refused, and says nothing', async () => {
    const t = createTestApp()
    t.host.location = { errMsg: 'getLocation:fail auth deny' }
    t.host.respond(LIST, pagedService(3))
    t.host.respond(BANNERS, { code: 200, msg: 'ok', data: [] })
    t.host.respond(NOTICES, { code: 200, msg: 'ok', data: [] })
    const page = await t.open<IndexPage>('/pages/index/index')
    // A failed fix does not stop `locateAndLoad`: the list is requested anyway, with the empty
    // coordinates of the initial state.
    expect(fieldsOf(t.host.sent(LIST)[0])).toMatchObject({ lat: '', lng: '' })
    expect(page.state.list).toHaveLength(3)
    expect(t.host.toasts).toEqual([])
    expect(page.showHeader).toBe(false)
  })

  // The rows reach the same result by two paths. A throw lands in the `catch` of the loader, which
  // leaves the initial empty list; the other two are answers in which `listOf` finds no list.
  it.each([
    ['a transport failure', () => {
      throw transportFailure()
    }],
    ['an answer without data', { code: 500, msg: '错误' }],
    ['data that is not a list', { code: 200, msg: 'ok', data: { rows: [] } }],
  ])('banners and notices become empty on %s', async (_name, answer) => {
    const t = createTestApp()
    t.host.respond(LIST, pagedService(0))
    t.host.respond(BANNERS, answer)
    t.host.respond(NOTICES, answer)
    const page = await t.open<IndexPage>('/pages/index/index')
    expect(page.state.bannerList).toEqual([])
    expect(page.state.noticeList).toEqual([])
    expect(page.showHeader).toBe(false)
  })

  // `getBannerList` passes the answer to `listOf` without looking at its code, so the rows count
  // even with 201.
  it('uses banners even when the code is not 200', async () => {
    const t = createTestApp()
    t.host.respond(LIST, pagedService(0))
    t.host.respond(BANNERS, { code: 201, msg: '提示', data: [{ img_url: 'x', page: '/pages/notice/index', id: 1 }] })
    t.host.respond(NOTICES, { code: 200, msg: 'ok', data: [] })
    const page = await t.open<IndexPage>('/pages/index/index')
    expect(page.state.bannerList).toHaveLength(1)
  })

  it('stops the loading and pull-down indicators when the list request fails', async () => {
    const t = createTestApp()
    t.host.respond(LIST, () => {
      throw transportFailure()
    })
    t.host.respond(BANNERS, { code: 200, data: [] })
    t.host.respond(NOTICES, { code: 200, data: [] })
    const page = await t.open<IndexPage>('/pages/index/index')
    expect(t.host.loading).toBeNull()
    expect(t.host.pullDownStopped).toBe(1)
    expect(page.state.list).toEqual([])
    // told apart from a service without stations, with a way to try again
    expect(page.state.listStatus).toBe('failed')
    t.host.respond(LIST, pagedService(25))
    // This host has no stations kept from an earlier visit, so `keptAt` is 0 and the reload goes
    // through `retry`. Ten of 25 rows leave more to load, hence 'ready' and not 'done'.
    await page.clickReload()
    expect(page.state.list).toHaveLength(10)
    expect(page.state.listStatus).toBe('ready')
  })
})

// The page asks for 10 rows at a time and stops once the list has reached the total, without a
// trailing request that would come back empty.
describe('home paging', () => {
  // A total of 30 ends with page 3, as 10 + 10 + 10 already reaches it; one station more needs
  // page 4 for a single row. Totals of 10 and 0 are complete after the opening load, so the first
  // gesture already gives the toast.
  it.each([
    // total, pages requested by reaching the bottom until the toast
    [10, []],
    [25, [2, 3]],
    [30, [2, 3]],
    [31, [2, 3, 4]],
    [0, []],
  ])('total %i: reach-bottom loads pages %j, then "亲，没有数据了哦！"', async (total, expected) => {
    const { host, page } = await openHome({ total })
    // Page 1 was requested at opening; counting from here leaves the pages caused by the gestures.
    const before = host.sent(LIST).length
    for (let i = 0; i < expected.length; i++) {
      await page.onReachBottom()
      await host.settle()
      expect(host.lastToast?.title).not.toBe('亲，没有数据了哦！')
    }
    expect(host.sent(LIST).slice(before).map((r) => Number(fieldsOf(r).page))).toEqual(expected)
    expect(page.state.list).toHaveLength(total)
    expect(page.state.listStatus).toBe(total === 0 ? 'empty' : 'done')
    // One gesture beyond the last page gives the toast and sends nothing, which the unchanged
    // request count below confirms.
    page.onReachBottom()
    await host.settle()
    expect(host.lastToast).toEqual({ title: '亲，没有数据了哦！', icon: 'none', duration: 2000 })
    expect(host.sent(LIST).length).toBe(before + expected.length)
  })

  it('two quick gestures request two successive pages, appended as they arrive', async () => {
    const { host, page } = await openHome({ total: 35 })
    // Neither call is awaited, so the second gesture comes while page 2 is still on its way. It
    // must ask for page 3 rather than repeat page 2 or be dropped.
    void page.onReachBottom()
    void page.onReachBottom()
    await host.settle()
    expect(host.sent(LIST).map((r) => fieldsOf(r).page)).toEqual(['1', '2', '3'])
    expect(page.state.list).toHaveLength(30)
    expect(page.state.page).toBe(3)
  })

  it('an empty page leaves the total as it was; another code leaves the list', async () => {
    const { host, page } = await openHome({ total: 25 })
    // The answer claims a total of 99, but `fetchStations` puts the known 25 in its place when a
    // page has no rows. With 10 of 25 shown, the next gesture therefore still sends a request.
    host.respond(LIST, stationPage([], 99))
    await page.onReachBottom()
    expect(page.state.total).toBe(25)
    expect(page.state.list).toHaveLength(10)
    // This answer carries a row and a total as well, to show that neither is taken over when the
    // code is not 200; its message goes to a toast.
    host.respond(LIST, { code: 500, msg: '服务繁忙', data: { data: [station(99)], total: 99 } })
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(10)
    expect(page.state.total).toBe(25)
    expect(host.lastToast).toEqual({ title: '服务繁忙', icon: 'none', duration: 1500 })
  })

  it('pull-down empties the list, reloads page 1 with the known position, banners and notices', async () => {
    const { host, page } = await openHome({ total: 25 })
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(20)
    // The device has moved, yet the request below must carry the old coordinates: pull-down
    // reloads without asking for a fix, as the unchanged `getLocation` count shows.
    host.location = { latitude: 1, longitude: 2 }
    const located = host.called('getLocation').length
    const banners = host.sent(BANNERS).length
    // Left unawaited on purpose: the list and the total are emptied before the first answer
    // arrives, and that moment is visible only between the call and the `await`.
    const done = page.onPullDownRefresh()
    expect(page.state.list).toEqual([])
    expect(page.state.total).toBe(0)
    await done
    expect(host.called('getLocation').length).toBe(located)
    expect(fieldsOf(host.sent(LIST).at(-1)!)).toEqual({ lat: '31.2304', lng: '121.4737', page: '1', per_page: '10' })
    expect(page.state.list).toHaveLength(10)
    expect(page.state.page).toBe(1)
    expect(host.sent(BANNERS).length).toBe(banners + 1)
    expect(host.pullDownStopped).toBeGreaterThan(0)
  })
})

describe('home indicator', () => {
  it('is taken down at show and mounted again 100 ms later, polling for a logged-in user', async () => {
    const { host, page } = await openHome({ login: true })
    // Showing the page sets `isCharging` to false and schedules the mount, so nothing is up until
    // the clock has moved 100 ms.
    expect(page.state.isCharging).toBe(false)
    await host.advance(100)
    expect(page.state.isCharging).toBe(true)
    expect(page.charging.visible).toBe(true)
    expect(host.sent(CHARGE)).toHaveLength(1)
    page.onHide()
    page.onShow()
    expect(page.state.isCharging).toBe(false)
    expect(page.charging.visible).toBe(false)
    await host.advance(100)
    // Each mount sends a charge request at once: one after opening, a second after the new show, a
    // third after the pull-down.
    expect(host.sent(CHARGE)).toHaveLength(2)
    await page.onPullDownRefresh()
    expect(page.state.isCharging).toBe(false)
    await host.advance(100)
    expect(page.state.isCharging).toBe(true)
    expect(host.sent(CHARGE)).toHaveLength(3)
  })

  it('sends nothing for a visitor', async () => {
    const { host, page } = await openHome()
    await host.advance(20000)
    // The indicator is mounted for a visitor too; it is the polling that needs a login, and 20
    // seconds pass without a request.
    expect(page.state.isCharging).toBe(true)
    expect(host.sent(CHARGE)).toHaveLength(0)
  })

  it('holds nothing after dispose', async () => {
    const { host, page } = await openHome({ login: true })
    // Lets the delayed mount happen first, so that `dispose` has a running indicator to release
    // and not just the timer of the mount.
    await host.advance(100)
    page.dispose()
    expect(page.heldResources).toBe(0)
    expect(host.clock.pending).toBe(0)
  })
})

describe('home taps', () => {
  // The route table decides the call: a tab is opened with `switchTab` and its bare path, so the
  // banner's id is dropped, while another screen gets the id as a query.
  it.each([
    ['a screen of the app', { page: '/pages/member/advertising/index', id: 7 }, 'navigateTo', '/pages/member/advertising/index?id=7'],
    ['a tab', { page: '/pages/mapApp/index', id: 3 }, 'switchTab', '/pages/mapApp/index'],
  ])('a banner naming %s opens it', async (_name, banner, op, url) => {
    const { host, page } = await openHome()
    page.clickBanner({ img_url: '', ...banner })
    expect(host.called(op)).toEqual([[url]])
  })

  // The target comes from the service, so `openServiceRoute` accepts nothing but a known route. A
  // value that is not a text, such as 12, is treated like an empty path and ends in the same log
  // entry.
  it.each([
    ['an outside address', 'https://elsewhere.test/x'],
    ['an unknown route', '/pages/nowhere/index'],
    ['nothing', ''],
    ['not a text', 12],
  ])('a banner naming %s is ignored and logged', async (_name, target) => {
    const { host, page } = await openHome()
    page.clickBanner({ img_url: '', page: target as any, id: 1 })
    expect(host.called('navigateTo')).toEqual([])
    expect(host.called('switchTab')).toEqual([])
    expect(host.logs.some((l) => l.includes('openServiceRoute'))).toBe(true)
  })

  it('the notice bar writes "--" for a notice whose title came empty', async () => {
    const { host, page } = await openHome()
    // Empty and null titles keep their place as '--', so the titles stay in step with the notices
    // they belong to.
    host.respond(NOTICES, { code: 200, msg: 'ok', data: [{ title: '' }, { title: null }, { title: '停电检修' }] })
    await page.getNoticeList()
    expect(page.noticeTitles).toEqual(['--', '--', '停电检修'])
  })

  it('the notice bar opens the notices and the search box the search', async () => {
    const { host, page } = await openHome()
    page.clickNotice()
    page.clickSearch()
    expect(host.called('navigateTo')).toEqual([['/pages/notice/index'], ['/pages/seek/index']])
  })

  // Each kind of code is told by its key, and that key alone is carried into the route: `x=1` in
  // the first row does not reach the order page.
  it.each([
    ['a terminal code with more keys', '?gun_id=12&x=1', '/pages/orderAffirm/index?gun_id=12'],
    ['an IC card', '?ic=IC9', '/pages/ICcard/index?ic=IC9'],
    ['a recharge card', '?card_key=K1', '/pages/rechargeCard/list/index?card_key=K1'],
    ['a parking lock', '?lock_id=L5', '/pages/parkingLock/index?lock_id=L5'],
  ])('the scan button opens %s', async (_name, suffix, url) => {
    const { host, page, app } = await openHome()
    // Queues the text that the next scan returns. It is built on the configured base address,
    // since a code with another address is refused.
    host.scans.push(app.settings.qrBaseUrl + suffix)
    await page.clickScanCode()
    expect(host.called('navigateTo')).toEqual([[url]])
  })

  // The two refusals differ: the gate code has the right address but a key the home scanner does
  // not open, the other has a usable key behind a foreign address. The codes are functions because
  // the base address is known only once the app exists.
  it.each([
    ['a gate code', (base: string) => base + '?gate_id=3'],
    ['another address', () => 'https://elsewhere.test/?gun_id=1'],
  ])('the scan button refuses %s', async (_name, code) => {
    const { host, page, app } = await openHome()
    host.scans.push(code(app.settings.qrBaseUrl))
    await page.clickScanCode()
    expect(host.lastToast).toEqual({ title: '请重新扫描二维码！', icon: 'none', duration: 1500 })
    expect(host.called('navigateTo')).toEqual([])
  })
})

describe('home in a car park: the stations of the last visit', () => {
  /** a first visit online, then the app opened again with no network */
  async function visitThenOffline() {
    // This visit must succeed with code 200, on page 1 and without filters, as `fetchStations`
    // keeps the stations under just those conditions.
    const first = await openHome()
    const host = first.host
    // A new app on the same host acts as a restart: the page state is fresh, the kept stations are
    // still there.
    const t = createTestApp({ host })
    host.respond(LIST, () => {
      throw transportFailure()
    })
    const page = await t.open<IndexPage>('/pages/index/index')
    return { t, host, page }
  }

  it('shows the stations last received, marked as not current with their time, never an empty list', async () => {
    const { page } = await visitThenOffline()
    // Ten and not 25, because the first page is what gets kept.
    expect(page.state.list.map((s) => s.id)).toEqual(stations(10).map((s) => s.id))
    expect(page.state.listStatus).toBe('failed')
    expect(page.keptText).toMatch(/^数据更新于\d\d-\d\d \d\d:\d\d$/)
  })

  it('"重新加载" asks for page 1 again and the fresh stations replace the kept ones', async () => {
    const { host, page } = await visitThenOffline()
    // The service is still failing here. Since `keptAt` is set, the control reloads from page 1
    // instead of retrying, and the kept stations remain with their mark.
    await page.clickReload()
    expect(page.state.list).toHaveLength(10)
    expect(page.keptText).not.toBe('')
    // A good answer resets `keptAt` to 0, which empties `keptText`; three rows of three make the
    // list 'done'.
    host.respond(LIST, pagedService(3))
    await page.clickReload()
    expect(page.state.list).toHaveLength(3)
    expect(page.state.listStatus).toBe('done')
    expect(page.keptText).toBe('')
  })

  describe('on a link that takes the request and does not answer', () => {
    /** a first visit online, then the app opened again with the list's answer held back until `answer()` */
    async function visitThenHanging(later: () => unknown) {
      const first = await openHome()
      const host = first.host
      const t = createTestApp({ host })
      // The hold has to be in place before the page opens, because the opening sends the list
      // request. `later` makes the answer when `release` is called, and may throw.
      const held = host.holdBack(LIST, later)
      const page = await t.open<IndexPage>('/pages/index/index')
      return { host, page, answer: held.release }
    }

    it('shows the kept stations, marked as not current, three seconds in, and the answer replaces them', async () => {
      // `later` receives no request, so the paged service is called by hand with the fields of a
      // first page.
      const { host, page, answer } = await visitThenHanging(() => pagedService(3)({ query: { page: '1', per_page: '10' }, data: {} }))
      // Stops 100 ms short of the three seconds, to pin the moment: at 2900 the screen is still
      // empty under the spinner, at 3000 the kept stations appear.
      await host.advance(2900)
      expect(page.stations).toEqual([])
      expect(host.loading?.title).toBe('加载中')
      await host.advance(100)
      expect(page.stations.map((s) => s.id)).toEqual(stations(10).map((s) => s.id))
      // The kept stations sit in `keptMeanwhile` and `state.list` is still empty, so the status
      // stays 'loading' and the `stations` getter chooses between the two.
      expect(page.state.listStatus).toBe('loading')
      // the spinner would cover what is kept: the list's own loading line says an answer is awaited
      expect(host.loading).toBeNull()
      expect(page.keptText).toMatch(/^数据更新于/)
      // no next page of the kept ones: no "no more data" either
      expect(page.onReachBottom()).toBeUndefined()
      expect(host.lastToast).toBeUndefined()
      await answer()
      expect(page.stations.map((s) => s.id)).toEqual(stations(3).map((s) => s.id))
      expect(page.keptText).toBe('')
    })

    it('a position that comes after the kept stations are shown sends the list without a spinner over them', async () => {
      const first = await openHome()
      const host = first.host
      let locate!: () => void
      const getLocation = host.getLocation.bind(host)
      // Holds the position back until `locate()` is called. The real method is bound beforehand,
      // as the replacement would otherwise end up calling itself.
      host.getLocation = () => new Promise((resolve) => (locate = () => resolve(getLocation())))
      const held = host.holdBack(LIST, () => pagedService(3)({ query: { page: '1', per_page: '10' }, data: {} }))
      const page = await createTestApp({ host }).open<IndexPage>('/pages/index/index')
      // The wait is started before the fix is asked for, so the three seconds run out although no
      // list request has been sent yet.
      await host.advance(3000)
      expect(page.stations).toHaveLength(10)
      // The host is shared with the first visit, whose spinners are in this record too; what
      // matters is that the number does not grow.
      const spinners = host.loadingTitles.length
      locate()
      await host.settle()
      // The first visit accounts for one request, so more than one means that the position has now
      // released the second.
      expect(host.sent(LIST).length).toBeGreaterThan(1)
      expect(host.loadingTitles).toHaveLength(spinners)
      expect(host.loading).toBeNull()
      await held.release()
      expect(page.stations).toHaveLength(3)
    })

    it.each([
      ['a refusal', () => ({ code: 500, msg: '服务维护中', data: null }), 0, false],
      ['a time-out', () => { throw transportFailure() }, 10, true],
    ])('after %s the kept stations go or stay as they do without the wait', async (_name, later, shown, marked) => {
      const { host, page, answer } = await visitThenHanging(later)
      await host.advance(3000)
      await answer()
      expect(page.stations).toHaveLength(shown)
      expect(page.keptText !== '').toBe(marked)
    })
  })

  // A new host has nothing to recall, so the failure leaves the list empty and `keptAt` at 0.
  it('without an earlier visit shows the network notice alone', async () => {
    const t = createTestApp()
    t.host.respond(LIST, () => {
      throw transportFailure()
    })
    const page = await t.open<IndexPage>('/pages/index/index')
    expect(page.state.list).toEqual([])
    expect(page.keptText).toBe('')
  })

  it('a refusal is an answer: nothing kept is shown for it', async () => {
    const first = await openHome()
    const t = createTestApp({ host: first.host })
    // The same host does hold ten stations from the first visit, but they are recalled for a load
    // that got no answer, and code 500 is one.
    first.host.respond(LIST, { code: 500, msg: '服务维护中', data: null })
    const page = await t.open<IndexPage>('/pages/index/index')
    expect(page.state.list).toEqual([])
  })
})

describe('home quick filters, shared with the map', () => {
  it('asks our service for the filtered list from page 1, and drops rows a service sends that the filters refuse', async () => {
    const t = await openHome()
    // Answers with the same three rows whatever is asked, like a service that ignores the filter.
    // Station 2 has no fast terminal, so the page itself has to drop it.
    t.host.respond(LIST, () =>
      stationPage([station(1, { fast_terminal_count: 4 }), station(2, { fast_terminal_count: 0 }), station(3, { fast_terminal_count: 2 })], 3),
    )
    await t.page.clickFilter('fast')
    const sent = fieldsOf(t.host.requests.at(-1)!)
    expect([sent.page, sent.filters]).toEqual(['1', 'fast'])
    expect(t.page.state.list.map((s) => s.id)).toEqual([1, 3])
    expect(t.page.quickFilters.find((f) => f.key === 'fast')?.on).toBe(true)
    // A second tap switches the filter off. The field is then left out of the request altogether
    // rather than sent empty, and all three rows pass.
    await t.page.clickFilter('fast')
    expect(fieldsOf(t.host.requests.at(-1)!).filters).toBeUndefined()
    expect(t.page.state.list).toHaveLength(3)
  })

  it('follows a filter switched on the map when it is shown again', async () => {
    const t = await openHome()
    const map = await t.open('/pages/mapApp/index')
    // The switch on the map changes the filters held by the app. The home page below notices on
    // its next show, when it compares them with its own copy.
    map.clickFilter('self')
    await t.navigator.navigateBack()
    // `onShow` starts the reload without waiting for it, so the request and its answer need this
    // settle before they can be checked.
    await t.host.settle()
    expect(t.page.state.filters).toEqual(['self'])
    expect(fieldsOf(t.host.sent(LIST).at(-1)!).filters).toBe('self')
  })

  it('keeps the stations shown when the filtered list gets no answer', async () => {
    const t = await openHome()
    t.host.respond(LIST, () => {
      throw transportFailure()
    })
    // The filter is switched on although its list never arrives: the ten stations stay, and the
    // status 'failed' tells that they do not answer the new choice.
    await t.page.clickFilter('free')
    expect(t.page.state.list).toHaveLength(10)
    expect(t.page.state.listStatus).toBe('failed')
  })
})
