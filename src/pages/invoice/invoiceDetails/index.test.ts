/*
 * Drives the details page and the order list of one invoice through the test app, both fed by the
 * same detail endpoint. A helper logs in, sets the service's answer and opens the details, so a
 * case states only the invoice fields that matter to it. The cases then read the page's getters,
 * which derive their rows, status and flags from the loaded record. Failures come in two kinds: a
 * transport failure, which raises the offline notice, and a refusal, whose message stands in for
 * the record.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type { InvoiceRecord } from '../../../service/types'
import { invoice } from '../invoice.fixture'
import type InvoiceDetailsPage from './index'
import type HistoryOrderListPage from '../historyOrderList'

const DETAIL = '/api/invoice/invoiceDetail'
/**
 * The two totals, 10.50 and 0.25, add up to the fixture's amount of 10.75.
 */
const ORDERS = [
  { order_no: 'CD001', st_at: '2026-12-19 08:00:00', et_at: '2026-12-19 08:40:00', total_amount: '10.50' },
  { order_no: 'CD002', st_at: '2026-12-19 18:00:00', et_at: '2026-12-19 18:10:00', total_amount: '0.25' },
]

/**
 * The fields vary the fixture inside a successful answer. When an answer is given it replaces the
 * whole response, and the fields then have no effect.
 */
async function openDetails(fields: Partial<InvoiceRecord> = {}, answer?: unknown) {
  const t = createTestApp()
  t.login()
  t.host.respond(DETAIL, answer ?? { code: 200, msg: 'ok', data: { invoice_user_info: invoice(fields), order_list: ORDERS } })
  const page = await t.open<InvoiceDetailsPage>('/pages/invoice/invoiceDetails/index?id=7')
  return { ...t, page }
}

const labels = (rows: { label: string }[]) => rows.map((r) => r.label)

describe('invoice details', () => {
  it('asks for the id of the query and counts the orders', async () => {
    const { host, page } = await openDetails()
    // The id is the query's text '7', not the number 7 that the record carries.
    expect(host.sent(DETAIL)[0].data).toEqual({ id: '7' })
    expect(page.state.orderNumber).toBe(2)
    expect(page.orderLine).toBe('1张发票，含2个订单')
    page.clickOrders()
    expect(host.called('navigateTo').at(-1)).toEqual(['/pages/invoice/historyOrderList/index?id=7'])
  })

  it.each([
    [1, '已开票', 'var(--brand)', '电子发票已发送至您的邮箱', false],
    [2, '待开票', 'var(--warning)', '发票提交成功，请注意您的邮箱变化', false],
    [3, '已撤销', 'var(--danger)', '您的发票已撤回，重新开具', true],
    [4, '已驳回', 'var(--danger)', '您的发票信息已驳回，请看下方驳回理由', true],
  ])('state %i reads %s in %s, "%s", remark %s', async (isSend, label, colour, line, remark) => {
    // The refusal text is set in all four states, so the remark staying hidden for 1 and 2 shows
    // that the state decides and not the presence of a text.
    const { page } = await openDetails({ is_send: isSend, refuse: '用户已撤回申请' })
    expect(page.status).toEqual({ label, colour, line })
    expect(page.remarkShown).toBe(remark)
    expect(labels(page.invoiceRows).includes('开票时间')).toBe(isSend === 1)
  })

  it('shows the invoice with its parts, the tax number only for a company title that has one', async () => {
    const { page } = await openDetails({ is_send: 1, send_time: '2026-12-20 10:02:00' })
    // The full list is compared, which also fixes the order: the tax number sits between the title
    // and the amount, and the issue time comes last.
    expect(page.invoiceRows).toEqual([
      { label: '运营商', value: '澄川电驿新能源有限公司' },
      { label: '发票类型', value: '电子发票' },
      { label: '发票抬头', value: '澄川示例科技有限公司' },
      { label: '发票税号', value: '91310000MA1FL8XQ37' },
      { label: '发票金额', value: '10.75元', strong: true, note: '(电费¥7.50 + 服务费¥3.25)' },
      { label: '发票税率', value: '(电费13% + 服务费6%)' },
      { label: '申请时间', value: '2026-12-20 10:00:00' },
      { label: '开票时间', value: '2026-12-20 10:02:00' },
    ])
    expect(page.receiveRows).toEqual([{ label: '电子邮箱：', value: 'finance@example.com' }])
    // Both cases have a blank tax number. The second keeps the company title type, so there the
    // blank number alone removes the row.
    for (const fields of [{ type_head: 2, taxnum: '' }, { type_head: 1, taxnum: '' }]) {
      expect(labels((await openDetails(fields)).page.invoiceRows)).not.toContain('发票税号')
    }
  })

  it('shows a paper invoice as not shipped until it has a tracking number, then the courier to copy', async () => {
    // The fixture's mail_no is blank, and that field alone decides whether the invoice counts as
    // shipped, even though this one is already issued.
    const paper = { is_send: 1, is_paper: 1, receive_name: '李雷', receive_mobile: '13800000000', receive_address: '滨江路1号' }
    const waiting = (await openDetails(paper)).page
    expect(waiting.receiveRows).toEqual([
      { label: '收货人姓名：', value: '李雷' },
      { label: '收货人手机号：', value: '13800000000' },
      { label: '收货人地址：', value: '滨江路1号' },
      { label: '是否发货：', value: '未发货' },
    ])
    const { host, page } = await openDetails({ ...paper, mail_no: 'SF123', mail_name: '顺丰速运', mail_time: '2026-12-20 10:32:00' })
    // The first three rows are the addressee's and stay the same. The single "not shipped" row
    // gives way to three shipping rows, of which only the tracking number can be copied.
    expect(page.receiveRows.slice(3)).toEqual([
      { label: '快递名称：', value: '顺丰速运' },
      { label: '快递单号：', value: 'SF123', copy: true },
      { label: '发货时间：', value: '2026-12-20 10:32:00' },
    ])
    await page.clickCopy('SF123')
    expect(host.clipboard).toBe('SF123')
    expect(host.lastToast).toEqual({ title: '复制成功！', icon: 'success', duration: 2000 })
  })

  // The fixture supplies org_id 1 and is_paper 0. Each later row departs from the first in one
  // field, so each of the three conditions is seen to block the mailing by itself.
  it.each([
    [{ is_send: 1 }, true],
    [{ is_send: 1, org_id: 2 }, false],
    [{ is_send: 1, is_paper: 1 }, false],
    [{ is_send: 2 }, false],
  ])('%j offers the new mailing: %s', async (fields, shown) => {
    const { host, page } = await openDetails(fields)
    expect(page.resendShown).toBe(shown)
    if (!shown) return
    page.clickAgainMail()
    // The address is encoded for the query, so its @ arrives as %40.
    expect(host.called('navigateTo').at(-1)).toEqual(['/pages/invoice/resendMail/index?id=7&email=finance%40example.com'])
  })

  it('shows nothing before the invoice arrives, then the notice and a retry when no answer came', async () => {
    // The function runs when the request is made and throws in place of answering. The details
    // then stay an empty record with no id, which is what keeps the page from being shown.
    const { host, page } = await openDetails({}, () => {
      throw transportFailure()
    })
    expect(page.shown).toBe(false)
    expect(page.network.offline).toBe(true)
    host.respond(DETAIL, { code: 200, msg: 'ok', data: { invoice_user_info: invoice(), order_list: [] } })
    await page.clickReload()
    expect(page.shown).toBe(true)
    expect(page.network.offline).toBe(false)
  })
})

