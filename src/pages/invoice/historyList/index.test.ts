/*
 * Checks the history page on a scripted host, and the row builder invoiceCard on plain records.
 * openHistory logs in, installs paged answers of made-up applications and opens the list; the
 * tests then tap through the page's handlers and compare requests, toasts, modals and rows. The
 * last group follows one address across pages: it is changed in the mailing page, and the list's
 * row has to offer it the next time. Delayed effects, such as the reload after a withdrawal,
 * appear only when the host's clock is advanced.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { expectEveryPageThenNoMore, servePages, type PagedRequest } from '../../../../test/fixtures/pagedList'
import { transportFailure } from '../../../../test/host/testHost'
import type { InvoiceRecord } from '../../../service/types'
import { invoice } from '../invoice.fixture'
import type HistoryListPage from './index'
import type InvoiceDetailsPage from '../invoiceDetails'
import type ResendMailPage from '../resendMail'
import { invoiceCard } from './invoiceRow'

const LIST = '/api/invoice/invoiceList'
const ROLLBACK = '/api/invoice/rollback'
const RESEND = '/api/invoice/retrySend'
const DETAIL = '/api/invoice/invoiceDetail'

/** a service holding `count` applications, answering pages of `per_page` */
function serveRows(host: ReturnType<typeof createTestApp>['host'], count: number, fields: Partial<InvoiceRecord> = {}) {
  // The rows do not depend on the requested is_send, so each tab gets the same count. The tests
  // therefore judge a tab by the request it sent. The given fields are the same on every row; the
  // id is the row's number.
  servePages(host, LIST, count, (n) => invoice({ id: n, ...fields }))
}

async function openHistory(count = 3, fields: Partial<InvoiceRecord> = {}) {
  const t = createTestApp()
  t.login()
  serveRows(t.host, count, fields)
  const page = await t.open<HistoryListPage>('/pages/invoice/historyList/index')
  return { ...t, page }
}

describe('invoice history tabs and paging', () => {
  it.each([
    [41, [1, 2, 3]],
    [40, [1, 2]],
    [0, [1]],
  ])('with %i applications loads pages %j of 20, then says there is no more', async (count, pages) => {
    // 41 rows take pages of 20, 20 and 1. 40 rows fill two pages exactly, and no empty third page
    // may be asked for. With 0 rows the first page is still requested once.
    const { host, page } = await openHistory(count)
    await expectEveryPageThenNoMore({ host, path: LIST, more: () => page.onReachBottom(), rows: () => page.state.list }, count, pages)
  })

  it.each([
    [1, 1],
    [2, 2],
    [3, '3,4'],
  ] as const)('tab %i sends is_send %j from page 1; "全部" sends 0', async (tab, isSend) => {
    const { host, page } = await openHistory(25)
    expect(host.sent(LIST)[0].data).toEqual({ is_send: 0, page: 1, per_page: 20 })
    // Page 2 is loaded first, so that changing the tab has a page number to reset and 25 rows to
    // replace.
    await page.onReachBottom()
    await page.clickSelectNav(tab)
    expect(host.requests.at(-1)!.data).toEqual({ is_send: isSend, page: 1, per_page: 20 })
    expect(page.state).toMatchObject({ navIndex: tab, page: 1, total: 25 })
    // 20 rows and not 45: the new tab's first page replaces the old rows instead of following
    // them.
    expect(page.state.list).toHaveLength(20)
  })

  it('does nothing on a tap of the current tab', async () => {
    const { host, page } = await openHistory(3)
    // Tab 0 is the one selected at opening, so the one request counted is the opening load.
    await page.clickSelectNav(0)
    expect(host.sent(LIST)).toHaveLength(1)
  })

  it('ends the pull-down on any answer and keeps the rows when none comes', async () => {
    const { host, page } = await openHistory(3)
    // Compared with the count before the pull, so stops from the opening do not matter.
    const stopped = host.pullDownStopped
    host.respond(LIST, () => {
      throw transportFailure()
    })
    await page.onPullDownRefresh()
    expect(host.pullDownStopped).toBe(stopped + 1)
    expect(page.state.list).toHaveLength(3)
    expect(page.state.listStatus).toBe('failed')
  })
})

