/*
 * Drives the store endpoints (addresses, catalogue, goods orders) through the app's API client
 * against an operator started afresh in each test. User A logs in through the app, while B only
 * ever acts by token, so the app's stored login stays A's. Most checks read the answer's code and
 * data; those about money or refused calls also read the database directly. Answers give money as
 * yuan text with two decimals, the database holds whole fen. Time moves only where a test calls
 * service.advance, which is what ships orders and completes them.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { balanceFen, sampleAddress, setBalance, startOperator, type Operator } from './setup'

const A = '13800000001'
const B = '13800000002'

const address = sampleAddress

/**
 * Needs a logged-in user. The code is checked here so that a failed set-up stops the test at once
 * instead of surfacing later as a wrong id.
 */
async function withAddress(o: Operator): Promise<number> {
  const created = await o.api.createAddress(address)
  expect(created.code).toBe(200)
  return Number(created.data.id)
}

describe('delivery addresses', () => {
  it('creates, lists, edits and deletes the caller’s addresses, one default at a time', async () => {
    const o = await startOperator()
    await o.service.login(A)
    const first = await withAddress(o)
    // Also created as the default, so it must take the flag away from the first address.
    const second = (await o.api.createAddress({ ...address, contact_name: '李四', is_default: 1 })).data.id

    const list = await o.api.getAddressList({ page: 1, per_page: 15 })
    expect(list).toMatchObject({ code: 200, data: { total: 2 } })
    // is_default is 1 for the default and 2 for the others, not 0. Exactly one row may hold 1
    // after two addresses were both sent as default.
    expect(list.data.data.map((a: any) => [a.id, a.is_default])).toEqual([
      [second, 1],
      [first, 2],
    ])
    expect(list.data.data[0]).toMatchObject({ contact_name: '李四', province: '上海市', city: '上海市', district: '黄浦区', region_id_string: '310101' })

    // Makes the first address the default again. The one picked for an order must follow that
    // flag, which the next lines read back.
    expect((await o.api.updateAddress({ id: first, ...address, address: '南京东路1号', is_default: 1 })).code).toBe(200)
    expect((await o.api.getAddressDetail({ id: first })).data).toMatchObject({ address: '南京东路1号', is_default: 1 })
    expect((await o.api.getOrderAddressDetail()).data.id).toBe(first)

    expect((await o.api.deleteAddress({ id: first })).code).toBe(200)
    expect((await o.api.getAddressDetail({ id: first })).code).toBe(404)
    expect((await o.api.getAddressList({ page: 1, per_page: 15 })).data.total).toBe(1)
  })

  it('answers an empty record when there is no address to order with', async () => {
    const o = await startOperator()
    await o.service.login(A)
    // Having no address is a normal state for a new user, so the code is 200 and data is an object
    // rather than a 404 with null.
    expect(await o.api.getOrderAddressDetail()).toMatchObject({ code: 200, data: {} })
  })

  // Each row spoils one field of an otherwise valid address, so the message can come only from
  // that field. A name of blanks counts as missing.
  it.each([
    ['contact_name', '   ', '请输入收货人姓名'],
    ['contact_mobile', '1234', '请输入正确的收货人手机号码'],
    ['region_id_string', '', '请选择收货地址区域'],
    ['address', '', '请输入详细地址'],
  ])('refuses %s = %j with a clear message', async (field, value, msg) => {
    const o = await startOperator()
    await o.service.login(A)
    const answer = await o.api.createAddress({ ...address, [field]: value })
    expect(answer).toMatchObject({ code: 400, msg, data: null })
    expect(o.counts('user_addresses').user_addresses).toBe(0)
  })

  it('never lets another user read, change or delete an address', async () => {
    const o = await startOperator()
    await o.service.login(A)
    const mine = await withAddress(o)
    const other = await o.otherUser(B)
    // Someone else's address answers 404, just like one that does not exist, so the caller cannot
    // tell the two apart.
    expect((await o.as(other, 'getAddressDetail', { id: mine })).code).toBe(404)
    expect((await o.as(other, 'updateAddress', { id: mine, ...address, contact_name: '黑客' })).code).toBe(404)
    expect((await o.as(other, 'deleteAddress', { id: mine })).code).toBe(404)
    expect((await o.as(other, 'getAddressList', { page: 1, per_page: 15 })).data.total).toBe(0)
    // Read back as the owner: the name is still the original, so neither the refused update nor
    // the refused delete took effect.
    expect((await o.api.getAddressDetail({ id: mine })).data.contact_name).toBe('张三')
  })

  it('refuses callers without a login', async () => {
    const o = await startOperator()
    expect((await o.api.getAddressList({ page: 1, per_page: 15 })).code).toBe(401)
  })
})

