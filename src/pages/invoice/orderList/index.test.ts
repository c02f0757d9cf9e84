/*
 * Exercises the selection of orders to invoice, from loading the operators to handing the chosen
 * ids to the titles page. The service is simulated by two endpoints: the operators come first, and
 * the first of them decides which orders are asked for. Helpers serve either generated pages of
 * orders or a fixed set of rows, and the cases then tap rows, switch operators, pick ranges and
 * cut the connection. Much of what they check is when the selection, its sum and the filter are
 * cleared and when they survive.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import { expectEveryPageThenNoMore } from '../../../../test/fixtures/pagedList'
import type InvoiceOrderListPage from '.'
import { orderIdsText } from '.'

const ORGS = '/api/invoice/get-org-set'
const ORDERS = '/api/invoice/orderList'

const ok = (data: unknown) => ({ code: 200, msg: '', data })
/**
 * The default amount of 1.00 makes a sum equal to the number of selected rows.
 */
const row = (id: number, total_amount: number | string = '1.00') => ({
  id,
  order_no: 'NO' + id,
  st_at: '2026-12-01 08:00:00',
  et_at: '2026-12-01 09:00:00',
  total_amount,
})

/** `count` orders per operator, numbered from the operator's id times 1000 */
function serveOrders(host: ReturnType<typeof createTestApp>['host'], count: number) {
  host.respond(ORDERS, (req: any) => {
    const page = Number(req.data.page)
    const size = Number(req.data.per_page)
    const rows = []
    // With 25 orders and 20 a page, page 2 runs i from 20 to 24, which for operator 1 gives the
    // ids 1021 to 1025.
    for (let i = (page - 1) * size; i < Math.min(count, page * size); i++) rows.push(row(Number(req.data.org_id) * 1000 + i + 1))
    return ok({ data: rows, total: count })
  })
}

/**
 * Fixed rows are answered whatever page is asked for, so they suit short lists. Without them the
 * orders are generated, three per operator unless a count is given.
 */
async function openSelection(options: { orgs?: unknown; count?: number; rows?: unknown[] } = {}) {
  const t = createTestApp()
  t.login()
  t.host.respond(ORGS, options.orgs ?? ok([{ id: 1, name: '澄川' }, { id: 2, name: '青禾' }]))
  if (options.rows) t.host.respond(ORDERS, ok({ data: options.rows, total: options.rows.length }))
  else serveOrders(t.host, options.count ?? 3)
  const page = await t.open<InvoiceOrderListPage>('/pages/invoice/orderList/index')
  return { ...t, page }
}

