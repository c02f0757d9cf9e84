/*
 * Checks the store order details page: which rows, texts and actions it derives from an order
 * record, and how its controls behave. Most cases open the page on a fixture order with a few
 * fields replaced and compare the rows it lists. The rest follow the page over time, through
 * failed reloads and through the delayed reload after a cancel or a receipt. The detail answer
 * must be scripted before each load, since a later script replaces the earlier one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type { GoodOrderDetail } from '../../../service/types'
import { giftFields, shippedFields, storeOrder } from '../storeOrder.fixture'
import type OrderDetailsPage from './index'

const DETAIL = '/api/good-order/detail'
const CANCEL = '/api/good-order/user-cancel'
const RECEIPT = '/api/good-order/user-sign-for'

/**
 * With no fields given this is the fixture's waiting order paid from the balance; each case states
 * only how its order differs from that.
 */
async function openDetails(fields: Partial<GoodOrderDetail> = {}) {
  const t = createTestApp()
  t.login()
  t.host.respond(DETAIL, { code: 200, msg: 'ok', data: storeOrder(fields) })
  const page = await t.open<OrderDetailsPage>('/pages/store/orderDetails/index?id=7')
  return { ...t, page }
}

/**
 * Turns rows into plain tuples so whole lists compare in order. A row without a copy flag counts
 * as not copyable.
 */
const rows = (list: { label: string; value: string; copy?: boolean }[]) => list.map((r) => [r.label, r.value, r.copy ?? false])

describe('store order details', () => {
  it('shows a waiting balance order: no times not yet set, no courier, the amount of the goods computed', async () => {
    const { host, page } = await openDetails()
    expect(host.sent(DETAIL)[0].data).toEqual({ id: '7' })
    expect(page).toMatchObject({
      shown: true,
      statusText: '待发货',
      statusPicture: 'http://service.test/images/store-order-parcel.svg',
      addressText: '上海市上海市黄浦区人民大道200号',
      mobileText: '13912345678',
      nameText: '张三',
      goodsHeading: '购买商品',
      paidText: '￥47.80',
      refundShown: false,
    })
    expect(rows(page.orderRows)).toEqual([
      ['订单编号', 'G2612201000001A2B3C', true],
      ['下单时间', '2026-12-20 10:00:00', false],
      ['支付方式', '余额支付', false],
    ])
    // The goods amount is expected without freight: the 47.80 paid less 8.00 is 39.80.
    expect(rows(page.priceRows)).toEqual([
      ['商品金额(共2件商品)', '￥39.80', false],
      ['运费', '￥8.00', false],
    ])
    expect(page.actions).toEqual({ cancel: true, logistics: false, receipt: false, any: true })
  })

  it('shows the shipping and receipt times once set, and the courier once there is a number', async () => {
    const { page } = await openDetails({ ...shippedFields, status: 3, status_name: '已完成', receive_time: '2026-12-22 09:00:00' })
    // The first three rows, number, order time and payment method, are covered by the case above,
    // so only what shipping and receipt add is compared.
    expect(rows(page.orderRows).slice(3)).toEqual([
      ['发货时间', '2026-12-20 10:10:00', false],
      ['收货时间', '2026-12-22 09:00:00', false],
      ['物流公司', '顺丰速运', false],
      ['快递单号', 'SF123456789012', true],
    ])
    expect(page.statusPicture).toBe('http://service.test/images/store-order-done.svg')
    expect(page.actions).toMatchObject({ cancel: false, logistics: true, receipt: false })
  })

  // '1000-01-01 00:00:00' is a time that was never set and has to be left out just like an empty
  // string; otherwise an unshipped order would list a shipping date.
  it.each([
    [{ delivery_time: '1000-01-01 00:00:00', receive_time: '' }, []],
    [{ delivery_time: '2026-12-20 10:10:00', receive_time: '1000-01-01 00:00:00' }, ['发货时间']],
  ])('with %j lists the time rows %j', async (fields, labels) => {
    const { page } = await openDetails(fields)
    // The order time is filtered out because it is listed whether or not the order has shipped,
    // which leaves just the time labels the two fields control.
    expect(page.orderRows.map((r) => r.label).filter((l) => l.endsWith('时间') && l !== '下单时间')).toEqual(labels)
  })

  it('shows a recharge offer’s gift: the channel, the recharge number and time, the recharge amount and 0.00 goods', async () => {
    const { page } = await openDetails(giftFields)
    expect(page.goodsHeading).toBe('充值即送商品')
    expect(rows(page.orderRows)).toEqual([
      ['订单编号', 'G2612201000001A2B3C', true],
      ['下单时间', '2026-12-20 10:00:00', false],
      ['支付方式', '支付宝支付', false],
      ['充值订单号', 'T202612201000001', true],
      ['充值时间', '2026-12-20 10:00:00', false],
    ])
    expect(rows(page.priceRows)).toEqual([
      ['充值金额', '￥200.00', false],
      ['商品金额', '￥0.00', false],
      ['运费', '免运费', false],
    ])
    expect(page.paidText).toBe('￥0.00')
    // paid outside the wallet: never cancelled here, even while waiting for shipment
    expect(page.actions.cancel).toBe(false)
  })

  it('leaves the recharge amount out when the trade carries none', async () => {
    // The trade given here replaces the fixture's trade as a whole, so the recharge amount is
    // gone, not zero, and its row has to disappear with it.
    const { page } = await openDetails({ ...giftFields, trade: { id: 31, trade_method_name: '微信支付', total_amount: '0.00' } })
    expect(page.priceRows.map((r) => r.label)).toEqual(['商品金额', '运费'])
  })

  // The number and time rows vanish when unset, but the remark row stays and shows a placeholder
  // text.
  it.each([
    [
      { refund_no: 'R261220ABC', refund_time: '2026-12-20 10:05:00', remark: '用户取消订单' },
      [
        ['退款订单号', 'R261220ABC', true],
        ['退款时间', '2026-12-20 10:05:00', false],
        ['退款备注', '用户取消订单', false],
      ],
    ],
    [{ refund_no: '', refund_time: '1000-01-01 00:00:00', remark: '' }, [['退款备注', '暂无备注', false]]],
  ])('shows the refund block of a refunded order (%j)', async (fields, expected) => {
    const { page } = await openDetails({ refund_status: 2, refund_status_name: '已退款', ...fields })
    expect(page.refundShown).toBe(true)
    // The refund status name takes the place of the order's own status name, and no action remains
    // open.
    expect(page.statusText).toBe('已退款')
    expect(rows(page.refundRows)).toEqual(expected)
    expect(page.actions.any).toBe(false)
  })

  it('shows nothing before the order has arrived, keeps it when a reload is refused, and says why when nothing came', async () => {
    // The app is built by hand here because openDetails scripts a successful answer, and this case
    // needs the very first load to be refused.
    const t = createTestApp()
    t.login()
    t.host.respond(DETAIL, { code: 404, msg: '订单不存在', data: null })
    const page = await t.open<OrderDetailsPage>('/pages/store/orderDetails/index?id=8')
    expect(page.shown).toBe(false)
    expect(page.state.loadFailure).toBe('订单不存在')
    t.host.respond(DETAIL, { code: 200, msg: 'ok', data: storeOrder() })
    await page.clickReload()
    t.host.respond(DETAIL, { code: 500, msg: '服务繁忙，请稍后再试', data: null })
    // The order is already on screen, so this refusal must neither clear it nor set loadFailure,
    // which is for the time when nothing is shown.
    await page.getDetails()
    expect(page.statusText).toBe('待发货')
    expect(page.state.loadFailure).toBe('')
    t.host.respond(DETAIL, () => {
      throw transportFailure()
    })
    await page.getDetails()
    expect(page.network.offline).toBe(true)
    expect(page.shown).toBe(true)
  })

  it('reads a record with odd fields without failing', async () => {
    // The cast lets in shapes the type forbids: no item, a trade that is a string and a freight
    // that is not a number. Each falls back to a placeholder or to free freight.
    const { page } = await openDetails({ good_order_item: null, trade: 'x', freight: 'a' } as any)
    expect(page.goods.name).toBe('--')
    expect(page.goodsHeading).toBe('购买商品')
    expect(rows(page.priceRows)).toEqual([
      ['商品金额', '￥--', false],
      ['运费', '免运费', false],
    ])
  })
})

