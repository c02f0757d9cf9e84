// The end of a charge told to a driver who has moved on: a system notification through the service
// worker when the driver allowed them at the start, else a banner in the app that opens the order.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { idleTerminals } from '../fixtures/terminals'
import { useApp } from './harness'

// ten simulated seconds per second, so the session starts and settles while we watch
const t = useApp({ browser: false, server: { simSpeed: 10 } })

/**
 * Asks for skip + 1 idle terminals and takes the last of them: freeTerminal() gives the first,
 * freeTerminal(1) requests two and gives the second. The `!` only quiets the type checker, so with
 * too few idle terminals the result is undefined.
 */
function freeTerminal(skip = 0): number {
  return idleTerminals(t.app.service.db, undefined, skip + 1)[skip]!
}

const route = (page: Page) => page.locator('.page:visible').getAttribute('data-route')

/** a driver with 100 yuan starts a charge from the confirmation, then goes to the wallet */
async function chargeThenLeave(page: Page, token: string, terminal: number): Promise<string> {
  // The balance is topped up through the API, order first and sandbox confirmation second, before
  // the confirmation page is opened.
  const trade = await t.app.call('POST', '/api/pay/createTrade', { type: 3, total_amount: '100' }, token)
  await t.app.call('POST', '/sandbox/pay', { trade_no: trade.data.trade_no, action: 'confirm' }, token)
  await page.goto(`${t.app.url}/pages/orderAffirm/index?gun_id=${terminal}`)
  const start = page.locator('.page:visible [data-test="affirm-start"]')
  await expect.poll(() => start.isDisabled(), { timeout: 15000 }).toBe(false)
  await start.click()
  await expect.poll(() => route(page), { timeout: 60000 }).toBe('/pages/charging/index')
  // The order number exists only in the monitor's address, so it has to be read before the move to
  // the wallet changes that address.
  const orderNo = new URL(page.url()).searchParams.get('order_no') ?? ''
  // Moves within the running app; a `page.goto` would load the document anew and drop whatever the
  // app holds in memory about the session.
  await page.evaluate(() => (window as any).__app.host.navigateTo('/pages/wallet/index'))
  await expect.poll(() => route(page)).toBe('/pages/wallet/index')
  // Ends the charge from outside the page, so the wallet screen has done nothing itself that would
  // reveal the end.
  expect((await t.app.call('POST', '/api/order/settlement', { order_no: orderNo }, token)).code).toBe(200)
  return orderNo
}

describe('the end of a charge, told on another screen', () => {
  it('allowed at the start: a system notification with the energy and the amount, opening the order', async () => {
    const phone = await t.freshPhone({ serviceWorkers: true })
    // Granted before the login and the first page load, so the permission already stands when the
    // charge starts.
    await phone.context.grantPermissions(['notifications'], { origin: t.app.url })
    const { token } = await phone.loginAs(t.app, '13800138101')
    const { page } = phone
    await page.goto(t.app.url + '/pages/index/index')
    // The notification is read from the worker's registration, so an active worker is awaited
    // before the charge begins.
    await page.evaluate(() => navigator.serviceWorker.ready)
    const orderNo = await chargeThenLeave(page, token, freeTerminal())
    // Copies the title, body and data into plain objects, since Notification objects do not
    // survive the trip out of the browser.
    const shown = () =>
      page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data })))
    await expect.poll(shown, { timeout: 30000 }).toHaveLength(1)
    const [notice] = await shown()
    expect(notice.title).toBe('充电已完成')
    expect(notice.body).toMatch(/^本次充电\d+\.\d{2}度，消费\d+\.\d{2}元$/)
    expect(notice.data).toEqual({ url: `/pages/orderDetails/index?order_no=${orderNo}` })
    // Checked after the notification has been seen, when the end of the charge has already been
    // announced.
    await expect.poll(() => page.locator('[data-test="notice-banner"]').count()).toBe(0)
  })

  // A different driver and the second idle terminal keep this case apart from the one above.
  it('not allowed: a banner in the app, whose tap opens the settled order', async () => {
    const phone = await t.freshPhone()
    const { token } = await phone.loginAs(t.app, '13800138102')
    const { page } = phone
    const orderNo = await chargeThenLeave(page, token, freeTerminal(1))
    const banner = page.locator('[data-test="notice-banner"]')
    // A failed read counts as empty text and is tried again. `\s*` allows for a line break between
    // title and message, and the pattern is unanchored, so other text in the banner does no harm.
    await expect.poll(() => banner.innerText().catch(() => ''), { timeout: 30000 }).toMatch(/充电已完成\s*本次充电\d+\.\d{2}度，消费\d+\.\d{2}元/)
    await banner.locator('.banner-open').click()
    await expect.poll(() => route(page)).toBe('/pages/orderDetails/index')
    expect(new URL(page.url()).searchParams.get('order_no')).toBe(orderNo)
    // Opening the order must also take the banner away.
    await expect.poll(() => banner.count()).toBe(0)
  })
})
