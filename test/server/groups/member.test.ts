/*
 * Exercises achievement milestones, membership days, paid purchases and promotion pages through
 * the service's API, with a newly started operator in each test. Electricity arrives either
 * straight through progressAchievements or from a whole charging session, and is then read back
 * through the achievement list. Purchases take two steps: an API call prepares a payment and
 * answers a trade number, then payTrade settles it, and only after that are the membership end and
 * the balance checked. Expected end times come from the service's own clock, which the tests move
 * with advance, so they can be compared exactly.
 */
import { describe, expect, it } from 'vitest'
import { progressAchievements } from '../../../server/plugins/app/member/vip'
import { balanceFen, sampleAddress, startOperator, userId, type Operator } from './setup'
import { chargeSession } from './orders'
import { MEMBER_DEMO } from '../../../server/db/seed/402-member-demo'

const A = '13800000041'
const B = '13800000042'
/**
 * Milliseconds, to match vip_end_at and the clock. The argument of advance is in seconds, so one
 * day there is 86400; mixing the two units would be off by a factor of 1000.
 */
const DAY = 86400_000

/**
 * Reads the service's clock rather than Date.now(), because after an advance the two differ and
 * exact comparisons of end times would fail.
 */
const now = (o: Operator) => o.service.clock.now().getTime()
const vipEnd = (o: Operator, mobile: string) => o.service.db.prepare('SELECT vip_end_at FROM users WHERE mobile = ?').pluck().get(mobile) as number | null
/**
 * Books electricity for a user without creating an order row. The time is the service's current
 * one, so the month an entry counts towards depends on when this is called relative to advance.
 */
const charge = (o: Operator, mobile: string, orderNo: string, kwh: number) =>
  progressAchievements(o.service.db, userId(o, mobile), { order_no: orderNo, kwh, at: now(o) })

describe('achievements', () => {
  it('counts settled electricity per category and period, each order once', async () => {
    const o = await startOperator()
    await o.service.login(A)
    const categories = (await o.api.getTemplateIdConfigure({ type: 'achievement_info' })).data
    expect(categories.map((c: any) => c.type)).toEqual([1, 2, 3])
    // ORD-1 is reported twice and must count once: 60.5 + 39.5 = 100, while counting the repeat
    // would give 160.5. The sum lands exactly on the first milestone, which also shows that
    // reaching the value is enough and exceeding it is not needed.
    charge(o, A, 'ORD-1', 60.5)
    charge(o, A, 'ORD-1', 60.5)
    charge(o, A, 'ORD-2', 39.5)
    const monthly = await o.api.getUserAchievementList({ achievement_type: 1 })
    expect(monthly.data[0]).toEqual({
      use_electricity: 100,
      value: 100,
      achievement_proportion: 100,
      day: 3,
      discount: 0.9,
      is_standard: 1,
      is_receive: 0,
    })
    // The proportion is a whole percentage: 100 of 300 is 33.3, answered as 33, and 100 of 1000 is
    // 10.
    expect(monthly.data[1]).toMatchObject({ value: 300, achievement_proportion: 33, is_standard: 0 })
    expect((await o.api.getUserAchievementList({ achievement_type: 3 })).data[0]).toMatchObject({ use_electricity: 100, value: 1000, achievement_proportion: 10 })

    // the next month starts again; the total keeps counting
    o.service.advance(17 * 86400) // from 15 January into February
    expect((await o.api.getUserAchievementList({ achievement_type: 1 })).data[0]).toMatchObject({ use_electricity: 0, is_standard: 0 })
    expect((await o.api.getUserAchievementList({ achievement_type: 3 })).data[0].use_electricity).toBe(100)
  })

  it('grants a reached milestone’s membership days once, and nothing before it is reached', async () => {
    const o = await startOperator()
    await o.service.login(A)
    // Claiming comes before any electricity on purpose: the refusal must leave nothing behind that
    // would block the valid claim two steps later.
    expect((await o.api.getUserAchievement({ achievement_type: 1, value: 100, source: 3 })).msg).toBe('尚未达成该成就')
    charge(o, A, 'ORD-1', 120)
    expect((await o.api.getUserAchievement({ achievement_type: 1, value: 100, source: 3 })).code).toBe(200)
    expect((await o.api.getUserAchievement({ achievement_type: 1, value: 100, source: 3 })).msg).toBe('该成就奖励已领取')
    // 123 is not one of the configured milestones. It lies above the 120 kWh booked, yet the
    // answer is 404 and not the "not reached" message, so the milestone is looked up before
    // progress matters.
    expect((await o.api.getUserAchievement({ achievement_type: 1, value: 123, source: 3 })).code).toBe(404)
    // The clock has not moved since the claim, so the end is exact. Had the repeated claim also
    // been granted, it would be 6 days away instead of 3.
    expect(vipEnd(o, A)).toBe(now(o) + 3 * DAY)
    expect((await o.api.getUserAchievementList({ achievement_type: 1 })).data[0].is_receive).toBe(1)
    const records = await o.api.getUserVipList({ type: 3, page: 1, per_page: 15 })
    // Granted days are listed under type 3 with a value of 0.00, as nothing was paid; the purchase
    // tests below find theirs under types 1 and 2.
    expect(records.data).toMatchObject({ total: 1, data: [{ recharge_day: 3, value: '0.00' }] })
    expect((await o.api.getUserInfo()).data.user_vip_status).toBe(2)

    // Progress and records belong to one user: A's 120 kWh must neither let B claim the milestone
    // nor put a row in B's list.
    const other = await o.otherUser(B)
    expect((await o.as(other, 'getUserAchievement', { achievement_type: 1, value: 100, source: 3 })).code).toBe(409)
    expect((await o.as(other, 'getUserVipList', { type: 3, page: 1, per_page: 15 })).data.total).toBe(0)
  })
})