describe('details controls', () => {
  it('copies a number with the success toast, and calls the service hotline', async () => {
    const { host, page } = await openDetails(shippedFields)
    await page.clickCopy('SF123456789012')
    expect(host.clipboard).toBe('SF123456789012')
    expect(host.lastToast).toEqual({ title: '复制成功！', icon: 'success', duration: 2000 })
    page.clickCall()
    expect(host.called('makePhoneCall')).toEqual([['400-870-2026']])
  })

  it('opens the tracking with the id and the first picture', async () => {
    const { host, page } = await openDetails(shippedFields)
    page.clickLogistics()
    // The picture address is encoded whole, so its colon and slashes cannot be taken for parts of
    // the route; the tracking page reads it back from the query.
    expect(host.called('navigateTo')[0][0]).toBe('/pages/store/logistics/index?id=7&images=http%3A%2F%2Fservice.test%2Fimages%2Fgood-washer.svg')
  })

  // Each row gives the path, the spinner title, the starting fields, the action, the fields after
  // it and the status then expected. The const assertion keeps the columns typed one by one, so
  // act stays callable.
  it.each([
    ['cancel', CANCEL, '取消中', {}, (p: OrderDetailsPage) => p.clickCancelOrder(), { refund_status: 2, refund_status_name: '已退款' }, '已退款'],
    ['receipt', RECEIPT, '加载中', shippedFields, (p: OrderDetailsPage) => p.clickOrderReceiving(), { ...shippedFields, status: 3, status_name: '已完成' }, '已完成'],
  ] as const)('after a %s the details reload a second later, under the toast without a spinner', async (_name, path, spinner, fields, act, after, status) => {
    const { host, page } = await openDetails(fields)
    host.respond(path, { code: 200, msg: 'ok', data: null })
    // The changed order is scripted before the action, so the reload that follows has the new
    // status to find.
    host.respond(DETAIL, { code: 200, msg: 'ok', data: storeOrder(after) })
    host.modalAnswers.push(true)
    await act(page)
    expect(host.sent(path)[0].data).toEqual({ id: '7' })
    // The action has finished, yet the detail path was asked only once, by the opening; the reload
    // waits for the timer that the next step advances.
    expect(host.sent(DETAIL)).toHaveLength(1)
    await host.advance(1000)
    expect(host.sent(DETAIL)).toHaveLength(2)
    expect(page.statusText).toBe(status)
    expect(page.state.loading).toBe(false)
    // the first load's spinner, the change's; none for the reload
    expect(host.loadingTitles).toEqual(['加载中', spinner])
    expect(host.loading).toBeNull()
  })
})
