// Store orders against the real operator service: an order from the balance waits, is cancelled
// with its money back in the statement; another ships, is followed and signed for; a recharge
// offer's gift never offers a cancellation.
import { describe, expect, it } from 'vitest'
import { balanceFen, sampleAddress, setBalance, startOperator, type Operator } from '../../../../test/server/groups/setup'
import type OrderListPage from './index'
import type OrderDetailsPage from '../orderDetails'
import type LogisticsPage from '../logistics'
import type StatementPage from '../../payList'

const MOBILE = '13800000061'

/**
 * The balance is in fen: the default 10000 is ￥100.00, enough for the ￥27.90 and ￥47.80 orders
 * placed below. The washer is the first good whose search matches 玻璃水.
 */
async function shopper(o: Operator, fen = 10000) {
  await o.service.login(MOBILE)
  setBalance(o, MOBILE, fen)
  const address = (await o.api.createAddress(sampleAddress)).data.id
  const washer = (await o.api.getGoodList({ name: '玻璃水', page: 1, per_page: 15 })).data.data[0]
  return { address, washer }
}

/**
 * The code is checked here so that a refused purchase fails at its cause and not later in a page.
 * The id is returned as text because cards carry text ids and the page's row lookup compares them
 * strictly.
 */
async function buy(o: Operator, good: { id: number | string }, address: number | string, quantity = 1) {
  const placed = await o.api.createGoodOrder({ good_id: good.id, quantity, user_address_id: address })
  expect(placed.code).toBe(200)
  return String(placed.data.id)
}