describe('catalogue', () => {
  it('lists categories, pages goods by category and by name, and answers the details', async () => {
    const o = await startOperator()
    const categories = await o.api.getGoodCategoryList({ is_all: 1 })
    expect(categories.code).toBe(200)
    expect(categories.data.length).toBeGreaterThanOrEqual(3)
    // toEqual allows no further fields, so a category carries exactly an id and a name.
    expect(categories.data[0]).toEqual({ id: expect.any(Number), name: expect.any(String) })

    // Category 0 sets no category limit; its total must therefore exceed that of a single
    // category.
    const all = await o.api.getGoodList({ category_id: 0, page: 1, per_page: 15 })
    const one = await o.api.getGoodList({ category_id: categories.data[1].id, page: 1, per_page: 15 })
    expect(Number(all.data.total)).toBeGreaterThan(Number(one.data.total))
    // Holds only while the category fits on one page of 15, as total counts all matches and data
    // just the page.
    expect(one.data.data.length).toBe(one.data.total)
    const row = all.data.data[0]
    expect(row).toMatchObject({ id: expect.any(Number), name: expect.any(String), explain: expect.any(String), unit: expect.any(String) })
    expect(row.sell_price).toMatch(/^\d+\.\d{2}$/)
    expect(row.images[0]).toMatch(/^http:\/\/.+\/images\/.+\.svg$/)

    const paged = await o.api.getGoodList({ category_id: 0, page: 2, per_page: 3 })
    expect(paged.data.data).toHaveLength(3)
    // With 3 rows a page, page 2 starts at the fourth row, index 3 of the full list. This needs
    // the same row order in both calls.
    expect(paged.data.data[0].id).toBe(all.data.data[3].id)

    const found = await o.api.getGoodList({ name: '玻璃水', page: 1, per_page: 15 })
    expect(found.data.data.map((g: any) => g.name)).toEqual([expect.stringContaining('玻璃水')])
    // A percent sign is a wildcard in SQL LIKE and would match every name if passed on as it is. A
    // total of 0 shows it is searched for literally.
    expect((await o.api.getGoodList({ name: '%', page: 1, per_page: 15 })).data.total).toBe(0)

    const detail = await o.api.getGoodDetail({ id: found.data.data[0].id })
    expect(detail.data).toMatchObject({ category_name: '清洁养护', freight: '8.00', is_pre_recharge_show: 1, pre_recharge_amount: '200.00' })
    expect(detail.data.introduce).toContain('<img src="http')
    expect(detail.data.pack_list_images).toHaveLength(1)
  })

  it('answers the recharge amounts and the goods each brings', async () => {
    const o = await startOperator()
    const amounts = await o.api.getRechargeMoneyList({ is_all: 1 })
    expect(amounts.data.map((a: any) => a.amount)).toContain('200.00')
    // Gifts are looked up by the id of the recharge amount, not by the amount itself, so the row
    // is found by its text first.
    const twoHundred = amounts.data.find((a: any) => a.amount === '200.00')!
    const gifts = await o.api.getRechargeGoodsList({ is_all: 1, pre_recharge_id: twoHundred.id })
    // Both sides are sorted because the order of the gifts does not matter here.
    expect(gifts.data.map((g: any) => g.name).sort()).toEqual(['冬季防冻玻璃水 2L', '超细纤维洗车毛巾'].sort())
    expect(gifts.data[0].images[0]).toMatch(/\.svg$/)
  })
})

