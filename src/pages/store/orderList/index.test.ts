/*
 * Drives the store order list page through a test host that answers its requests and records what
 * it sends, shows and opens. Answers are set per path, and setting one again replaces it for later
 * requests, which is how a test turns a working service into a failing one. Dialog answers are
 * queued before the tap that opens the dialog, and time moves only through host.advance, so
 * delayed reloads can be pinned to the millisecond. The tests run from tabs and paging, through
 * the contents of a row, to the two changes a row offers.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { expectEveryPageThenNoMore, servePages } from '../../../../test/fixtures/pagedList'
import { transportFailure } from '../../../../test/host/testHost'
import type { GoodOrderDetail } from '../../../service/types'
import { storeOrder, shippedFields } from '../storeOrder.fixture'
import type OrderListPage from './index'

const LIST = '/api/good-order/user-list'
const CANCEL = '/api/good-order/user-cancel'
const RECEIPT = '/api/good-order/user-sign-for'

/** a service holding `count` orders, answering pages of `per_page` */
function serveOrders(host: ReturnType<typeof createTestApp>['host'], count: number, fields: Partial<GoodOrderDetail> = {}) {
  // The extra fields are spread after the id, so they apply to every order served and would
  // override the id if they held one.
  servePages(host, LIST, count, (n) => storeOrder({ id: n, ...fields }))
}

/**
 * Login and the list answer must be in place before the page opens, because opening already
 * requests page 1.
 */
async function openOrders(count = 3, fields: Partial<GoodOrderDetail> = {}, query = '') {
  const t = createTestApp()
  t.login()
  serveOrders(t.host, count, fields)
  const page = await t.open<OrderListPage>('/pages/store/orderList/index' + query)
  return { ...t, page }
}

describe('store order tabs and paging', () => {
  // The last two cases and the empty query fall back to tab 0: a missing index or "x" becomes NaN
  // and 7 matches no tab. Since tab and status are equal in these rows, both are still checked
  // separately.
  it.each([
    ['', 0, 0],
    ['?navIndex=0', 0, 0],
    ['?navIndex=1', 1, 1],
    ['?navIndex=3', 3, 3],
    ['?navIndex=x', 0, 0],
    ['?navIndex=7', 0, 0],
  ])('opened with %j shows tab %i and sends status %i from page 1', async (query, tab, status) => {
    const { host, page } = await openOrders(3, {}, query)
    expect(page.state.navIndex).toBe(tab)
    expect(host.sent(LIST).map((r) => r.data)).toEqual([{ status, page: 1, per_page: 10 }])
  })

  it('with 25 orders loads pages 2 and 3, and the third reach-bottom says there is no more', async () => {
    const { host, page } = await openOrders(25)
    // At ten a page, 25 orders arrive as 10, 10 and 5.
    await expectEveryPageThenNoMore({ host, path: LIST, more: () => page.onReachBottom(), rows: () => page.state.list }, 25, [1, 2, 3])
  })

  it('a tap on any tab, the current one too, empties the list and loads it from page 1', async () => {
    const { host, page } = await openOrders(25)
    // Page 2 is loaded first, so the tap has something to undo: 20 rows must become 10 and the
    // page must go from 2 back to 1.
    await page.onReachBottom()
    await page.clickSelectNav(2)
    expect(host.requests.at(-1)!.data).toEqual({ status: 2, page: 1, per_page: 10 })
    expect(page.state).toMatchObject({ navIndex: 2, page: 1, total: 25 })
    expect(page.state.list).toHaveLength(10)
    await page.clickSelectNav(2)
    // The four requests are the opening, the reach-bottom and the two taps; the second tap on tab
    // 2 is not skipped.
    expect(host.sent(LIST)).toHaveLength(4)
    expect(page.state.list).toHaveLength(10)
  })

  it('ends the pull-down on any answer and keeps the rows when none comes', async () => {
    const { host, page } = await openOrders(3)
    // The count is taken after opening and compared by difference, so whatever the opening load
    // did to it has no effect.
    const stopped = host.pullDownStopped
    // Throwing in the responder stands for a request that gets no answer at all, unlike a reply
    // with an error code.
    host.respond(LIST, () => {
      throw transportFailure()
    })
    await page.onPullDownRefresh()
    expect(host.pullDownStopped).toBe(stopped + 1)
    expect(page.state.list).toHaveLength(3)
    expect(page.state.listStatus).toBe('failed')
  })

  it('shows the empty state when there are no orders', async () => {
    const { page } = await openOrders(0)
    expect(page.state.listStatus).toBe('empty')
    expect(page.emptyPicture).toBe('http://service.test/images/store-order-empty.svg')
  })
})