describe('store orders against the service', () => {
  it('cancels a waiting order from the list and finds the money back in the statement', async () => {
    const o = await startOperator()
    const { address, washer } = await shopper(o)
    const id = await buy(o, washer, address)
    // One washer costs 1990 fen plus 800 freight, so 2790 leaves the balance as soon as the order
    // is placed.
    expect(balanceFen(o, MOBILE)).toBe(10000 - 2790)

    const list = await o.t.open<OrderListPage>('/pages/store/orderList/index?navIndex=1')
    expect(list.cards.map((c) => [c.id, c.statusText, c.paidText, c.actions.cancel])).toEqual([[id, '待发货', '实付金额:￥27.90', true]])
    o.t.host.modalAnswers.push(true)
    await list.clickCancelOrder(id)
    expect(o.t.host.lastToast).toMatchObject({ title: '订单取消成功！', icon: 'success' })
    // Runs the delayed reload. The same tab is asked for again and still returns the order, now as
    // 已退款 and without actions.
    await o.t.host.advance(1000)
    expect(list.cards.map((c) => [c.statusText, c.actions.any])).toEqual([['已退款', false]])
    expect(balanceFen(o, MOBILE)).toBe(10000)

    const statement = await o.t.open<StatementPage>('/pages/payList/index')
    await statement.clickNav(10)
    expect(statement.cards.map((c) => [c.title, c.amountText])).toEqual([['商品退款', '+27.90元']])

    const details = await o.t.open<OrderDetailsPage>(`/pages/store/orderDetails/index?id=${id}`)
    expect(details.refundShown).toBe(true)
    // All three labels appear only if the service filled in the refund number and time; the remark
    // row would be there regardless.
    expect(details.refundRows.map((r) => r.label)).toEqual(['退款订单号', '退款时间', '退款备注'])
    expect(details.actions.any).toBe(false)
  })

  it('follows a shipped order in the tracking and signs for it from the details', async () => {
    const o = await startOperator()
    const { address, washer } = await shopper(o)
    const id = await buy(o, washer, address, 2)
    // This moves the service's clock, which takes the order on to 待收货 before the list is opened.
    // The host's clock, advanced further down, is separate and runs the page's own timers.
    o.service.advance(11 * 60)
    o.service.advance(13 * 3600)

    const list = await o.t.open<OrderListPage>('/pages/store/orderList/index')
    await list.clickSelectNav(2)
    expect(list.cards.map((c) => [c.statusText, c.colour, c.actions])).toEqual([
      ['待收货', 'var(--warning)', { cancel: false, logistics: true, receipt: true, any: true }],
    ])
    list.clickDetails(id)
    // clickDetails returns nothing to await, so the opened page and its first request have to
    // settle before the current page is read.
    await o.t.host.settle()
    const details = o.t.current<OrderDetailsPage>()
    // 收货时间 is absent because the order is not yet signed for; it is looked for again after the
    // receipt.
    expect(details.orderRows.map((r) => r.label)).toEqual(['订单编号', '下单时间', '支付方式', '发货时间', '物流公司', '快递单号'])
    // Two at 19.90 make 39.80, and 8.00 freight brings the paid total to 47.80, which the page
    // reads from the order separately.
    expect(details.priceRows.map((r) => [r.label, r.value])).toEqual([
      ['商品金额(共2件商品)', '￥39.80'],
      ['运费', '￥8.00'],
    ])
    expect(details.paidText).toBe('￥47.80')

    details.clickLogistics()
    await o.t.host.settle()
    const tracking = o.t.current<LogisticsPage>()
    expect(tracking.state.images).toMatch(/\/images\/good-washer\.svg$/)
    // Indexes 4 and 5 are the carrier and the tracking number only because this order has no
    // recharge rows and does have a delivery time. A new row ahead of them would break this line.
    expect(tracking.parcelText).toBe(details.orderRows[4].value + '：' + details.orderRows[5].value)
    expect(tracking.events.map((e) => e.context)).toEqual([
      '快件已到达转运中心，正在发往目的地',
      '快件已从发货仓发出，正在发往转运中心',
      '商家已发货，快递员已揽收',
    ])
    // Returns from the tracking to the same details page, whose instance is still held in
    // `details`, before the receipt is confirmed there.
    o.t.host.navigateBack()
    await o.t.host.settle()

    o.t.host.modalAnswers.push(true)
    await details.clickOrderReceiving()
    // The details are fetched again one second after the success, so the new status cannot be read
    // before this.
    await o.t.host.advance(1000)
    expect(details.statusText).toBe('已完成')
    expect(details.orderRows.map((r) => r.label)).toContain('收货时间')
    expect(details.actions).toMatchObject({ receipt: false, logistics: true })

    // The list does not refresh on being shown again, so it needs the pull-down. It is still on
    // the 待收货 tab, which is now empty; the order has moved to tab 3.
    await list.onPullDownRefresh()
    expect(list.cards).toEqual([])
    await list.clickSelectNav(3)
    expect(list.cards.map((c) => [c.statusText, c.colour])).toEqual([['已完成', 'var(--brand)']])
  })

  it('shows a recharge offer’s gift as paid by the channel, with no cancellation while it waits', async () => {
    const o = await startOperator()
    const { address } = await shopper(o)
    const amounts = (await o.api.getRechargeMoneyList({ is_all: 1 })).data
    // Amounts come as text with two decimals, so the match is on '200.00' and not on the number
    // 200.
    const twoHundred = amounts.find((a: any) => a.amount === '200.00')!
    const towel = (await o.api.getRechargeGoodsList({ is_all: 1, pre_recharge_id: twoHundred.id })).data.find((g: any) => g.name.includes('毛巾'))!
    const prepared = await o.api.createRechargeGoodOrder({ type: 3, total_amount: 200, good_id: towel.id, quantity: 1, user_address_id: address })
    expect(prepared.code).toBe(200)
    // The trade has to be paid before the list opens, because the list loads once at opening and
    // would not notice a later payment.
    await o.service.payTrade(prepared.data.trade_no)

    const list = await o.t.open<OrderListPage>('/pages/store/orderList/index?navIndex=1')
    expect(list.cards.map((c) => [c.statusText, c.paidText, c.actions.any])).toEqual([['待发货', '实付金额:￥0.00', false]])
    list.clickDetails(list.cards[0].id)
    await o.t.host.settle()
    const details = o.t.current<OrderDetailsPage>()
    expect(details.goodsHeading).toBe('充值即送商品')
    // The slice drops the order number and creation time in front and 充值时间 behind, leaving the
    // payment method and the number that ties the order to its recharge.
    expect(details.orderRows.map((r) => [r.label, r.value]).slice(2, 4)).toEqual([
      ['支付方式', '支付宝支付'],
      ['充值订单号', prepared.data.trade_no],
    ])
    // A quantity of 1 adds no count to the goods label, the gift is priced at 0.00 because a trade
    // exists, and freight that is not above zero reads 免运费.
    expect(details.priceRows.map((r) => [r.label, r.value])).toEqual([
      ['充值金额', '￥200.00'],
      ['商品金额', '￥0.00'],
      ['运费', '免运费'],
    ])
    expect(details.actions.cancel).toBe(false)
  })
})
