/*
 * Exercises the order list page through a test app whose host answers the list requests, and the
 * orderCard function on its own without a page. The openList helper logs in, serves a set number
 * of orders and opens the page, so a page 1 request has been answered and one pull-down stop
 * counted before the test acts. Tests then swap the responder to fail or delay later answers, and
 * check the rows, listStatus and requests sent. The last test opens the list over the details page
 * to follow the charging indicator from mount to release.
 */
import { describe, expect, it } from 'vitest'
import { themeColour } from '../../../test/fixtures/theme'
import { expectEveryPageThenNoMore, servePages } from '../../../test/fixtures/pagedList'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type OrderListPage from '.'
import { orderCard } from '.'
import { orderPage, orderRecord } from './orderRows.fixture'

const LIST = '/api/order/list'

/** a service holding `count` orders per tab, answering pages of `per_page` */
function serveOrders(host: ReturnType<typeof createTestApp>['host'], count: number) {
  // The tab number goes into the order number, so tab 3 yields numbers starting with "T3-" and
  // rows of different tabs stay distinguishable.
  servePages(host, LIST, count, (n, req) => orderRecord({ order_no: `T${req.data.is_company}-${n}` }))
}

async function openList(count = 3) {
  const t = createTestApp()
  t.login()
  serveOrders(t.host, count)
  const page = await t.open<OrderListPage>('/pages/order/index')
  return { ...t, page }
}

