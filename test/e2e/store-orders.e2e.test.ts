// Store orders in a phone browser: an order bought from the balance waits under "待发货" and is
// cancelled with its money back in the statement; a shipped parcel is followed in the tracking and
// signed for; the details without a network say so and come back.
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../server/lib/clock'
import { sampleAddress } from '../server/groups/setup'
import { cramped, useApp } from './harness'

/**
 * One clock serves all tests of the file and is not set back: after the parcel test has advanced
 * it, the last test places its order at the later time.
 */
const clock = new ManualClock()
const t = useApp({ browser: false, server: { clock } })
const { currentRoute, visible, freshPhone } = t

/** a logged-in phone whose user bought the washer fluid (19.90 + 8.00 freight) from a balance of 100 */
async function buyer(mobile: string, size: { width: number; height: number } = { width: 390, height: 844 }) {
  const p = await freshPhone({})
  await p.page.setViewportSize(size)
  const { token } = await p.loginAs(t.app, mobile)
  // Sets the balance to exactly 100.00 instead of adding to it. An UPDATE that matches no row
  // changes nothing and raises no error, so the login has to come first.
  t.app.service.db.prepare('UPDATE users SET balance_fen = 10000 WHERE mobile = ?').run(mobile)
  const address = await t.app.call('POST', '/api/user-address/create', sampleAddress, token)
  // The name filter narrows the list, and the order below takes its first entry; the 27.90
  // expected later holds only while that entry is the 19.90 washer fluid.
  const goods = await t.app.call('GET', '/api/good/list', { name: '玻璃水', page: 1, per_page: 15 })
  const placed = await t.app.call('POST', '/api/good-order/create', { good_id: goods.data.data[0].id, quantity: 1, user_address_id: address.data.id }, token)
  // Checked inside the helper, so that a refused order fails here with its code and not later as a
  // missing row on a page.
  expect(placed.code).toBe(200)
  return { p, id: placed.data.id as number }
}