describe('the seeded achievement demo account', () => {
  it('has reached milestones to collect and others on their way, and is listed on the console', async () => {
    const o = await startOperator()
    await o.service.login(MEMBER_DEMO.mobile)
    const progress = async (type: number) =>
      (await o.api.getUserAchievementList({ achievement_type: type })).data.map((m: any) => [m.value, m.achievement_proportion, m.is_standard])
    // The proportion stops at 100. In the first category 42% of 300 is 126 kWh, which would be
    // 126% of the first milestone; in the third, 23% of 5000 is 1150 kWh against a milestone of
    // 1000.
    expect(await progress(1)).toEqual([[100, 100, 1], [300, 42, 0], [500, 25, 0]])
    expect(await progress(2)).toEqual([[600, 93, 0], [1500, 37, 0]])
    expect(await progress(3)).toEqual([[1000, 100, 1], [5000, 23, 0], [10000, 11, 0]])
    expect((await o.api.getUserAchievement({ achievement_type: 3, value: 1000, source: 3 })).code).toBe(200)
    // Counted from the current time, so this holds only while the demo account has no membership
    // running before the claim.
    expect(vipEnd(o, MEMBER_DEMO.mobile)).toBe(now(o) + 30 * DAY)
    // Inside this test the name hides the global console; it holds the HTML of the page, fetched
    // in process through Fastify's inject.
    const console = (await o.service.fastify.inject({ method: 'GET', url: '/console' })).body
    expect(console).toContain(`<td>${MEMBER_DEMO.mobile}</td>`)
  })
})