describe('store orders', () => {
  // Prepares A with a balance (100000 fen is 1000.00 yuan by default), an address and one item to
  // buy. The login must come before setBalance, which is an UPDATE and changes nothing while the
  // mobile has no row.
  async function buyer(o: Operator, fen = 100000) {
    await o.service.login(A)
    setBalance(o, A, fen)
    const addressId = await withAddress(o)
    const washer = (await o.api.getGoodList({ name: '玻璃水', page: 1, per_page: 15 })).data.data[0]
    return { addressId, washer }
  }

  it('prices goods with freight, and a gift at 0', async () => {
    const o = await startOperator()
    const { washer } = await buyer(o)
    // Freight is charged once per order, not per piece: 3 × 19.90 + 8.00 = 67.70. The value 2 asks
    // for an ordinary purchase and 1 for a gift, which drops both the price and the freight.
    const price = await o.api.getGoodOrderPrice({ good_id: washer.id, quantity: 3, is_good_pre_recharge: 2 })
    expect(price.data).toMatchObject({ name: washer.name, sell_price: '19.90', freight: '8.00', total_amount: '67.70' })
    const gift = await o.api.getGoodOrderPrice({ good_id: washer.id, quantity: 1, is_good_pre_recharge: 1 })
    expect(gift.data).toMatchObject({ freight: '0.00', total_amount: '0.00' })
  })

  it('places an order paid from the balance, ships it, tracks it and signs for it', async () => {
    const o = await startOperator()
    const { addressId, washer } = await buyer(o)
    const placed = await o.api.createGoodOrder({ good_id: washer.id, quantity: 2, user_address_id: addressId })
    expect(placed.code).toBe(200)
    // Two pieces at 1990 fen plus 800 freight take 4780 fen, leaving 95220. The same sum appears
    // below as 47.80.
    expect(balanceFen(o, A)).toBe(100000 - 2 * 1990 - 800)

    const waiting = await o.api.getGoodOrderList({ status: 1, page: 1, per_page: 10 })
    expect(waiting.data.total).toBe(1)
    expect(waiting.data.data[0]).toMatchObject({
      status: 1,
      status_name: '待发货',
      refund_status: 1,
      total_amount: '47.80',
      out_trade_no: '',
      good_order_item: { good_name: washer.name, sell_price: '19.90', quantity: 2 },
    })
    const detail = (await o.api.getGoodOrderDetail({ id: placed.data.id })).data
    // The year-1000 stamp stands for a time that has not come yet, here the delivery. The
    // receive_time check further down relies on the same convention.
    expect(detail).toMatchObject({ contact_address: '上海市上海市黄浦区人民大道200号', contact_name: '张三', freight: '8.00', delivery_time: '1000-01-01 00:00:00' })
    expect(detail.trade.id).toBe(0)
    // An order that has not shipped cannot be signed for; the state conflict answers 409.
    expect((await o.api.confirmOrderReceipt({ id: placed.data.id })).code).toBe(409)

    // Eleven minutes are enough for the order to ship. From then on it can no longer be cancelled.
    o.service.advance(11 * 60)
    const shipped = (await o.api.getGoodOrderDetail({ id: placed.data.id })).data
    expect(shipped).toMatchObject({ status: 2, status_name: '待收货' })
    expect(shipped.tracking_number).not.toBe('')
    expect((await o.api.cancelGoodOrder({ id: placed.data.id })).code).toBe(409)

    o.service.advance(13 * 3600)
    const tracking = (await o.api.getGoodOrderLogistics({ id: placed.data.id })).data
    expect(tracking).toMatchObject({ parcel_company_name: shipped.parcel_company_name, tracking_number: shipped.tracking_number })
    expect(tracking.tracking_data.length).toBe(3)
    // Entries run from newest to oldest. Comparing the times as text works because the stamps have
    // a fixed width with the largest unit first.
    expect(tracking.tracking_data[0].time > tracking.tracking_data[2].time).toBe(true)

    expect((await o.api.confirmOrderReceipt({ id: placed.data.id })).code).toBe(200)
    const done = (await o.api.getGoodOrderDetail({ id: placed.data.id })).data
    expect(done).toMatchObject({ status: 3, status_name: '已完成' })
    expect(done.receive_time).not.toBe('1000-01-01 00:00:00')
    // Signing adds its own entry, which takes the first place as the newest.
    expect((await o.api.getGoodOrderLogistics({ id: placed.data.id })).data.tracking_data[0].context).toContain('签收')
  })

  it('signs for a parcel nobody confirmed a week after it shipped', async () => {
    const o = await startOperator()
    const { addressId, washer } = await buyer(o)
    const placed = await o.api.createGoodOrder({ good_id: washer.id, quantity: 1, user_address_id: addressId })
    // Moves in two steps: the first lets the order ship, the second stops one minute short of a
    // week after it. The 120 seconds that follow end one minute past that week, and the order
    // completes without a call to confirmOrderReceipt.
    o.service.advance(11 * 60)
    o.service.advance(7 * 86400 - 60)
    expect((await o.api.getGoodOrderDetail({ id: placed.data.id })).data.status).toBe(2)
    o.service.advance(120)
    const done = (await o.api.getGoodOrderList({ status: 3, page: 1, per_page: 10 })).data
    expect(done.data.map((r: any) => r.id)).toEqual([placed.data.id])
  })

  it('cancels a waiting order once and returns the money to the balance', async () => {
    const o = await startOperator()
    const { addressId, washer } = await buyer(o)
    const placed = await o.api.createGoodOrder({ good_id: washer.id, quantity: 1, user_address_id: addressId })
    // Both cancellations are sent together, and either may win, hence the sort. Exactly one may
    // succeed: refunding twice would leave 102790 fen instead of 100000.
    const [first, second] = await Promise.all([o.api.cancelGoodOrder({ id: placed.data.id }), o.api.cancelGoodOrder({ id: placed.data.id })])
    expect([first.code, second.code].sort()).toEqual([200, 409])
    expect(balanceFen(o, A)).toBe(100000)
    const detail = (await o.api.getGoodOrderDetail({ id: placed.data.id })).data
    expect(detail).toMatchObject({ refund_status: 2, refund_status_name: '已退款' })
    expect(detail.refund_no).not.toBe('')
    // An hour is well past the time in which a waiting order ships. Status stays 1, so the
    // cancelled order is not sent; the cancellation itself shows in refund_status.
    o.service.advance(3600)
    expect((await o.api.getGoodOrderDetail({ id: placed.data.id })).data.status).toBe(1)
  })

  // washer 19.90 + freight 8.00 = 2790 fen
  it.each([
    ['paid money only', 10000, 0, 10000],
    ['promotional money only', 10000, 10000, 0],
    ['both, promotional spent first', 10000, 2000, 8000],
  ])('gives back a cancelled order paid with %s without turning promotional money into cash', async (_n, balance, gift, withdrawable) => {
    const o = await startOperator()
    const { addressId, washer } = await buyer(o, balance)
    // gift_fen is the promotional share of balance_fen, not an amount on top of it. With 10000 in
    // both, nothing can be withdrawn.
    o.service.db.prepare('UPDATE users SET gift_fen = ? WHERE mobile = ?').run(gift, A)
    const placed = await o.api.createGoodOrder({ good_id: washer.id, quantity: 1, user_address_id: addressId })
    expect(placed.code).toBe(200)
    expect((await o.api.cancelGoodOrder({ id: placed.data.id })).code).toBe(200)
    expect(balanceFen(o, A)).toBe(balance)
    // The refund must go back to the shares it came from. In the mixed case the order takes 2000
    // promotional and 790 paid fen; restoring both leaves 8000 to withdraw, "80.00". Returning all
    // 2790 as paid money would give "100.00".
    expect((await o.api.payRefundMoney()).data.total_amount).toBe((withdrawable / 100).toFixed(2))
  })

  it('refuses an order the balance cannot pay, leaving nothing behind', async () => {
    const o = await startOperator()
    // 2000 fen is below the 2790 the order costs. The counts are taken after buyer, so rows made
    // by the set-up do not disturb the comparison.
    const { addressId, washer } = await buyer(o, 2000)
    const before = o.counts('good_orders', 'good_order_items', 'statements')
    const answer = await o.api.createGoodOrder({ good_id: washer.id, quantity: 1, user_address_id: addressId })
    expect(answer).toMatchObject({ code: 402, msg: '余额不足' })
    expect(o.counts('good_orders', 'good_order_items', 'statements')).toEqual(before)
    expect(balanceFen(o, A)).toBe(2000)
  })

  it('keeps store orders and their addresses to their owner', async () => {
    const o = await startOperator()
    const { addressId, washer } = await buyer(o)
    const placed = await o.api.createGoodOrder({ good_id: washer.id, quantity: 1, user_address_id: addressId })
    const other = await o.otherUser(B)
    // B gets enough money to pay, so the refused order below can be due only to the address and
    // not to the balance.
    o.service.db.prepare('UPDATE users SET balance_fen = 100000 WHERE mobile = ?').run(B)
    expect((await o.as(other, 'getGoodOrderDetail', { id: placed.data.id })).code).toBe(404)
    expect((await o.as(other, 'cancelGoodOrder', { id: placed.data.id })).code).toBe(404)
    expect((await o.as(other, 'getGoodOrderLogistics', { id: placed.data.id })).code).toBe(404)
    expect((await o.as(other, 'getGoodOrderList', { status: 0, page: 1, per_page: 10 })).data.total).toBe(0)
    // an order to someone else's address is refused and charges nothing
    expect((await o.as(other, 'createGoodOrder', { good_id: washer.id, quantity: 1, user_address_id: addressId })).code).toBe(404)
    expect(balanceFen(o, B)).toBe(100000)
  })

  it('refuses malformed orders without a crash and without a change', async () => {
    const o = await startOperator()
    const { addressId, washer } = await buyer(o)
    const before = { ...o.counts('good_orders', 'statements'), balance: balanceFen(o, A) }
    // The item and address are sometimes valid, so the filtered quantity is what makes every
    // generated order unacceptable. An invalid item or address may come on top of it.
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          good_id: fc.oneof(fc.constant(washer.id), fc.string({ maxLength: 8 }), fc.integer({ min: -5, max: 99999 })),
          // never a count the store accepts (a whole number from 1 to 99, also when written as text)
          quantity: fc
            .oneof(fc.integer({ min: -3, max: 200 }), fc.string({ maxLength: 5 }), fc.double())
            .filter((q) => !(Number.isInteger(Number(q)) && Number(q) >= 1 && Number(q) <= 99 && String(q).trim() !== '')),
          user_address_id: fc.oneof(fc.constant(addressId), fc.constant(''), fc.string({ maxLength: 6 })),
        }),
        async (fields) => {
          const answer = await o.api.createGoodOrder(fields as any)
          expect(answer.code).not.toBe(200)
          // A code of 500 or more would mean that the input broke the service instead of being
          // refused by it.
          expect(answer.code).toBeLessThan(500)
          expect(typeof answer.msg).toBe('string')
        },
      ),
      { numRuns: 60 },
    )
    // Compared once after all runs, because a row or charge left by any single run would still
    // show.
    expect({ ...o.counts('good_orders', 'statements'), balance: balanceFen(o, A) }).toEqual(before)
  })
})