describe('order list paging', () => {
  // With 10 rows a page, 25 orders need three pages. Exactly 20 must stop after page 2 although
  // that page is full, and an empty list still asks for page 1 once.
  it.each([
    [25, [1, 2, 3]],
    [20, [1, 2]],
    [10, [1]],
    [0, [1]],
  ])('with %i orders loads pages %j, then says there is no more', async (count, pages) => {
    const { host, page } = await openList(count)
    await expectEveryPageThenNoMore({ host, path: LIST, more: () => page.onReachBottom(), rows: () => page.state.list }, count, pages)
  })

  it('asks for the selected tab with per_page 10 and stops the pull-down animation', async () => {
    const { host } = await openList()
    expect(host.sent(LIST)[0].data).toEqual({ is_company: 1, page: 1, per_page: 10 })
    // The load at opening stops the animation too, so tests that count stops after a further load
    // expect 2.
    expect(host.pullDownStopped).toBe(1)
  })

  it('pull-down empties the list and starts again at page 1 on the same tab', async () => {
    const { host, page } = await openList(15)
    await page.clickSelectNav(3)
    await page.onReachBottom()
    // Tab 3 holds 10 rows after the switch and gains the last 5 from page 2, so the refresh has a
    // second page to discard.
    expect(page.state.list).toHaveLength(15)
    await page.onPullDownRefresh()
    expect(host.requests.at(-1)!.data).toEqual({ is_company: 3, page: 1, per_page: 10 })
    expect(page.state.list).toHaveLength(10)
    expect(page.state.page).toBe(1)
  })

  it('switching tabs clears at once and shows that tab\'s empty text until rows arrive', async () => {
    const { host, page } = await openList(2)
    let release!: () => void
    // release is assigned when the responder runs, and nothing is awaited before it is called
    // below, so clickSelectNav has to send its request synchronously.
    host.respond(LIST, () => new Promise((resolve) => (release = () => resolve(orderPage([orderRecord()], 1)))))
    const switching = page.clickSelectNav(2)
    expect(page.state.list).toEqual([])
    expect(page.state.is_company).toBe(2)
    expect(page.emptyText).toBe('暂无个人订单')
    // the screen shows its spinner meanwhile, and the empty text only once the tab is known empty
    expect(page.state.listStatus).toBe('loading')
    release()
    await switching
    expect(page.state.list).toHaveLength(1)
    // One row out of a single order leaves nothing to load, hence "done"; 10 rows out of 15 would
    // read "ready".
    expect(page.state.listStatus).toBe('done')
  })

  it('a first page without an answer is a failure with a retry, not "暂无订单"', async () => {
    const t = createTestApp()
    t.login()
    t.host.respond(LIST, () => {
      throw transportFailure()
    })
    const page = await t.open<OrderListPage>('/pages/order/index')
    expect(page.state.listStatus).toBe('failed')
    serveOrders(t.host, 15)
    await page.clickReload()
    // The failed request does not advance the page count: the retry asks for page 1 again.
    expect(t.host.sent(LIST).map((r) => Number(r.data.page))).toEqual([1, 1])
    expect(page.state.list).toHaveLength(10)
    expect(page.state.listStatus).toBe('ready')
    expect(t.host.pullDownStopped).toBe(2)
  })

  it('a pull-down without an answer keeps the orders shown, marked failed, and "重新加载" brings them anew', async () => {
    const { host, page } = await openList(15)
    host.respond(LIST, () => {
      throw transportFailure()
    })
    await page.onPullDownRefresh()
    // Unlike a tab switch, a failed refresh leaves the 10 rows loaded at opening in place and
    // reports the failure through listStatus.
    expect(page.state.list).toHaveLength(10)
    expect(page.state.listStatus).toBe('failed')
    expect(page.cards[0].numberText).toMatch(/^订单编号：/)
    serveOrders(host, 12)
    await page.clickReload()
    expect(page.state.list).toHaveLength(10)
    // The new total replaces 15, and with 10 of 12 rows loaded there is still a page to fetch, so
    // the status is "ready" and not "done".
    expect([page.state.total, page.state.listStatus]).toEqual([12, 'ready'])
  })

  it('a tab switched offline shows the network notice, never the other tab\'s orders', async () => {
    const { host, page } = await openList(15)
    host.respond(LIST, () => {
      throw transportFailure()
    })
    await page.clickSelectNav(3)
    // The switch cleared the list before the request failed, so no rows of tab 1 remain to be
    // shown under tab 3.
    expect(page.state.list).toEqual([])
    expect(page.state.listStatus).toBe('failed')
  })

  it('tapping the selected tab sends nothing', async () => {
    const { host, page } = await openList()
    await page.clickSelectNav(1)
    // The one request counted here is the load at opening.
    expect(host.sent(LIST)).toHaveLength(1)
  })

  it.each([
    [1, '暂无订单'],
    [2, '暂无个人订单'],
    [3, '暂无企业订单'],
  ] as const)('tab %i says "%s" when empty', async (tab, text) => {
    const { page } = await openList(0)
    // For tab 1 this tap does nothing, as that tab is already selected; its text comes from the
    // empty load at opening.
    await page.clickSelectNav(tab)
    expect(page.emptyText).toBe(text)
  })

  it('drops a late answer of the tab the user left, so orders never land under another tab', async () => {
    const { host, page } = await openList(0)
    const pending: ((v: unknown) => void)[] = []
    // Each request queues its own resolver in sending order, so pending[0] belongs to tab 2 and
    // pending[1] to tab 3, whose rows are named "tab2" and "tab3".
    host.respond(LIST, (req: any) => new Promise((resolve) => pending.push(() => resolve(orderPage([orderRecord({ order_no: 'tab' + req.data.is_company })], 1)))))
    const toPersonal = page.clickSelectNav(2)
    const toCompany = page.clickSelectNav(3)
    // Answers arrive in reverse: the current tab's first, then that of the tab already left, which
    // would overwrite or extend the list if it were accepted.
    pending[1](undefined)
    await toCompany
    pending[0](undefined)
    await toPersonal
    expect(page.state.list.map((r) => r.order_no)).toEqual(['tab3'])
  })

  it.each([
    ['a refusal', () => ({ code: 500, msg: '服务繁忙', data: null })],
    ['a transport failure', () => { throw transportFailure() }],
  ])('keeps the loaded rows after %s', async (_name, answer) => {
    const { host, page } = await openList(15)
    host.respond(LIST, answer)
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(10)
    expect(host.pullDownStopped).toBe(2)
  })

  // The order number is percent-encoded: in "CO 9&x=1" the space becomes %20, & becomes %26 and =
  // becomes %3D, so it cannot split into a second query parameter.
  it.each([
    ['CO9', '/pages/orderDetails/index?order_no=CO9'],
    ['CO 9&x=1', '/pages/orderDetails/index?order_no=CO%209%26x%3D1'],
  ])('opens the details of a tapped card %s', async (orderNo, url) => {
    const { host, page } = await openList()
    page.clickOrderDetails(orderNo)
    expect(host.called('navigateTo')).toEqual([[url]])
  })
})

