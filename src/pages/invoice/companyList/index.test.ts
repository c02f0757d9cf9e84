/*
 * Drives the title list page model on a test host and checks what it sent, where it navigated,
 * what it toasted and what its state holds. openList is the common start: it logs in, installs the
 * list answers, opens a page underneath and then the list with the query under test. Each test
 * then scripts the next answers on the host before it calls the page's handlers, because a handler
 * takes its modal and service answers while it runs.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { servePages } from '../../../../test/fixtures/pagedList'
import { transportFailure } from '../../../../test/host/testHost'
import type TitleListPage from './index'

const LIST = '/api/invoice/invoiceHeadList'
const DELETE = '/api/invoice/delInvoiceHead'

/**
 * Only type 1 gets a tax number: head(1) carries TAX1, while head(2, 2) carries an empty one.
 */
function head(id: number, type_head = 1) {
  return { id, type_head, name: `抬头${id}`, taxnum: type_head === 1 ? `TAX${id}` : '', address: '', mobile: '', account: '', account_num: '', email: '' }
}

/** a service holding `count` titles */
function serve(host: ReturnType<typeof createTestApp>['host'], count: number) {
  servePages(host, LIST, count, (n) => head(n))
}

async function openList(query = '', count = 2) {
  const t = createTestApp()
  t.login()
  // The answers are in place before the page opens, since its first request goes out on show.
  serve(t.host, count)
  await t.open('/pages/index/index')
  const page = await t.open<TitleListPage>(`/pages/invoice/companyList/index${query}`)
  await t.host.settle()
  return { ...t, page }
}

/** the order ids the opened form holds */
const t_form = (navigator: ReturnType<typeof createTestApp>['navigator']) => (navigator.current!.model as any).state.order_ids

describe('title list', () => {
  it('loads 50 a page under 加载中, and the next page while there are more', async () => {
    // 51 titles make one full page of 50 and a second page of 1. The first reach of the bottom
    // fetches that one, and the next sends nothing, so two requests remain the total.
    const { page, host } = await openList('', 51)
    expect(host.sent(LIST)[0].data).toEqual({ page: 1, per_page: 50 })
    expect(host.loadingTitles).toContain('加载中')
    await page.onReachBottom()
    expect(page.state.list).toHaveLength(51)
    await page.onReachBottom()
    expect(host.sent(LIST)).toHaveLength(2)
    expect(host.lastToast).toEqual({ title: '亲，没有数据了哦！', icon: 'none', duration: 2000 })
  })

  it('reloads from page 1 at every show, keeping the titles when no answer comes', async () => {
    const { page, host, navigator } = await openList()
    await host.settle()
    // Replaced only after the first load has filled the list, so it is the reload on return that
    // gets no answer.
    host.respond(LIST, () => { throw transportFailure() })
    page.clickAdd()
    await host.settle()
    await navigator.navigateBack(1)
    await host.settle()
    // The failed reload is counted too, and it asked for page 1 again.
    expect(host.sent(LIST).map((r) => (r.data as any).page)).toEqual([1, 1])
    expect(page.state.list).toHaveLength(2)
    expect(page.state.listStatus).toBe('failed')
  })

  it.each([
    ['', '/pages/invoice/companyDetails/index?id=2&order_ids=', true],
    ['?order_ids=3,4,', '/pages/invoice/companyDetails/index?id=2&order_ids=3,4,', false],
    ['?order_ids=3%2C4%2C', '/pages/invoice/companyDetails/index?id=2&order_ids=3,4,', false],
  ])('with "%s" opens %s and offers delete: %s', async (query, url, deletable) => {
    const { page, host, stack, navigator } = await openList(query)
    expect(page.applying).toBe(!deletable)
    // Rows are numbered from 1, so index 1 is the title with id 2 in the expected urls.
    page.clickDetails(page.state.list[1])
    await host.settle()
    expect(stack().at(-1)).toBe('/pages/invoice/companyDetails/index')
    expect(host.called('navigateTo').at(-1)).toEqual([url])
    expect(t_form(navigator)).toBe(query ? '3,4,' : '')
  })

  it('shows the tax number of company titles only', async () => {
    const { page } = await openList()
    expect(page.taxText(head(1))).toBe('TAX1')
    // The number is filled in here on purpose: the type alone must hide it, not an empty field.
    expect(page.taxText({ ...head(2, 2), taxnum: 'T' })).toBe('')
  })

  it('deletes a confirmed row at once, without reloading', async () => {
    const { page, host } = await openList('', 3)
    host.respond(DELETE, { code: 200, msg: 'ok', data: {} })
    host.modalAnswers.push(true)
    // The handler takes a position in the list, not an id: position 1 holds id 2, leaving 1 and 3.
    await page.clickDelete(1)
    expect(host.lastModal!.options).toMatchObject({ title: '提示', content: '您是否要删除该条发票抬头？' })
    expect(host.sent(DELETE)[0].data).toEqual({ id: 2 })
    expect(page.state.list.map((h) => h.id)).toEqual([1, 3])
    expect(page.state.total).toBe(3)
    expect(host.sent(LIST)).toHaveLength(1)
    expect(host.lastToast).toEqual({ title: '删除成功！', icon: 'success', duration: 1500 })
  })

  it('keeps the row when the user cancels or the service refuses', async () => {
    const { page, host } = await openList()
    host.respond(DELETE, { code: 400, msg: '发票抬头不存在', data: {} })
    host.modalAnswers.push(false)
    await page.clickDelete(0)
    expect(host.sent(DELETE)).toHaveLength(0)
    // This second attempt gets as far as the service because the cancelled one cleared the
    // deleting flag on its way out.
    host.modalAnswers.push(true)
    await page.clickDelete(0)
    expect(page.state.list).toHaveLength(2)
    expect(host.lastToast).toEqual({ title: '发票抬头不存在', icon: 'none', duration: 2000 })
  })
})
