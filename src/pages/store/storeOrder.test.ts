/*
 * Checks the functions that turn an order record into what a page shows: the actions on offer, the
 * status text and colour, the goods line and the tracking address. Cases start from the fixture's
 * waiting, unrefunded order with an empty `out_trade_no`, and a row names just the fields that
 * differ. The functions are called directly, without a page or a host.
 */
import { describe, expect, it } from 'vitest'
import { logisticsUrl, orderActions, orderGoods, statusColour, statusText } from './storeOrder'
import { storeOrder } from './storeOrder.fixture'

describe('what a store order offers', () => {
  // An explicit `undefined` still overwrites the fixture's '' when spread, so the third row really
  // tests a missing payment number: cancelling needs exactly ''.
  it.each([
    ['waiting, paid from the balance', { status: 1 }, { cancel: true, logistics: false, receipt: false }],
    ['waiting, paid outside the wallet', { status: 1, out_trade_no: 'T1' }, { cancel: false, logistics: false, receipt: false }],
    ['waiting, payment number missing', { status: 1, out_trade_no: undefined }, { cancel: false, logistics: false, receipt: false }],
    ['shipped', { status: 2 }, { cancel: false, logistics: true, receipt: true }],
    ['shipped, state as text', { status: '2' }, { cancel: false, logistics: true, receipt: true }],
    ['completed', { status: 3 }, { cancel: false, logistics: true, receipt: false }],
    ['waiting, refunded', { status: 1, refund_status: 2 }, { cancel: false, logistics: false, receipt: false }],
    ['shipped, refunded', { status: 2, refund_status: 2 }, { cancel: false, logistics: true, receipt: false }],
    ['unknown state', { status: 9 }, { cancel: false, logistics: false, receipt: false }],
  ])('%s', (_name, fields, offered) => {
    const actions = orderActions(storeOrder(fields as any))
    // `any` is derived from the three expected flags, so a row cannot contradict itself.
    expect(actions).toEqual({ ...offered, any: offered.cancel || offered.logistics || offered.receipt })
  })
})

describe('status text and colour', () => {
  // The text follows the refund but the colour follows the order: status 2 with refund_status 2
  // reads 已退款 and stays orange.
  it.each([
    [{ status: 1 }, '待发货', 'var(--danger)'],
    [{ status: 2, status_name: '待收货' }, '待收货', 'var(--warning)'],
    [{ status: 3, status_name: '已完成' }, '已完成', 'var(--brand)'],
    [{ status: 0, status_name: '' }, '--', 'var(--danger)'],
    [{ status: 1, refund_status: 2, refund_status_name: '已退款' }, '已退款', 'var(--danger)'],
    [{ status: 2, refund_status: 2, refund_status_name: '已退款' }, '已退款', 'var(--warning)'],
  ])('%j reads %s in %s', (fields, text, colour) => {
    const order = storeOrder(fields as any)
    expect([statusText(order), statusColour(order)]).toEqual([text, colour])
  })
})

describe('the goods line and the tracking address', () => {
  it('shows the first picture, the price as sent and the count; nothing breaks without goods', () => {
    expect(orderGoods(storeOrder())).toEqual({
      picture: 'http://service.test/images/good-washer.svg',
      name: '冬季防冻玻璃水 2L',
      priceText: '￥19.90',
      quantityText: '×2',
    })
    // A string is not a record, so the goods read as {} and the signs stand before '--'.
    expect(orderGoods({ good_order_item: 'x' })).toEqual({ picture: '', name: '--', priceText: '￥--', quantityText: '×--' })
    expect(orderGoods({ good_order_item: { images: [null] } }).picture).toBe('')
  })

  it('hands the tracking the id and the first picture, encoded', () => {
    expect(logisticsUrl(storeOrder({ id: 5 }))).toBe(
      '/pages/store/logistics/index?id=5&images=http%3A%2F%2Fservice.test%2Fimages%2Fgood-washer.svg',
    )
  })
})