describe('paid purchases', () => {
  // Only prepares the payment and returns its trade number. Nothing is credited or extended until
  // the caller hands that number to payTrade.
  async function pay(o: Operator, name: 'getBuyVipPay' | 'getActivityPay', total: string | number) {
    const prepared = await o.api[name]({ type: 3, total_amount: total })
    expect(prepared.code).toBe(200)
    return prepared.data.trade_no as string
  }

  it('extends the membership by a paid plan, from its end while it runs, exactly once', async () => {
    const o = await startOperator()
    await o.service.login(A)
    const plans = (await o.api.getTemplateIdConfigure({ type: 'vip_info' })).data
    const [first, second] = plans
    const t1 = await pay(o, 'getBuyVipPay', first.value)
    await o.service.payTrade(t1)
    // Settling the same trade again must reject, and the end time checked below would expose a
    // second extension even if it did so after writing.
    await expect(o.service.payTrade(t1)).rejects.toThrow()
    const start = now(o)
    expect(vipEnd(o, A)).toBe(start + Number(first.day) * DAY)
    // One day passes while the first plan still runs. The second must be added to the first plan's
    // end; counted from the present it would end at start + 1 day + second.day, losing what
    // remained of the first.
    o.service.advance(86400)
    await o.service.payTrade(await pay(o, 'getBuyVipPay', second.value))
    expect(vipEnd(o, A)).toBe(start + (Number(first.day) + Number(second.day)) * DAY)

    const records = (await o.api.getUserVipList({ type: 1, page: 1, per_page: 15 })).data
    expect(records.total).toBe(2)
    // The newest record comes first, so index 0 is the second plan and index 1 the first. Their
    // periods must join without gap or overlap.
    expect(records.data[0]).toMatchObject({ recharge_day: second.day, value: Number(second.value).toFixed(2) })
    expect(records.data[1].vip_end_time).toBe(records.data[0].vip_start_time)
    // A plan is paid through the trade and not the wallet, so the balance stays at zero.
    expect(balanceFen(o, A)).toBe(0)
  })

  it('credits a paid recharge offer to the balance and adds its membership days, exactly once', async () => {
    const o = await startOperator()
    await o.service.login(A)
    const offer = (await o.api.getTemplateIdConfigure({ type: 'pre_recharge_info' })).data[0]
    expect(offer.discount).toBeGreaterThan(0)
    const tradeNo = await pay(o, 'getActivityPay', offer.value)
    await o.service.payTrade(tradeNo)
    await expect(o.service.payTrade(tradeNo)).rejects.toThrow()
    // Yuan become fen by rounding, since a decimal times 100 may miss the integer: 19.99 * 100 is
    // 1998.9999999999998 in floating point. The credit equals the amount paid, with nothing on
    // top.
    expect(balanceFen(o, A)).toBe(Math.round(Number(offer.value) * 100))
    expect(vipEnd(o, A)).toBe(now(o) + Number(offer.day) * DAY)
    expect((await o.api.getUserVipList({ type: 2, page: 1, per_page: 15 })).data).toMatchObject({ total: 1, data: [{ recharge_day: offer.day }] })
  })

  it('places the gift order of a paid goods-with-recharge, credits the recharge, exactly once', async () => {
    const o = await startOperator()
    await o.service.login(A)
    const addressId = (await o.api.createAddress(sampleAddress)).data.id
    const washer = (await o.api.getGoodList({ name: '玻璃水', page: 1, per_page: 15 })).data.data[0]
    const gift = { type: 4, good_id: washer.id, quantity: 1, user_address_id: addressId }
    // Three attempts that differ in one field each: an amount the activity doesn't offer, a
    // quantity above one, and the accepted combination of 200 yuan with a single item.
    expect((await o.api.createRechargeGoodOrder({ ...gift, total_amount: '100' })).msg).toBe('充值金额与活动不符')
    expect((await o.api.createRechargeGoodOrder({ ...gift, total_amount: '200', quantity: 2 })).code).toBe(400)
    const prepared = await o.api.createRechargeGoodOrder({ ...gift, total_amount: '200' })
    expect(prepared.code).toBe(200)
    await o.service.payTrade(prepared.data.trade_no)
    await expect(o.service.payTrade(prepared.data.trade_no)).rejects.toThrow()

    expect(balanceFen(o, A)).toBe(20000)
    const orders = (await o.api.getGoodOrderList({ status: 1, page: 1, per_page: 10 })).data
    expect(orders.total).toBe(1)
    // The gift order itself costs 0.00, but it carries the trade number of the recharge. That link
    // is how its detail can show a payment of 200.00.
    expect(orders.data[0]).toMatchObject({ total_amount: '0.00', out_trade_no: prepared.data.trade_no, good_order_item: { good_name: washer.name, quantity: 1 } })
    const detail = (await o.api.getGoodOrderDetail({ id: orders.data[0].id })).data
    expect(detail.trade).toMatchObject({ id: expect.any(Number), trade_method_name: '微信支付', total_amount: '200.00' })
    expect(detail.trade.id).toBeGreaterThan(0)
    expect(detail.pay_at).not.toBe('')
    // The whole 200 yuan went to the balance and the goods were free, so there is no price to give
    // back and cancelling is refused.
    expect((await o.api.cancelGoodOrder({ id: orders.data[0].id })).msg).toBe('充值赠送的订单不支持取消')
  })
})

