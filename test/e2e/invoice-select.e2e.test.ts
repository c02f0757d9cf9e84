// Choosing orders to invoice in a phone browser: from the personal centre to the invoice home and the
// order selection, the selection sum, the range panel's check, on to the titles, and the page without a network.
import { describe, expect, it } from 'vitest'
import { settledOrder } from '../server/groups/orders'
import type { Operator } from '../server/groups/setup'
import { useApp } from './harness'

const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

/** two settled orders of operator 1 for the user, of 10.50 and 0.25 yuan */
function twoOrders(userId: number) {
  // The running service's own database and clock are used, so the orders land where the pages will
  // read them. The Pick type says that service is all settledOrder needs here.
  const service = { service: { db: t.app.service.db, clock: t.app.service.clock } } as unknown as Pick<Operator, 'service'>
  // Taken once, so the two starts lie exactly one day (86400_000 ms) apart. The order of 0.25 yuan
  // is the newer one, which the summary checks below depend on.
  const now = Date.now()
  return [
    settledOrder(service, userId, { startedAt: now - 2 * 86400_000, totalFen: 1050 }),
    settledOrder(service, userId, { startedAt: now - 86400_000, totalFen: 25 }),
  ]
}

describe('invoice order selection in the browser', () => {
  // Each pair is one run: the values fill the two %i in the title and reach the callback as width
  // and height.
  it.each([
    [390, 844],
    [320, 568],
  ])('at %i × %i: from the centre to the selection of both orders, then on to the titles', async (width, height) => {
    const p = await freshPhone({})
    await p.page.setViewportSize({ width, height })
    // The width makes the mobile differ per run: 390 gives 13977143900 and 320 gives 13977143200.
    // Each user therefore has just the two orders added here.
    const { userInfo } = await p.loginAs(t.app, `1397714${width}0`)
    twoOrders(Number(userInfo.id))
    await p.open(t.app.url + '/pages/myNew/index')
    await visible('.van-grid-item:has-text("我的发票")').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/invoice/home/index')
    await visible('[data-test="invoice-entry"]:has-text("开发票")').click()
    await expect.poll(currentRoute).toBe('/pages/invoice/orderList/index')

    // the operator that has the orders, if the bar offers a choice
    const bar = p.page.locator('[data-test="invoice-operators"]')
    // The bar is optional, so it is tapped only when visible; the wait for two rows below serves
    // both cases.
    if (await bar.isVisible()) await bar.locator('[data-test="invoice-operator"]').first().click()
    const rows = visible('[data-test="invoice-order"]')
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(2)
    await visible('[data-test="invoice-next"]').click()
    // Going on with nothing selected only brings up this message; the page stays, as the next
    // steps carry on in it.
    await expect.poll(() => p.page.locator('.van-toast').innerText()).toContain('至少选择一个订单！')

    await visible('[data-test="invoice-select-all"]').click()
    await expect.poll(() => visible('[data-test="invoice-summary"]').innerText()).toBe('总计2个订单（已选2个 共10.75元）')
    // the newest order comes first
    await rows.first().click()
    // The first row is the order of 0.25 yuan, so tapping it off leaves 10.75 - 0.25 = 10.50. The
    // total stays at 2, as it counts the listed orders and not the selected ones.
    await expect.poll(() => visible('[data-test="invoice-summary"]').innerText()).toBe('总计2个订单（已选1个 共10.50元）')
    expect(await visible('[data-test="invoice-select-all"]').getAttribute('aria-checked')).toBe('false')

    // the bottom bar's controls are whole and tappable on the small screen too
    for (const control of ['invoice-select-all', 'invoice-next']) {
      // boundingBox gives null for an element that is not visible, so a hidden control would fail
      // the test on the next line.
      const box = (await visible(`[data-test="${control}"]`).boundingBox())!
      expect(box.height).toBeGreaterThanOrEqual(44)
      expect(box.x + box.width).toBeLessThanOrEqual(width)
      expect(box.y + box.height).toBeLessThanOrEqual(height)
    }

    await visible('[data-test="invoice-time-filter"]').click()
    const panel = p.page.locator('[data-test="time-select"]')
    await expect.poll(() => panel.isVisible()).toBe(true)
    expect(await panel.innerText()).toContain('订单时间')
    expect(await panel.locator('[data-test="time-select-start"]').innerText()).toBe('起始日期')
    await panel.locator('[data-test="time-select-confirm"]').click()
    // last() picks the newest toast, in case the one about choosing an order is still in the page.
    await expect.poll(() => p.page.locator('.van-toast').last().innerText()).toContain('请选择时间范围')
    await panel.locator('[data-test="time-select-close"]').click()
    await expect.poll(() => panel.isVisible()).toBe(false)

    await rows.first().click()
    // The second tap puts the order back: 10.50 + 0.25 = 10.75. Select-all then counts as checked
    // again without being tapped itself.
    await expect.poll(() => visible('[data-test="invoice-summary"]').innerText()).toBe('总计2个订单（已选2个 共10.75元）')
    expect(await visible('[data-test="invoice-select-all"]').getAttribute('aria-checked')).toBe('true')
    await visible('[data-test="invoice-next"]').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/invoice/companyList/index')
    // The query is decoded first, as its commas may be percent-encoded. The pattern wants exactly
    // two ids at the end, each followed by a comma, such as "12,11,".
    expect(decodeURIComponent(new URL(p.page.url()).search)).toMatch(/order_ids=\d+,\d+,$/)
  })

  it('without a network says so with 重新加载, and lists the orders once it is back', async () => {
    const p = await freshPhone({})
    const { userInfo } = await p.loginAs(t.app, '13977149001')
    twoOrders(Number(userInfo.id))
    // Only the invoice calls are cut off, and this is set before the page opens, so the page
    // itself still loads and its first request for orders fails.
    await p.page.route('**/api/invoice/**', (route) => route.abort('internetdisconnected'))
    await p.open(t.app.url + '/pages/invoice/orderList/index')
    await expect.poll(() => visible('[data-test="network-retry"]').isVisible(), { timeout: 10000 }).toBe(true)
    // A failed load must not pass for an empty list.
    expect(await p.page.locator('[data-test="invoice-orders-empty"]').count()).toBe(0)
    // Lifted before the tap, or the retry would be cut off too.
    await p.page.unroute('**/api/invoice/**')
    await visible('[data-test="network-retry"]').click()
    const bar = p.page.locator('[data-test="invoice-operators"]')
    // isVisible does not wait, so the test first waits until either the orders or the operator
    // choice have arrived and only then asks which it is.
    await expect.poll(() => p.page.locator('[data-test="invoice-order"], [data-test="invoice-operator"]').count(), { timeout: 10000 }).toBeGreaterThan(0)
    if (await bar.isVisible()) await bar.locator('[data-test="invoice-operator"]').first().click()
    await expect.poll(() => visible('[data-test="invoice-order"]').count(), { timeout: 10000 }).toBe(2)
  })
})