describe('invoice order selection: loading', () => {
  it('loads the operators, then the first operator\'s uninvoiced orders, 20 a page, unselected', async () => {
    const { host, page } = await openSelection()
    expect(host.sent(ORDERS)[0].data).toEqual({ org_id: 1, is_invoice: 0, start_time: '', end_time: '', page: 1, per_page: 20 })
    expect(host.loadingTitles).toEqual(['加载中'])
    expect(host.loading).toBeNull()
    expect(page.state.showTop).toBe(true)
    expect(page.showOperatorBar).toBe(true)
    expect(page.state.list.map((r) => r.pitch)).toEqual([false, false, false])
    expect(page.summaryText).toBe('总计3个订单（已选0个 共0元）')
  })

  it('hides the bar for a single operator and loads its orders at once', async () => {
    const { host, page } = await openSelection({ orgs: ok([{ id: 7, name: '澄川' }]) })
    expect(page.showOperatorBar).toBe(false)
    expect(host.sent(ORDERS)[0].data.org_id).toBe(7)
  })

  // Both cases end in the empty state, but showTop tells them apart: it is set once the operators
  // have been answered, even with none, and stays off after a refusal.
  it.each([
    ['an empty list', ok([]), true],
    ['a refusal', { code: 500, msg: '暂不可开票', data: null }, false],
  ])('with no operators (%s) asks for no orders and shows the empty state', async (_, orgs, showTop) => {
    const { host, page } = await openSelection({ orgs })
    expect(host.sent(ORDERS)).toEqual([])
    expect(page.state.listStatus).toBe('empty')
    expect(page.state.showTop).toBe(showTop)
    expect(host.loading).toBeNull()
    // Without an operator the refresh sends nothing, yet it must still stop the pull-down
    // animation.
    await page.onPullDownRefresh()
    expect(host.sent(ORDERS)).toEqual([])
    expect(host.pullDownStopped).toBeGreaterThan(0)
  })

  it('operators without an answer show the network notice, and 重新加载 asks for them again', async () => {
    const t = createTestApp()
    t.login()
    t.host.respond(ORGS, () => {
      throw transportFailure()
    })
    serveOrders(t.host, 2)
    const page = await t.open<InvoiceOrderListPage>('/pages/invoice/orderList/index')
    expect(page.state.listStatus).toBe('failed')
    // No count has arrived, so the summary is blank and does not claim 0 orders.
    expect(page.summaryText).toBe('')
    expect(t.host.sent(ORDERS)).toEqual([])
    t.host.respond(ORGS, ok([{ id: 1, name: '澄川' }]))
    // The unanswered request was the one for operators, so the reload repeats that one, and its
    // success goes on to load the orders.
    await page.clickReload()
    expect(page.state.list).toHaveLength(2)
    expect(page.network.offline).toBe(false)
    expect(page.summaryText).toBe('总计2个订单（已选0个 共0元）')
  })

  // 40 orders fill exactly two pages of 20, so no third page may be asked for; the 41st order
  // needs one.
  it.each([
    [40, [1, 2]],
    [41, [1, 2, 3]],
  ])('with %i orders the reach-bottoms load pages %j, then say there is no more', async (count, pages) => {
    const { host, page } = await openSelection({ count })
    await expectEveryPageThenNoMore({ host, path: ORDERS, more: () => page.onReachBottom(), rows: () => page.state.list, asked: (r) => r.data.page }, count, pages)
  })
})

describe('invoice order selection: choosing orders', () => {
  it('sums the selected rows with two decimals, in list order', async () => {
    // The amounts mix texts and a number, as the row type allows. Rows 11 and 13 give 10.5 + 0.25
    // = 10.75.
    const { page } = await openSelection({ rows: [row(11, '10.5'), row(12, 3), row(13, 0.25)] })
    // The later row is tapped first, yet the ids come out as 11, 13, because the selection is
    // rebuilt from the list after each tap.
    page.clickPitch(2)
    page.clickPitch(0)
    expect(page.state.idList).toEqual([11, 13])
    expect(page.state.totalMoney).toBe('10.75')
    expect(page.summaryText).toBe('总计3个订单（已选2个 共10.75元）')
    page.clickPitch(0)
    page.clickPitch(2)
    // Unticking the last row computes a sum over nothing and gives the text 0.00, unlike the
    // number 0 that select-all leaves when it clears.
    expect(page.state.totalMoney).toBe('0.00')
  })

  it('select-all takes every loaded row, clears to the number 0, and again after more rows arrive', async () => {
    const { page } = await openSelection({ count: 25 })
    page.clickSelectAll()
    expect(page.allSelected).toBe(true)
    expect(page.state.idList).toHaveLength(20)
    expect(page.state.totalMoney).toBe('20.00')
    await page.onReachBottom()
    expect(page.allSelected).toBe(false)
    // 20 ids against 25 rows is not a full selection, so this tap selects the rest. The next tap
    // finds 25 against 25 and clears.
    page.clickSelectAll()
    expect(page.state.idList).toEqual(page.state.list.map((r) => r.id))
    expect(page.state.totalMoney).toBe('25.00')
    page.clickSelectAll()
    expect(page.state.list.some((r) => r.pitch)).toBe(false)
    expect(page.state.totalMoney).toBe(0)
    expect(page.summaryText).toBe('总计25个订单（已选0个 共0元）')
  })

  it('下一步 without a selection says so; with one it opens the titles with each id and a comma', async () => {
    const { host, page } = await openSelection({ rows: [] })
    // With no rows, 0 ids equal 0 rows, so select-all takes its clearing branch and the selection
    // stays empty.
    page.clickSelectAll()
    page.clickSubmit()
    expect(host.lastToast).toMatchObject({ title: '至少选择一个订单！', icon: 'none', duration: 2000 })
    expect(host.called('navigateTo')).toEqual([])

    const other = await openSelection({ rows: [row(12), row(15), row(31)] })
    other.page.clickSelectAll()
    other.page.clickSubmit()
    expect(other.host.called('navigateTo')).toEqual([['/pages/invoice/companyList/index?order_ids=' + encodeURIComponent('12,15,31,')]])
    // Going on to the titles leaves the selection as it was.
    expect(other.page.state.idList).toEqual([12, 15, 31])
  })

  it('writes the order-id text with a comma after every id', () => {
    expect(orderIdsText([12, 15, 31])).toBe('12,15,31,')
    expect(orderIdsText(['7'])).toBe('7,')
  })
})

