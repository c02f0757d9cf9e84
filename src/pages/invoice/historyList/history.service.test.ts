// The history against the real operator service: every state an application passes through, as the
// user meets it on the history, the details and the new mailing.
import { describe, expect, it } from 'vitest'
import { startOperator, userId, type Operator } from '../../../../test/server/groups/setup'
import { settledOrder } from '../../../../test/server/groups/orders'
import type HistoryListPage from './index'
import type InvoiceDetailsPage from '../invoiceDetails'
import type HistoryOrderListPage from '../historyOrderList'
import type ResendMailPage from '../resendMail'

const MOBILE = '13800000031'
/** station 1 belongs to operator 1 (electronic only, mails again), station 3 to operator 2 (paper too) */
const PAPER_STATION = 3

/**
 * The tax number is the only part a test varies. The email is the address a new mailing first
 * offers.
 */
const title = (taxnum: string) => ({
  type_head: 1,
  name: '澄川示例科技有限公司',
  taxnum,
  address: '',
  mobile: '',
  account: '',
  account_num: '',
  email: 'finance@example.com',
})

/**
 * The title is added first because the application refers to it by id. Every order id is followed
 * by a comma, so ids 5 and 6 are sent as "5,6,". The extra fields are spread last and can
 * therefore replace is_paper: 0. Code 200 means only that the application was taken in; a
 * rejection shows up later, once the service's clock has moved.
 */
async function applying(o: Operator, orders: { id: number }[], fields: Record<string, unknown> = {}, taxnum = '91310000MA1FL8XQ37') {
  const head = (await o.api.addInvoiceHeadHead(title(taxnum))).data.id
  const answer = await o.api.getSubmitInvoice({ order_ids: orders.map((r) => `${r.id},`).join(''), id: head, is_paper: 0, ...fields })
  expect(answer.code).toBe(200)
}

async function history(o: Operator) {
  return o.t.open<HistoryListPage>('/pages/invoice/historyList/index')
}