describe('a store order row', () => {
  it('shows the time, the status, the goods and what was paid, and opens the details and the tracking', async () => {
    const { host, page } = await openOrders(2, shippedFields)
    expect(page.cards[0]).toMatchObject({
      id: '1',
      createdText: '2026-12-20 10:00:00',
      statusText: '待收货',
      colour: 'var(--warning)',
      paidText: '实付金额:￥47.80',
      goods: { name: '冬季防冻玻璃水 2L', priceText: '￥19.90', quantityText: '×2' },
      actions: { cancel: false, logistics: true, receipt: true, any: true },
    })
    page.clickDetails('2')
    page.clickLogistics('1')
    // No row has id 99, so the lookup finds nothing and no navigation happens; that is why only
    // two addresses are expected below.
    page.clickDetails('99')
    expect(host.called('navigateTo').map((c) => c[0])).toEqual([
      '/pages/store/orderDetails/index?id=2',
      '/pages/store/logistics/index?id=1&images=http%3A%2F%2Fservice.test%2Fimages%2Fgood-washer.svg',
    ])
  })

  it('leaves out rows that are not records, and reads a record without fields as an order without them', async () => {
    const t = createTestApp()
    // The total of 3 counts the two unusable entries as well, yet only one card comes out. Its
    // order has an id and nothing else, hence the "--" status and no actions.
    t.host.respond(LIST, { code: 200, msg: 'ok', data: { data: [null, 'x', { id: 3 }], total: 3 } })
    const page = await t.open<OrderListPage>('/pages/store/orderList/index')
    expect(page.cards.map((c) => [c.id, c.statusText, c.actions.any])).toEqual([['3', '--', false]])
  })
})

// Both changes share the same flow, so each tuple supplies what differs: name, path, question,
// spinner, success text, order fields and the tap itself. The `as const` keeps the entries as
// tuples, so each parameter gets its own type instead of a union of all of them.
describe.each([
  ['cancelling', CANCEL, '是否取消该订单？', '取消中', '订单取消成功！', {}, (p: OrderListPage, id: string) => p.clickCancelOrder(id)],
  ['confirming the receipt', RECEIPT, '该商品是否已签收？', '加载中', '确认收货成功！', shippedFields, (p: OrderListPage, id: string) => p.clickOrderReceiving(id)],
] as const)('%s from the list', (_name, path, question, spinner, success, fields, act) => {
  it('asks first and does nothing on cancel', async () => {
    const { host, page } = await openOrders(2, fields)
    host.modalAnswers.push(false)
    await act(page, '1')
    expect(host.lastModal!.options).toMatchObject({ title: '提示', content: question })
    expect(host.sent(path)).toEqual([])
    expect(page.state.loading).toBe(false)
  })

  it('on success toasts and a second later reloads the current tab from page 1, each row once', async () => {
    const { host, page } = await openOrders(25, fields)
    await page.clickSelectNav(1)
    // Leaves 20 rows on page 2, so a reload that appended or kept the page number would show up in
    // the checks at the end.
    await page.onReachBottom()
    host.respond(path, { code: 200, msg: 'ok', data: null })
    host.modalAnswers.push(true)
    await act(page, '3')
    expect(host.sent(path)[0].data).toEqual({ id: '3' })
    expect(host.loadingTitles.at(-1)).toBe(spinner)
    expect(host.loading).toBeNull()
    expect(host.lastToast).toEqual({ title: success, icon: 'success', duration: 2000 })
    const before = host.sent(LIST).length
    // Stopping at 999 ms and then adding 1 pins the reload to exactly one second, while the 2000
    // ms success toast is still due to be showing.
    await host.advance(999)
    expect(host.sent(LIST)).toHaveLength(before)
    await host.advance(1)
    expect(host.requests.at(-1)!.data).toEqual({ status: 1, page: 1, per_page: 10 })
    expect(page.state.list.map((r) => r.id)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    expect(page.state.loading).toBe(false)
  })

  it('says the refusal once more and a missing answer, and leaves the list', async () => {
    const { host, page } = await openOrders(2, fields)
    host.respond(path, { code: 409, msg: '订单状态已变化', data: null })
    host.modalAnswers.push(true)
    await act(page, '1')
    // The refusal appears twice with the same text and differs only in duration, so the whole
    // toast history is compared; the last toast alone would hide the first.
    expect(host.toasts).toEqual([
      { title: '订单状态已变化', icon: 'none', duration: 1500 },
      { title: '订单状态已变化', icon: 'none', duration: 2000 },
    ])
    host.respond(path, () => {
      throw transportFailure()
    })
    host.modalAnswers.push(true)
    await act(page, '1')
    expect(host.loading).toBeNull()
    expect(host.lastToast).toEqual({ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 })
    // Twice the delay of a successful change passes, and the one list request is still that of the
    // opening: neither failure schedules a reload.
    await host.advance(2000)
    expect(host.sent(LIST)).toHaveLength(1)
    expect(page.state).toMatchObject({ loading: false })
    expect(page.state.list).toHaveLength(2)
  })

  it('asks once on a second tap while the first is open', async () => {
    const { host, page } = await openOrders(2, fields)
    // No dialog answer is queued, so this promise stays pending; awaiting it here would hang the
    // test. The second tap names another order and still opens no dialog, so the block covers the
    // whole page and not just one row.
    const first = act(page, '1')
    await act(page, '2')
    expect(host.modals).toHaveLength(1)
    // Answering the dialog lets the first tap finish, after which loading must be released again.
    host.lastModal!.answer(false)
    await first
    expect(page.state.loading).toBe(false)
  })
})