describe('invoice history row', () => {
  // The columns are the record's fields, label, colour, badge, withdrawable and resendable. The
  // three rows with is_send 1 differ only in the last column: an invoice of org_id 2 or a paper
  // one cannot be mailed again.
  it.each([
    [{ is_send: 2 }, '待出票', 'var(--warning)', '', true, false],
    [{ is_send: 1, send_time: '2026-12-20 10:02:00' }, '已开票', 'var(--invoice-green)', '', false, true],
    [{ is_send: 1, org_id: 2 }, '已开票', 'var(--invoice-green)', '', false, false],
    [{ is_send: 1, is_paper: 1 }, '已开票', 'var(--invoice-green)', '', false, false],
    [{ is_send: 3 }, '已撤销', 'var(--danger)', '已撤回', false, false],
    [{ is_send: 4 }, '已驳回', 'var(--danger)', '已驳回', false, false],
  ] as const)('%j is labelled %s in %s, badge "%s", withdraw %s, resend %s', (fields, label, colour, badge, withdraw, resend) => {
    const card = invoiceCard(invoice(fields))
    expect(card).toMatchObject({ statusLabel: label, statusColour: colour, badge, withdrawable: withdraw, resendable: resend })
  })

  it('lists the issue time only when issued, and the tag and shipping time once mailed', () => {
    expect(invoiceCard(invoice()).lines).toEqual(['运营商：澄川电驿新能源有限公司', '发票类型：增值税电子普通发票'])
    const mailed = invoiceCard(
      invoice({ is_send: 1, is_paper: 1, send_time: '2026-12-20 10:02:00', mail_no: 'SF1', mail_time: '2026-12-20 10:32:00' }),
    )
    expect(mailed).toMatchObject({ kindText: '纸质发票', shipped: true, dot: 'var(--marker-blue)', amountText: '￥10.75' })
    // The first two lines, operator and invoice type, are on every card; the times follow them,
    // issue before shipping.
    expect(mailed.lines.slice(2)).toEqual(['开票时间：2026-12-20 10:02:00', '发货时间：2026-12-20 10:32:00'])
    expect(invoiceCard(invoice({ is_paper: 0 }))).toMatchObject({ kindText: '电子发票', shipped: false, dot: 'var(--invoice-green)' })
  })

  it('opens the details with the id and the new mailing with the id and the address', async () => {
    // The address has a plus sign on purpose: unescaped in a query it may be read as a space, so
    // it must travel as %2B.
    const { host, page } = await openHistory(2, { is_send: 1, email: 'a+b@example.com' })
    page.clickDetails('2')
    page.clickAgainMail('1')
    expect(host.called('navigateTo').map((c) => c[0])).toEqual([
      '/pages/invoice/invoiceDetails/index?id=2',
      '/pages/invoice/resendMail/index?id=1&email=a%2Bb%40example.com',
    ])
  })
})