describe('goods-with-recharge paid after the address was deleted', () => {
  it('still delivers the gift to the address chosen at checkout', async () => {
    const o = await startOperator()
    await o.service.login(A)
    const addressId = (await o.api.createAddress(sampleAddress)).data.id
    const washer = (await o.api.getGoodList({ name: '玻璃水', page: 1, per_page: 15 })).data.data[0]
    const prepared = await o.api.createRechargeGoodOrder({ type: 3, total_amount: '200', good_id: washer.id, quantity: 1, user_address_id: addressId })
    // The address has to go after the payment is prepared and before it is settled. The gift order
    // appears only on payment, so its contact must not depend on the address still being in the
    // user's list.
    expect((await o.api.deleteAddress({ id: addressId })).code).toBe(200)
    await o.service.payTrade(prepared.data.trade_no)
    const order = (await o.api.getGoodOrderList({ status: 0, page: 1, per_page: 10 })).data.data[0]
    // Type 3 at checkout shows as Alipay here, where type 4 in the test above showed as WeChat
    // Pay.
    expect((await o.api.getGoodOrderDetail({ id: order.id })).data).toMatchObject({ contact_name: sampleAddress.contact_name, trade: { trade_method_name: '支付宝支付' } })
    expect(balanceFen(o, A)).toBe(20000)
  })
})

describe('promotion pages', () => {
  it('answers a promotion’s title and rich text with absolute picture addresses', async () => {
    const o = await startOperator()
    const p = await o.api.getPromotionDetails({ id: 1 })
    expect(p.data.title).not.toBe('')
    expect(p.data.describe).toMatch(/<img src="http:\/\/[^"]+\/images\/promotion-newyear\.svg"/)
    expect((await o.api.getPromotionDetails({ id: 99 })).code).toBe(404)
    expect((await o.api.getPromotionDetails({ id: 0 })).code).toBe(400)
  })

  it('has a page for every banner that opens the promotion page', async () => {
    const o = await startOperator()
    const banners = (await o.api.getPromotionList({ type: 1 })).data as any[]
    // Searches each banner's JSON text, so it doesn't matter which field holds the link. The page
    // id is the first "id=" number found, or the banner's own id when the link has none.
    const ids = banners.filter((b) => JSON.stringify(b).includes('/pages/member/advertising/index')).map((b) => JSON.stringify(b).match(/id=(\d+)/)?.[1] ?? String(b.id))
    // Without this check an empty list would let the loop below pass without testing a page.
    expect(ids.length).toBeGreaterThan(0)
    for (const id of ids) expect((await o.api.getPromotionDetails({ id })).code).toBe(200)
  })
})

describe('achievements from a real charging session', () => {
  it('counts the electricity of a settled session once', async () => {
    const o = await startOperator()
    await o.service.login(A)
    o.service.db.prepare('UPDATE users SET balance_fen = 50000 WHERE mobile = ?').run(A)
    const order = await chargeSession(o)
    expect(order.status).toBe(4)
    expect(order.energy_wh).toBeGreaterThan(0)
    const monthly = (await o.api.getUserAchievementList({ achievement_type: 1 })).data[0]
    // Energy is stored in Wh and shown in kWh with two decimals: 12346 Wh becomes 12.35. toFixed
    // returns a string, hence the outer Number.
    expect(monthly.use_electricity).toBe(Number((order.energy_wh / 1000).toFixed(2)))
    o.service.advance(60)
    // A further minute gives the service the chance to count the settled order again. For a user
    // with a single session the overall total must still equal the month's.
    expect((await o.api.getUserAchievementList({ achievement_type: 3 })).data[0].use_electricity).toBe(monthly.use_electricity)
  })
})
