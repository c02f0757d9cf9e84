// One charging session against the real operator service: watched, plate bound, stopped, settled,
// then found in the order list and details.
import { describe, expect, it } from 'vitest'
import { customer, freeTerminal, operator, startCharge } from '../../../test/server/charging/fixture'
import type ChargingPage from '.'
import type CardNumberPage from '../cardNumber'
import type OrderDetailsPage from '../orderDetails'
import type OrderListPage from '../order'

// One session runs through several pages in order, because each stage depends on what the service
// stored in the one before, from the running charge to the bound plate and the settled order.
describe('a charging session against the service', () => {
  it('is watched, gets a plate, stops, settles and shows in the orders', async () => {
    const o = await operator()
    const { t } = o
    const { token } = await customer(o, '13700001111', '200')
    const orderNo = await startCharge(o, token, freeTerminal(o, 1))
    // the terminal starts a few seconds later
    o.service.advance(6)

    // The query flag only arms the plate offer; it becomes visible once the first charge info has
    // been applied, which is why `offerShown` can be checked right after opening.
    const monitor = await t.open<ChargingPage>(`/pages/charging/index?order_no=${orderNo}&cardNumberMask=1`)
    expect(t.host.sent('/api/charge/awaken')).toHaveLength(1)
    expect(monitor.state.details.order_no).toBe(orderNo)
    expect(Number(monitor.state.details.order_status)).toBe(2)
    expect(monitor.fast).toBe(true)
    expect(monitor.socText).toMatch(/^\d+%$/)
    // The bar counts full tenths rounded down, so a charge of 47% gives 4 solid segments.
    expect(monitor.state.current_soc).toBe(Math.floor(Number(monitor.state.details.current_soc) / 10))
    // The word 剩余 appears only for a balance above 10; at 10 or less the text says 仅剩 and this
    // pattern fails.
    expect(monitor.balanceText).toMatch(/^您当前余额剩余\d+\.\d{2}元，立即充值$/)
    expect(monitor.offerShown).toBe(true)
    expect(monitor.offerTitle).toBe('添加车牌')

    // ten minutes of charging, polled every ten seconds
    const before = Number(monitor.state.details.full_degree)
    // 600,000 ms at one poll per 10,000 ms gives about 60 refreshes.
    await t.host.advance(600_000)
    expect(Number(monitor.state.details.full_degree)).toBeGreaterThan(before)
    expect(Number(monitor.state.details.full_time)).toBeGreaterThanOrEqual(10)
    expect(monitor.chargeFigures[2].value).toMatch(/^￥\d+\.\d{2}$/)

    // bind a plate on the binding page and come back
    monitor.clickBindPlate()
    await t.host.settle()
    const binding = t.current<CardNumberPage>()
    for (const c of 'A12345D') binding.keyboard.clickKey(c)
    await binding.submit()
    await t.host.settle()
    expect(t.host.toasts.map((x) => x.title)).toContain('绑定成功！')
    expect(JSON.parse(t.host.getStorage('userInfo')).car_num).toBe('豫A12345D')
    await t.host.advance(1500)
    expect(t.current()).toBe(monitor)
    await t.host.settle()
    // The bound plate is read from the charge info, not from the stored user, so the refresh
    // started on return must have settled first.
    expect(monitor.boundPlate).toBe('豫A12345D')
    expect(monitor.state.cardMask).toBe(false)

    // stop: the waiting popup polls until the order is settled, then the details replace the monitor
    t.host.modalAnswers.push(true)
    // The confirmation takes the answer queued above; without a confirmed modal no stop is sent
    // and the waiting popup stays closed.
    await monitor.clickFinish()
    expect(monitor.state.isAwait).toBe(true)
    // Advancing a second at a time ends the wait as soon as the monitor leaves the top of the
    // stack, with 30 steps as the limit.
    for (let i = 0; i < 30 && t.stack().at(-1) === '/pages/charging/index'; i++) await t.host.advance(1000)
    expect(t.host.toasts.map((x) => x.title)).toContain('结束充电成功！')
    expect(t.stack()).toEqual(['/pages/orderDetails/index'])
    // Leaving must release what the page held, since a surviving poll or animation timer would go
    // on working for a closed page.
    expect(monitor.heldResources).toBe(0)
    expect(t.app.shared.awaitPoll).toBeNull()

    const details = t.current<OrderDetailsPage>()
    await t.host.settle()
    expect(details.shown).toBe(true)
    expect(details.statusPicture).toMatch(/order-status-completed\.svg$/)
    expect(details.statusMessage).toBe('感谢使用澄川电驿，期待再次充电')
    expect(details.orderRows).toContainEqual({ label: '车牌号', value: '豫A12345D' })
    expect(details.energyRows.map((r) => r.label)).toEqual(['充电时长', '充电电量', '充电前SOC', '充电后SOC'])
    expect(details.payMethod).toBe('账户余额')
    const record = details.state.details as Record<string, any>
    expect(details.paidText).toBe('￥' + record.total_amount)
    expect(Number(record.total_amount)).toBeGreaterThan(0)

    const list = await t.open<OrderListPage>('/pages/order/index')
    expect(list.cards[0].order_no).toBe(orderNo)
    expect(list.cards[0].amountText).toBe('金额：¥' + record.total_amount)
    await list.clickSelectNav(3)
    expect(list.cards).toEqual([])
    expect(list.emptyText).toBe('暂无企业订单')
    // The same order is missing under tab 3 and present under tab 2, so the two checks together
    // show that the tabs filter.
    await list.clickSelectNav(2)
    expect(list.cards.map((c) => c.order_no)).toContain(orderNo)
  })
})