describe('withdrawing an application', () => {
  it('asks first and does nothing on cancel', async () => {
    const { host, page } = await openHistory(2)
    host.modalAnswers.push(false)
    await page.clickWithdraw('1')
    expect(host.lastModal!.options).toMatchObject({ title: '提示', content: '是否取消开具本条发票？' })
    expect(host.sent(ROLLBACK)).toEqual([])
  })

  it('on success toasts and reloads the current tab from page 1 a second later, each row once', async () => {
    const { host, page } = await openHistory(25)
    // A tab other than the first, with two pages loaded, shows that the reload keeps the tab's
    // filter yet goes back to page 1.
    await page.clickSelectNav(2)
    await page.onReachBottom()
    host.respond(ROLLBACK, { code: 200, msg: 'ok', data: [] })
    host.modalAnswers.push(true)
    await page.clickWithdraw('3')
    expect(host.sent(ROLLBACK)[0].data).toEqual({ id: '3' })
    expect(host.lastToast).toEqual({ title: '发票撤回成功!', icon: 'success', duration: 2000 })
    // Counted while the toast is up and before the delay has run, so the one extra request is the
    // delayed reload.
    const before = host.sent(LIST).length
    await host.advance(1000)
    expect(host.sent(LIST)).toHaveLength(before + 1)
    expect(host.requests.at(-1)!.data).toEqual({ is_send: 2, page: 1, per_page: 20 })
    // Ids 1 to 20, each once: the reload has replaced the 25 loaded rows rather than added to
    // them.
    expect(page.state.list.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('leaves the list as it was when refused, and says the failure when no answer came', async () => {
    const { host, page } = await openHistory(2)
    host.respond(ROLLBACK, { code: 409, msg: '只有待出票的发票可以撤回', data: [] })
    host.modalAnswers.push(true)
    await page.clickWithdraw('1')
    // Exactly one toast: the request layer shows a refusal, and the page must not repeat it.
    expect(host.toasts.map((t) => t.title)).toEqual(['只有待出票的发票可以撤回'])
    host.respond(ROLLBACK, () => {
      throw transportFailure()
    })
    host.modalAnswers.push(true)
    await page.clickWithdraw('1')
    // Without an answer it is the page itself that tells the user. That this attempt ran at all
    // shows the refused one released the withdrawing flag.
    expect(host.lastToast).toMatchObject({ title: '网络异常，请稍后重试', duration: 2000 })
    // Goes well past the 1000 ms reload delay, to prove that no reload was scheduled.
    await host.advance(2000)
    expect(host.sent(LIST)).toHaveLength(1)
    expect(page.state.list).toHaveLength(2)
  })

  it('asks once on a second tap while the first is open', async () => {
    const { host, page } = await openHistory(2)
    // Not awaited: no modal answer is queued, so this call stays at the question with the
    // withdrawing flag set, and the second call returns at once.
    const first = page.clickWithdraw('1')
    await page.clickWithdraw('1')
    expect(host.modals).toHaveLength(1)
    // Answering closes the pending question, so the first call can finish before the test ends.
    host.lastModal!.answer(false)
    await first
  })
})

describe('an invoice mailed again to another address', () => {
  /** opens the new mailing of application 2 from its row, or through its details */
  async function mailAgain(from: 'row' | 'details', answer: { code: number; msg: string }) {
    const t = await openHistory(3, { is_send: 1 })
    // Answers with whichever id was asked for, so the details page holds application 2, not a
    // fixed record.
    t.host.respond(DETAIL, (r: PagedRequest) => ({ code: 200, msg: 'ok', data: { invoice_user_info: invoice({ id: Number(r.data.id), is_send: 1 }), order_list: [] } }))
    t.host.respond(RESEND, { ...answer, data: null })
    if (from === 'details') {
      t.page.clickDetails('2')
      await t.host.settle()
      t.current<InvoiceDetailsPage>().clickAgainMail()
    } else {
      t.page.clickAgainMail('2')
    }
    await t.host.settle()
    const resend = t.current<ResendMailPage>()
    resend.state.email = 'other@example.com'
    await resend.clickSubmit()
    await t.host.advance(2000)
    // Through the details one more page lies between the mailing and the history, and it has to be
    // left as well.
    if (from === 'details') await t.navigator.navigateBack(1)
    await t.host.settle()
    // Tapping the row again builds a url from the address the row holds now, which is what the
    // tests compare. The list was not reloaded for it: the page changes the row on the
    // invoiceMailed event.
    t.page.clickAgainMail('2')
    return t.host.called('navigateTo').at(-1)![0] as string
  }

  it.each(['row', 'details'] as const)('from the %s: the row offers the new address for the next mailing', async (from) => {
    const url = await mailAgain(from, { code: 200, msg: '邮件发送成功' })
    expect(url).toBe('/pages/invoice/resendMail/index?id=2&email=other%40example.com')
  })

  it('a refused mailing leaves the row with the address it had', async () => {
    const url = await mailAgain('row', { code: 409, msg: '重发次数已达上限' })
    expect(url).toBe('/pages/invoice/resendMail/index?id=2&email=finance%40example.com')
  })
})
