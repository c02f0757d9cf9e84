/*
 * Checks the statement page in two parts. The first opens the page against a served list and
 * follows the requests it makes as the user scrolls, switches tabs, pulls down or retries,
 * comparing the type list and page number sent with the rows kept in the state. The second calls
 * statementCard directly with a row and a tab's info, without a page, and checks the texts and
 * colours it returns.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { expectEveryPageThenNoMore, servePages } from '../../../test/fixtures/pagedList'
import { transportFailure } from '../../../test/host/testHost'
import type StatementPage from './index'
import { statementCard, tabInfo } from './statementRow'
import type { StatementRow } from '../../service/types'
import { themed } from '../../../test/fixtures/theme'

const LIST = '/api/statement/list'

/**
 * A complete recharge row. The spread comes last so a test's own fields win, and each test names
 * only the fields it is about.
 */
function row(fields: Partial<StatementRow> = {}): StatementRow {
  return {
    id: 1,
    types: 1,
    status: 1,
    status_name: '',
    total_amount: '30.00',
    out_trade_no: 'W1',
    balance: '130.00',
    created_at: '2026-12-24 10:00:00',
    source_name: '微信支付',
    ...fields,
  }
}

/** a service holding `count` rows of every tab, answering pages of `per_page` */
function serveRows(host: ReturnType<typeof createTestApp>['host'], count: number) {
  // The number joins the requested types and the row's position, so rows of different tabs can be
  // told apart even though each tab has the same count.
  servePages(host, LIST, count, (n, req) => row({ id: n, out_trade_no: `${req.data.type}-${n}` }))
}

async function openStatement(count = 3) {
  const t = createTestApp()
  t.login()
  // Must come before the open, because opening the page already loads page 1.
  serveRows(t.host, count)
  const page = await t.open<StatementPage>('/pages/payList/index')
  return { ...t, page }
}

describe('statement paging', () => {
  // With 15 rows a page, 31 rows take three pages (15 + 15 + 1). Exactly 30 stop after two,
  // without asking for an empty third, and an empty list still costs one request.
  it.each([
    [31, [1, 2, 3]],
    [30, [1, 2]],
    [15, [1]],
    [0, [1]],
  ])('with %i rows loads pages %j, then says there is no more', async (count, pages) => {
    const { host, page } = await openStatement(count)
    await expectEveryPageThenNoMore({ host, path: LIST, more: () => page.onReachBottom(), rows: () => page.state.list }, count, pages)
  })

  it('opens on the recharge tab with 15 a page under "加载中", and hides the indicator', async () => {
    const { host } = await openStatement()
    // A tab stands for a group of row types, sent as one comma-separated string.
    expect(host.sent(LIST)[0].data).toEqual({ type: '1,4,5,6,8,11', page: 1, per_page: 15 })
    // loadingTitles keeps the titles already shown, while loading is the current indicator, null
    // once it is hidden.
    expect(host.loadingTitles).toContain('加载中')
    expect(host.loading).toBeNull()
  })

  // as const keeps the tab numbers as literal types instead of widening them to number.
  it.each([
    [3, '3,9,7', '暂无消费记录'],
    [2, '2', '暂无退款记录'],
    [10, '10', '暂无商品退款记录'],
    [1, '1,4,5,6,8,11', '暂无充值记录'],
  ] as const)('tab %i asks for types "%s" from page 1 and says "%s" when empty', async (tab, types, empty) => {
    const { host, page } = await openStatement(20)
    // Moves to page 2 first, so that the page 1 expected after the tab change proves a reset.
    await page.onReachBottom()
    serveRows(host, 0)
    await page.clickNav(tab)
    expect(host.requests.at(-1)!.data).toEqual({ type: types, page: 1, per_page: 15 })
    expect(page.state).toMatchObject({ type: tab, list: [], page: 1, total: 0, listStatus: 'empty' })
    expect(page.emptyText).toBe(empty)
  })

  it('tapping the selected tab reloads it from page 1', async () => {
    const { host, page } = await openStatement(20)
    await page.onReachBottom()
    await page.clickNav(1)
    expect(host.sent(LIST).map((r) => Number(r.data.page))).toEqual([1, 2, 1])
    // Both pages together held 20 rows. Exactly 15 shows that the reload replaced them instead of
    // appending to them.
    expect(page.state.list).toHaveLength(15)
  })

  it('pull-down empties the list and starts again on the same tab, stopping the animation', async () => {
    const { host, page } = await openStatement(20)
    await page.clickNav(3)
    await page.onReachBottom()
    // Read just before the pull-down, so the check counts one stop for this gesture whatever
    // happened earlier.
    const stopped = host.pullDownStopped
    await page.onPullDownRefresh()
    expect(host.requests.at(-1)!.data).toEqual({ type: '3,9,7', page: 1, per_page: 15 })
    expect(page.state.list).toHaveLength(15)
    expect(host.pullDownStopped).toBe(stopped + 1)
  })

  it.each([
    ['a refusal', () => ({ code: 500, msg: '服务繁忙', data: null })],
    ['a transport failure', () => { throw transportFailure() }],
  ])('keeps the loaded rows after %s of the next page, and hides the indicator', async (_name, answer) => {
    const { host, page } = await openStatement(20)
    // Replaces the answer after page 1 has loaded, so only the request for page 2 fails.
    host.respond(LIST, answer)
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(15)
    expect(host.loading).toBeNull()
  })

  // A failed first load and an empty list both have no rows. listStatus keeps them apart, so a
  // network error is not presented as an account without statements.
  it('a first page without an answer says so with a retry, never "暂无充值记录"', async () => {
    const t = createTestApp()
    t.login()
    t.host.respond(LIST, () => {
      throw transportFailure()
    })
    const page = await t.open<StatementPage>('/pages/payList/index')
    expect(page.state.listStatus).toBe('failed')
    serveRows(t.host, 2)
    await page.clickReload()
    expect(page.state.list).toHaveLength(2)
    expect(page.state.listStatus).toBe('done')
  })

  it('drops a late answer of the tab the user left', async () => {
    const { host, page } = await openStatement(0)
    const pending: (() => void)[] = []
    // Each answer waits in pending until the test releases it, and its row carries the requested
    // types as its number, which shows whose answer ended up in the list.
    host.respond(LIST, (req: any) => new Promise((resolve) => pending.push(() => resolve({ code: 200, msg: 'ok', data: { data: [row({ out_trade_no: req.data.type })], total: 1 } }))))
    const toSpending = page.clickNav(3)
    const toWithdrawals = page.clickNav(2)
    // Answers in reverse order: pending[1] belongs to tab 2, the current one, and pending[0] to
    // tab 3, already left. Both requests must have reached the handler by now, or pending[1] would
    // be undefined and the call would throw.
    pending[1]()
    await toWithdrawals
    pending[0]()
    await toSpending
    expect(page.state.list.map((r) => r.out_trade_no)).toEqual(['2'])
  })
})