describe('store orders in the browser', () => {
  it.each([
    [390, 844],
    [320, 568],
  ])('at %i × %i: from the centre to the order under 待发货, cancelled, the money back in the statement', async (width, height) => {
    // Seven fixed digits, the three of the width and a closing 0 make an eleven-digit number,
    // different for each size, so the second run starts with a user who has no orders yet.
    const { p } = await buyer(`1397716${width}0`, { width, height })
    await p.open(t.app.url + '/pages/myNew/index')
    await visible('.van-grid-item:has-text("商城订单")').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/store/orderList/index')
    await visible('.van-tab:has-text("待发货")').click()
    // The locator is resolved anew at each use, so the same constant reads the row before and
    // after the cancellation.
    const row = visible('[data-test="store-order"]').first()
    await expect.poll(() => row.locator('[data-test="store-order-status"]').innerText(), { timeout: 10000 }).toBe('待发货')
    // 19.90 for the goods and 8.00 freight.
    expect(await row.locator('[data-test="store-order-paid"]').innerText()).toBe('实付金额:￥27.90')
    expect(await row.innerText()).toContain('×1')
    expect(await cramped(visible('[data-test="store-order"] .van-button'), width)).toEqual([])

    await row.getByRole('button', { name: '取消订单' }).click()
    await expect.poll(() => p.page.locator('.van-dialog').innerText()).toContain('是否取消该订单？')
    await p.page.locator('.van-dialog__confirm').click()
    await expect.poll(() => p.page.locator('.van-toast').innerText()).toContain('订单取消成功！')
    // The cancelled order keeps its place in the list and changes its status there, without the
    // page being opened again.
    await expect.poll(() => row.locator('[data-test="store-order-status"]').innerText(), { timeout: 10000 }).toBe('已退款')
    expect(await row.getByRole('button', { name: '取消订单' }).count()).toBe(0)

    await row.locator('.list-card-main').click()
    await expect.poll(currentRoute).toBe('/pages/store/orderDetails/index')
    const refund = visible('[data-test="store-order-refund"]')
    await expect.poll(() => refund.innerText(), { timeout: 10000 }).toContain('退款订单号')
    expect(await refund.innerText()).toContain('用户取消订单，货款已退回账户余额')
    expect(await cramped(visible('[data-test="store-order-details"] button'), width)).toEqual([])

    await p.open(t.app.url + '/pages/payList/index')
    await visible('.van-tab:has-text("商品退款")').click()
    const statement = visible('[data-test="statement-card"]').first()
    await expect.poll(() => statement.innerText(), { timeout: 10000 }).toContain('商品退款')
    // The refund covers the freight too: 27.90 comes back, not 19.90.
    expect(await statement.locator('[data-test="statement-amount"]').innerText()).toBe('+27.90元')
  })

  it('follows a shipped parcel, the latest event in the accent colour, and signs for it', async () => {
    const { p, id } = await buyer('13977716001')
    // shipped 11 minutes after the order, then 13 hours on the way
    clock.advance(11 * 60)
    // The sweep has to run between the two advances: the parcel is shipped at 11 minutes, and the
    // 13 hours after that count as its time on the way.
    t.app.service.simulation.sweep()
    clock.advance(13 * 3600)
    await p.open(t.app.url + '/pages/store/orderList/index?navIndex=2')
    const row = visible('[data-test="store-order"]').first()
    await expect.poll(() => row.locator('[data-test="store-order-status"]').innerText(), { timeout: 10000 }).toBe('待收货')
    await row.getByRole('button', { name: '查看物流' }).click()
    await expect.poll(currentRoute).toBe('/pages/store/logistics/index')
    const events = visible('[data-test="logistics-event"]')
    await expect.poll(() => events.count(), { timeout: 10000 }).toBe(3)
    expect(await events.first().innerText()).toContain('快件已到达转运中心')
    // A carrier name without spaces, a full-width colon, then two capitals and twelve digits, with
    // nothing before or after.
    expect(await visible('[data-test="logistics-parcel"]').innerText()).toMatch(/^\S+：[A-Z]{2}\d{12}$/)
    const colours = await events.evaluateAll((els) => els.map((e) => getComputedStyle(e).color))
    // Computed colours come in the browser's resolved form, so the text of the variable could not
    // be compared with them. A throwaway element coloured with it gives the same form; it has to
    // be in the document for its style to be computed, and is removed once read.
    const brand = await p.page.evaluate(() => {
      const probe = document.createElement('i')
      probe.style.color = 'var(--brand)'
      document.body.append(probe)
      const colour = getComputedStyle(probe).color
      probe.remove()
      return colour
    })
    expect(colours[0]).toBe(brand)
    // every is true for an empty list, so this check leans on the count of 3 established above.
    expect(colours.slice(1).every((c) => c !== brand)).toBe(true)
    expect(await visible('.logistics-picture').getAttribute('src')).toMatch(/\/images\/good-washer\.svg$/)
    expect(await cramped(visible('[data-test="logistics"] button'), 390)).toEqual([])

    await p.open(`${t.app.url}/pages/store/orderDetails/index?id=${id}`)
    const rows = visible('[data-test="store-order-rows"]')
    await expect.poll(() => rows.innerText(), { timeout: 10000 }).toContain('快递单号')
    // The missing receipt time is pinned down before signing, so that its presence afterwards
    // proves the signature added it.
    expect(await rows.innerText()).not.toContain('收货时间')
    await visible('[data-test="order-receipt"]').click()
    await expect.poll(() => p.page.locator('.van-dialog').innerText()).toContain('该商品是否已签收？')
    await p.page.locator('.van-dialog__confirm').click()
    await expect.poll(() => visible('[data-test="store-order-status"]').innerText(), { timeout: 10000 }).toBe('已完成')
    expect(await rows.innerText()).toContain('收货时间')
    // Once signed for, the order no longer offers the button, so it cannot be signed for twice
    // from here.
    expect(await visible('[data-test="order-receipt"]').count()).toBe(0)
  })

  it('says the details cannot load without a network, and shows the order once it is back', async () => {
    const { p, id } = await buyer('13977716002')
    // Blocks the order requests alone, and only after buyer has placed the order through the same
    // path.
    await p.page.route('**/api/good-order/**', (route) => route.abort('internetdisconnected'))
    await p.open(`${t.app.url}/pages/store/orderDetails/index?id=${id}`)
    await expect.poll(() => visible('[data-test="network-retry"]').isVisible(), { timeout: 10000 }).toBe(true)
    // Looked up in the whole page and not through visible, so details that were present but hidden
    // would fail this as well.
    expect(await p.page.locator('[data-test="store-order-details"]').count()).toBe(0)
    await p.page.unroute('**/api/good-order/**')
    await visible('[data-test="network-retry"]').click()
    await expect.poll(() => visible('[data-test="store-order-status"]').innerText(), { timeout: 10000 }).toBe('待发货')
    expect(await visible('[data-test="network-retry"]').count()).toBe(0)
  })
})