describe('invoice history against the service', () => {
  it('shows an application waiting, withdrawn, then applied again, issued and mailed again', async () => {
    const o = await startOperator()
    await o.service.login(MOBILE)
    const me = userId(o, MOBILE)
    // 1050 and 25 fen add up to 1075, the ￥10.75 on the card below.
    const orders = [settledOrder(o, me, { totalFen: 1050, electricFen: 700 }), settledOrder(o, me, { totalFen: 25, electricFen: 10 })]
    await applying(o, orders)

    const list = await history(o)
    expect(list.cards.map((c) => [c.statusLabel, c.amountText, c.withdrawable])).toEqual([['待出票', '￥10.75', true]])
    // Queued before the tap, as the withdrawal waits on the modal's answer before it sends
    // anything.
    o.t.host.modalAnswers.push(true)
    await list.clickWithdraw(list.cards[0].id)
    // The page reloads its list 1000 ms after the success toast. This moves the host's timers,
    // while o.service.advance moves the service's clock.
    await o.t.host.advance(1000)
    expect(list.cards.map((c) => [c.statusLabel, c.badge])).toEqual([['已撤销', '已撤回']])

    // the orders are free again
    await applying(o, orders)
    // Enough time on the service's clock for the second application to be issued. The open list
    // does not notice by itself, hence the pull-down after it.
    o.service.advance(121)
    await list.onPullDownRefresh()
    expect(list.cards.map((c) => [c.statusLabel, c.resendable])).toEqual([
      ['已开票', true],
      ['已撤销', false],
    ])
    // Tab 3 asks for states 3 and 4 together; of the two applications only the withdrawn one
    // matches.
    await list.clickSelectNav(3)
    expect(list.cards.map((c) => c.statusLabel)).toEqual(['已撤销'])

    list.clickDetails(String(list.state.list[0].id))
    await o.t.host.settle()
    const details = o.t.current<InvoiceDetailsPage>()
    expect(details.status.label).toBe('已撤销')
    expect(details.state.details.refuse).not.toBe('')

    // The id is read from the service, since the list on screen is now filtered to the failed
    // ones.
    const issuedId = (await o.api.getInvoiceList({ is_send: 1, page: 1, per_page: 20 })).data.data[0].id
    const issued = await o.t.open<InvoiceDetailsPage>(`/pages/invoice/invoiceDetails/index?id=${issuedId}`)
    expect(issued.status.label).toBe('已开票')
    expect(issued.orderLine).toBe('1张发票，含2个订单')
    expect(issued.resendShown).toBe(true)
    issued.clickOrders()
    await o.t.host.settle()
    const covered = o.t.current<HistoryOrderListPage>()
    // Both sides are sorted, so the test does not depend on the order in which the covered orders
    // are listed.
    expect(covered.cards.map((c) => c.order_no).sort()).toEqual(orders.map((r) => r.order_no).sort())
    o.t.host.navigateBack()
    await o.t.host.settle()

    issued.clickAgainMail()
    await o.t.host.settle()
    const resend = o.t.current<ResendMailPage>()
    expect(resend.state.email).toBe('finance@example.com')
    resend.state.email = 'other@example.com'
    await resend.clickSubmit()
    expect(o.t.host.lastToast?.title).toBe('邮件发送成功！')
    // The mailing page closes itself some time after its toast; moving the timers on uncovers the
    // details.
    await o.t.host.advance(2000)
    expect(o.t.stack().at(-1)).toBe('/pages/invoice/invoiceDetails/index')
    // Asked of the service directly, to show that the new address was stored and not merely
    // displayed.
    const again = await o.api.getInvoiceDetail({ id: issuedId })
    expect(again.data.invoice_user_info.email).toBe('other@example.com')
    // back on the details: the address it was mailed to now, which a further mailing starts from
    await o.t.host.settle()
    // This is the same page object that was opened before the mailing, so its rows must have been
    // brought up to date on return.
    expect(issued.receiveRows).toEqual([{ label: '电子邮箱：', value: 'other@example.com' }])
    issued.clickAgainMail()
    await o.t.host.settle()
    expect(o.t.current<ResendMailPage>().state.email).toBe('other@example.com')
  })

  it('shows a paper invoice unshipped, then shipped with its courier, without a new mailing', async () => {
    const o = await startOperator()
    await o.service.login(MOBILE)
    const me = userId(o, MOBILE)
    await applying(o, [settledOrder(o, me, { stationId: PAPER_STATION, totalFen: 50000 })], {
      is_paper: 1,
      receive_name: '李雷',
      receive_mobile: '13800000000',
      receive_address: '滨江路1号',
    })
    // Long enough to be issued but not to be shipped, so the card says issued while shipped is
    // still false.
    o.service.advance(121)
    const list = await history(o)
    expect(list.cards[0]).toMatchObject({ kindText: '纸质发票', statusLabel: '已开票', shipped: false, resendable: false })
    const id = list.cards[0].id
    const before = await o.t.open<InvoiceDetailsPage>(`/pages/invoice/invoiceDetails/index?id=${id}`)
    expect(before.receiveRows.at(-1)).toEqual({ label: '是否发货：', value: '未发货' })

    // The service ships a little after half an hour. The details are opened afresh, because the
    // page opened earlier shows what it loaded then.
    o.service.advance(30 * 60 + 1)
    const after = await o.t.open<InvoiceDetailsPage>(`/pages/invoice/invoiceDetails/index?id=${id}`)
    // The first three rows are skipped; what follows them is now the courier, the parcel number
    // and the shipping time.
    expect(after.receiveRows.map((r) => r.label).slice(3)).toEqual(['快递名称：', '快递单号：', '发货时间：'])
    expect(after.resendShown).toBe(false)
  })

  it('shows an application with a failing tax number rejected, with the reason', async () => {
    const o = await startOperator()
    await o.service.login(MOBILE)
    const me = userId(o, MOBILE)
    // the last character is not the number's check character
    await applying(o, [settledOrder(o, me)], {}, '91310000MA1FL8XQ38')
    o.service.advance(121)
    const list = await history(o)
    expect(list.cards.map((c) => [c.statusLabel, c.badge])).toEqual([['已驳回', '已驳回']])
    const details = await o.t.open<InvoiceDetailsPage>(`/pages/invoice/invoiceDetails/index?id=${list.cards[0].id}`)
    expect(details.status.label).toBe('已驳回')
    expect(details.remarkShown).toBe(true)
    expect(details.state.details.refuse).toMatch(/税号/)
  })
})