describe('statement card', () => {
  const recharge = tabInfo(1)
  const spending = tabInfo(3)
  const withdrawals = tabInfo(2)

  it.each([
    [1, '余额充值', '#F5A623'],
    [3, '充电消费', '#23BCAD'],
    [4, '会员续费', '#2981FD'],
    [5, '会员预充值', '#FC6B4D'],
    [6, '充值卡充值', '#23BCAD'],
    [7, '地锁扣费', '#FF0000'],
    [8, '活动预充值', '#FF0000'],
    [9, '购买商品', '#FF0000'],
    [10, '商品退款', '#FF0000'],
    [11, '地锁充值', '#FF0000'],
    [42, '其他', '#FF0000'],
  ])('type %i reads "%s" with the marker %s', (types, title, colour) => {
    // Every row here carries the status name 其他, yet only the unlisted type 42 shows it, so the
    // known types do not take their title from it.
    expect(themed(statementCard(row({ types, status_name: '其他' }), recharge))).toMatchObject({ title, colour })
  })

  it.each([
    [1, '已到账', '#2981FD'],
    [2, '处理中', '#F5A623'],
    [3, '已驳回', '#FF0000'],
  ])('a withdrawal with status %i is "提现%s" marked %s', (status, name, colour) => {
    // For a withdrawal the title is built from the row's status name, and the colour follows the
    // status and not the type.
    expect(themed(statementCard(row({ types: 2, status, status_name: name }), withdrawals))).toMatchObject({ title: '提现' + name, colour })
  })

  it('shows the recharge amount with "+", the number, the balance after it and the time as sent', () => {
    // Compares the whole card, so an extra or missing field fails too. The amount 99.9 is not
    // padded to 99.90, and the numeric id becomes a string.
    expect(themed(statementCard(row({ total_amount: '99.9', balance: '100.05' }), recharge))).toEqual({
      id: '1',
      title: '余额充值',
      colour: '#F5A623',
      amountText: '+99.9元',
      numberText: '编号：W1',
      balanceText: '余额: ￥100.05',
      timeText: '时间：2026-12-24 10:00:00',
      sourceText: '微信支付',
    })
  })

  it('spending is "-" and names where it went followed by "扣款"', () => {
    // Both rows take money away and read "-", but only the spending tab adds 扣款 to the source
    // name.
    expect(statementCard(row({ types: 3, source_name: '城东充电站' }), spending)).toMatchObject({ amountText: '-30.00元', sourceText: '城东充电站扣款' })
    expect(statementCard(row({ types: 2, source_name: '原路退回' }), withdrawals)).toMatchObject({ amountText: '-30.00元', sourceText: '原路退回' })
  })

  it('a goods refund gives money back, so it reads "+"', () => {
    // The row keeps its default amount of 30.00, so the sign comes from the tab and type and not
    // from the amount.
    expect(statementCard(row({ types: 10 }), tabInfo(10)).amountText).toBe('+30.00元')
  })
})