describe('order card', () => {
  it('shows the numbers, "- -" for missing times and the narrow yen sign', () => {
    // An empty string and undefined both count as a missing time, which is written "- -" with a
    // space, unlike the "--" of the other fields.
    const card = orderCard(orderRecord({ st_at: '', et_at: undefined }) as any)
    expect(card).toMatchObject({
      numberText: '订单编号：CO202612220001',
      stationText: '电站名称：澄川东站',
      startText: '起充时间：- -',
      endText: '结束时间：- -',
      amountText: '金额：¥45.20',
      electricityText: '电量：30.50度',
      chargetime: '1小时0分钟',
      companyBadge: false,
      discount: null,
    })
  })

  it('writes "--" for an absent station, duration, amount and energy, keeping the units', () => {
    const card = orderCard(
      orderRecord({ station_name: '', chargetime: undefined, total_amount: '', electricity: null, service_discount: 0.9, service_discount_amount: '' }) as any,
    )
    expect(card).toMatchObject({
      stationText: '电站名称：--',
      chargetime: '--',
      amountText: '金额：¥--',
      electricityText: '电量：--度',
      discount: { amount: '-￥--' },
    })
  })

  // Status 9 gets the same colour as 3 and 4, while 1, 2 and 6 have their own.
  it.each([
    [1, '#006569'],
    [2, '#FC8D07'],
    [3, '#BDBDBD'],
    [4, '#BDBDBD'],
    [6, '#FE626C'],
    [9, '#BDBDBD'],
  ])('status %i is coloured %s', (status, colour) => {
    expect(themeColour(orderCard(orderRecord({ order_status: status }) as any).statusColour)).toBe(colour)
  })

  // The text shows ten times the factor, so 0.8 reads 8折 and 0.85 reads 8.5折. Factors of 1, 0 and
  // an empty string give no line at all. A company id above 0 switches the label, turns gold off
  // and sets the badge.
  it.each([
    [0.8, 0, { label: '会员折扣', gold: true, text: '服务费8折优惠', amount: '-￥3.80' }],
    [0.85, 5, { label: '企业折扣', gold: false, text: '服务费8.5折优惠', amount: '-￥3.80' }],
    [1, 0, null],
    [0, 0, null],
    ['', 0, null],
  ])('discount %s with company %i gives %j', (factor, company, line) => {
    const card = orderCard(orderRecord({ service_discount: factor, company_id: company, service_discount_amount: '3.80' }) as any)
    expect(card.discount).toEqual(line)
    expect(card.companyBadge).toBe(company > 0)
  })
})

describe('order list: the ongoing-charge indicator', () => {
  it('is mounted with the page and released with it', async () => {
    const t = createTestApp()
    t.login()
    serveOrders(t.host, 1)
    t.host.respond('/api/order/user-charge', { code: 200, msg: 'ok', data: [{ order_no: 'CO5', order_status: 2, order_status_name: '充电中' }] })
    // The details page is opened first so that the list lies on top of it and navigateBack(1) has
    // a page to return to.
    await t.open('/pages/orderDetails/index?order_no=CO5')
    const page = await t.open<OrderListPage>('/pages/order/index')
    expect(page.charging.visible).toBe(true)
    expect(page.charging.label).toBe('充电中')
    await t.navigator.navigateBack(1)
    // Going back must leave the closed list page holding nothing, and the poll shared through the
    // app must be gone as well, even with the details page still open beneath.
    expect(page.heldResources).toBe(0)
    expect(t.app.shared.chargingPoll).toBeNull()
  })
})