describe('invoice order selection: operator and range', () => {
  it('a range is sent as whole days; resetting it sends empty texts from page 1', async () => {
    const { host, page } = await openSelection({ count: 30 })
    // A second page is loaded first, so that page 1 in the later request proves the list started
    // over.
    await page.onReachBottom()
    page.clickSelectAll()
    page.clickTimeFilter()
    expect(page.state.showTimeSelect).toBe(true)
    page.timeSelect.pickerConfirm(['2026-12-01', '2026-12-20'])
    page.timeSelect.clickConfirm()
    // The panel's event starts the reload without anyone awaiting it, so the test has to let the
    // host settle before reading the request.
    await host.settle()
    expect(page.state.showTimeSelect).toBe(false)
    expect(page.timeFilterText).toBe('2026-12-01 至 2026-12-20')
    const ranged = host.sent(ORDERS).at(-1)!.data
    expect(ranged).toMatchObject({ start_time: '2026-12-01 00:00:00', end_time: '2026-12-20 23:59:59', page: 1 })
    expect(page.state.idList).toEqual([])
    await page.selectTime(['', ''])
    expect(host.sent(ORDERS).at(-1)!.data).toMatchObject({ start_time: '', end_time: '', page: 1 })
    expect(page.timeFilterText).toBe('时间筛选')
  })

  it('tapping an operator, also the current one, clears selection and range and loads its orders', async () => {
    const { host, page } = await openSelection()
    await page.selectTime(['2026-12-01', '2026-12-02'])
    page.clickPitch(0)
    // Operator 0 is already current. The tap is not skipped, which makes it a way to reset the
    // range and the selection.
    await page.clickSelectNav(0)
    expect(page.state.times).toEqual(['', ''])
    expect(page.state.idList).toEqual([])
    expect(page.state.totalMoney).toBe(0)
    expect(host.sent(ORDERS).at(-1)!.data).toMatchObject({ org_id: 1, start_time: '', page: 1 })
    await page.clickSelectNav(1)
    expect(page.state.list.map((r) => r.id)).toEqual([2001, 2002, 2003])
  })

  it('the panel keeps the range last picked in it after an operator switch cleared the filter', async () => {
    const { page } = await openSelection()
    page.timeSelect.pickerConfirm(['2026-12-01', '2026-12-02'])
    page.timeSelect.clickConfirm()
    await page.clickSelectNav(1)
    expect(page.timeFilterText).toBe('时间筛选')
    // The panel holds its own range. Switching the operator empties only the page's filter, so the
    // two differ here on purpose.
    expect(page.timeSelect.state.range).toEqual(['2026-12-01', '2026-12-02'])
  })

  it('pull-down offline keeps the rows, unselected, beside the notice', async () => {
    const { host, page } = await openSelection()
    page.clickSelectAll()
    host.respond(ORDERS, () => {
      throw transportFailure()
    })
    await page.onPullDownRefresh()
    expect(page.state.list).toHaveLength(3)
    expect(page.state.listStatus).toBe('failed')
    // The selection is cleared before the reload is tried, so the rows that remain after the
    // failure are already unticked.
    expect(page.state.list.some((r) => r.pitch)).toBe(false)
    // Rows are still listed, so the summary keeps its count although the last load failed.
    expect(page.summaryText).toBe('总计3个订单（已选0个 共0元）')
  })
})