describe('orders of an invoice', () => {
  it('lists each order and opens its details', async () => {
    const t = createTestApp()
    t.login()
    t.host.respond(DETAIL, { code: 200, msg: 'ok', data: { invoice_user_info: invoice(), order_list: ORDERS } })
    const page = await t.open<HistoryOrderListPage>('/pages/invoice/historyOrderList/index?id=7')
    expect(t.host.sent(DETAIL)[0].data).toEqual({ id: '7' })
    expect(page.cards[0]).toEqual({
      order_no: 'CD001',
      numberText: '订单编号：CD001',
      startText: '起充时间：2026-12-19 08:00:00',
      endText: '结束时间：2026-12-19 08:40:00',
      amountText: '￥10.50',
    })
    // The order is chosen by its number, not by its position in the list.
    page.clickOrder('CD002')
    expect(t.host.called('navigateTo').at(-1)).toEqual(['/pages/orderDetails/index?order_no=CD002'])
  })
})

describe('an invoice the service will not give', () => {
  // Both pages keep loadFailure and offer clickReload, so one body can test them through the union
  // type.
  it.each([
    ['details', '/pages/invoice/invoiceDetails/index?id=7'],
    ['its orders', '/pages/invoice/historyOrderList/index?id=7'],
  ])('%s say why in place of the record, and show it once a retry brings it', async (_, url) => {
    const t = createTestApp()
    t.login()
    t.host.respond(DETAIL, { code: 400, msg: '发票不存在', data: null })
    const page = await t.open<InvoiceDetailsPage | HistoryOrderListPage>(url)
    expect(page.state.loadFailure).toBe('发票不存在')
    // A refusal is still an answer, so the offline notice must stay down while the message is
    // shown.
    expect(page.network.offline).toBe(false)
    t.host.respond(DETAIL, { code: 200, msg: 'ok', data: { invoice_user_info: invoice(), order_list: ORDERS } })
    await page.clickReload()
    expect(page.state.loadFailure).toBe('')
  })
})
