// The service goes down in the middle of a road, in a phone browser: its requests are dropped
// without an answer while the page is open. On each road the page says so in Chinese, keeps what
// the user typed or chose, neither calls a failure a success nor pays or orders twice, and the road
// completes once the service is back, without a reload: the user taps again, or the poll resumes.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { freeFastTerminals, useApp } from './harness'

const t = useApp({ browser: false })
const { currentRoute, visible } = t

const TRANSPORT = '网络异常，请稍后重试'

const db = () => t.app.service.db
const one = <T>(sql: string, ...params: unknown[]): T => db().prepare(sql).pluck().get(...params) as T

function userId(mobile: string): number {
  return one<number>('SELECT id FROM users WHERE mobile = ?', mobile)
}

/** free fast terminals of open stations that start normally, a different one for each caller */
let terminalsTaken = 0
function freeTerminal(): number {
  return freeFastTerminals(t.app, 8)[terminalsTaken++]!
}

/** a logged-in phone of the given size for a new user with `yuan` on the wallet */
async function phoneFor(mobile: string, [width, height]: [number, number], yuan = 0) {
  const phone = await t.freshPhone({})
  await phone.page.setViewportSize({ width, height })
  const session = await phone.loginAs(t.app, mobile)
  if (yuan > 0) t.app.service.wallet.credit(userId(mobile), yuan * 100, 1, '测试充值')
  return { ...session, phone, page: phone.page }
}

async function onRoute(path: string, timeout = 20000): Promise<void> {
  await expect.poll(currentRoute, { timeout }).toBe(path)
}

async function see(locator: Locator, text: string | RegExp, timeout = 15000): Promise<void> {
  const read = () => locator.first().innerText({ timeout: 1000 }).catch(() => '')
  if (typeof text === 'string') await expect.poll(read, { timeout }).toContain(text)
  else await expect.poll(read, { timeout }).toMatch(text)
}

/** the message (a toast or a notice) shows on the page */
async function told(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.getByText(text, { exact: true }).count(), { timeout: 15000 }).toBeGreaterThan(0)
}

/** no text of a browser's or a program's own failure anywhere on the screen */
async function noForeignError(page: Page): Promise<void> {
  const text = await page.locator('body').innerText()
  expect(text).not.toMatch(/error|fail|fetch|network|undefined|null|NaN|\[object/i)
}

describe('the service down in the middle of a road', () => {
  it('charge confirmation at 390 × 844: a refused tap, then a start whose answer is lost and whose wait loses the service still reaches the monitor', async () => {
    const mobile = '13988880101'
    const { page } = await phoneFor(mobile, [390, 844], 50)
    const terminal = freeTerminal()
    const orders = () => one<number>('SELECT COUNT(*) FROM orders WHERE user_id = ?', userId(mobile))
    await t.phone.open(`${t.app.url}/pages/orderAffirm/index?gun_id=${terminal}`)
    await see(visible('[data-test="affirm-balance"]'), '￥50.00')
    const start = visible('[data-test="affirm-start"]')
    await expect.poll(() => start.isDisabled()).toBe(false)
    const station = await visible('[data-test="affirm-station"]').innerText()

    // down before the tap: the start is refused with the reason and nothing is created
    t.app.stopService()
    await start.click()
    await told(page, TRANSPORT)
    // the toast's cross comes with the app, not from the service that is out of reach
    const cross = page.locator('.van-toast:visible img')
    await expect.poll(() => cross.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0).catch(() => false)).toBe(true)
    await noForeignError(page)
    await expect.poll(() => start.getAttribute('class')).not.toContain('van-button--loading')
    expect(await start.isDisabled()).toBe(false)
    expect(await visible('[data-test="affirm-station"]').innerText()).toBe(station)
    // the page keeps saying so, and looks again by itself
    const notice = visible('[data-test="network-failed"]')
    await see(notice, TRANSPORT)
    expect(orders()).toBe(0)

    // back: the tap goes through, but its answer is lost on the way; the page finds the order it
    // made and waits for it; then the service goes while the terminal starts
    t.app.startService()
    await expect.poll(() => notice.count(), { timeout: 15000 }).toBe(0)
    await page.route('**/api/order/create', async (route) => {
      await route.fetch()
      await route.abort('connectionreset')
    })
    await start.click()
    const popup = page.locator('[data-test="await-popup"]:visible')
    await popup.waitFor({ timeout: 10000 })
    await page.unroute('**/api/order/create')
    t.app.stopService()
    await see(popup.locator('[data-test="await-network"]'), '网络异常，网络恢复后将继续查询')
    await noForeignError(page)
    const seconds = () => popup.locator('[data-test="await-seconds"]').innerText().then((s) => parseInt(s, 10))
    const before = await seconds()
    await expect.poll(seconds, { timeout: 5000 }).toBeLessThan(before)
    expect(await currentRoute()).toBe('/pages/orderAffirm/index')
    expect(orders()).toBe(1)

    // back again: the next poll finds the session charging and the monitor opens
    t.app.startService()
    await onRoute('/pages/charging/index')
    await see(visible('.monitor-title'), '-')
    expect(orders()).toBe(1)
    expect(one<number>('SELECT status FROM orders WHERE user_id = ?', userId(mobile))).toBe(2)
  }, 120_000)

  it('charging monitor at 320 × 568: the figures stay with a notice, a stop without the service is refused, the poll comes back, and a stop that loses the service on its way still settles once', async () => {
    const mobile = '13988880102'
    const { page, token } = await phoneFor(mobile, [320, 568], 50)
    const created = await t.app.call('POST', '/api/order/create', { terminal_id: freeTerminal(), source: 3 }, token)
    expect(created.code).toBe(200)
    const orderNo = String(created.data.order_no)
    const status = () => one<number>('SELECT status FROM orders WHERE order_no = ?', orderNo)
    await expect.poll(async () => (await t.app.call('GET', '/api/order/status', { order_no: orderNo }, token)).data.order_status, { timeout: 20000 }).toBe(2)

    await t.phone.open(`${t.app.url}/pages/charging/index?order_no=${orderNo}`)
    await see(visible('[data-test="soc"]'), /^\d+%$/)
    const offer = page.locator('.offer:visible')
    if (await offer.count()) await offer.locator('[data-test="offer-left"]').click()
    const title = await visible('.monitor-title').innerText()

    // down: the next poll gets no answer; the last figures stay, marked as not current
    t.app.stopService()
    const notice = visible('[data-test="network-failed"]')
    await see(notice, TRANSPORT, 20000)
    expect(await notice.innerText()).toContain('当前显示的是上次联网时的数据')
    expect(await visible('.monitor-title').innerText()).toBe(title)
    await see(visible('[data-test="soc"]'), /^\d+%$/)
    await noForeignError(page)

    // a stop now cannot reach the service: said so, and the session runs on
    const finish = visible('[data-test="finish-charge"]')
    await finish.click()
    await page.locator('.van-dialog__confirm:visible').click()
    await told(page, TRANSPORT)
    await expect.poll(() => finish.getAttribute('class')).not.toContain('van-button--loading')
    expect(await currentRoute()).toBe('/pages/charging/index')
    expect(status()).toBe(2)

    // back: the poll clears the notice by itself
    t.app.startService()
    await expect.poll(() => notice.count(), { timeout: 20000 }).toBe(0)

    // the stop goes through, then the service goes while the session settles
    await finish.click()
    await page.locator('.van-dialog__confirm:visible').click()
    const popup = page.locator('[data-test="await-popup"]:visible')
    await popup.waitFor({ timeout: 10000 })
    t.app.stopService()
    await see(popup.locator('[data-test="await-network"]'), '网络异常，网络恢复后将继续查询')
    await expect.poll(status, { timeout: 20000 }).toBe(4)
    expect(await currentRoute()).toBe('/pages/charging/index')
    t.app.startService()
    await onRoute('/pages/orderDetails/index')
    await see(visible('[data-test="order-status-title"]'), /^订单/)
    // settled once: one charge on the statement
    expect(one<number>('SELECT COUNT(*) FROM statements WHERE user_id = ? AND out_trade_no = ?', userId(mobile), orderNo)).toBe(1)
  }, 120_000)

  it('wallet top-up at 320 × 568: the typed amount and the channel stay through a refused tap and a payment sheet that loses the service; paid once', async () => {
    const mobile = '13988880103'
    const { page } = await phoneFor(mobile, [320, 568])
    const uid = userId(mobile)
    await t.phone.open(t.app.url + '/pages/wallet/index')
    await see(visible('[data-test="wallet-balance"]'), '0.00')
    await visible('[data-test="wallet-pay"]').click()
    await onRoute('/pages/pay/index')
    await visible('[data-test="pay-custom"]').click()
    const input = visible('[data-test="pay-input"]')
    await input.fill('66.6')
    const alipay = visible('[data-test="pay-alipay"]')
    await alipay.click()
    const submit = visible('[data-test="pay-submit"]')

    t.app.stopService()
    await submit.click()
    await told(page, TRANSPORT)
    await noForeignError(page)
    expect(await input.inputValue()).toBe('66.6')
    expect(await alipay.getAttribute('aria-checked')).toBe('true')
    await expect.poll(() => submit.getAttribute('class')).not.toContain('van-button--loading')

    // back: the sheet opens with the amount; the service goes before the payer confirms
    t.app.startService()
    await submit.click()
    const sheet = page.locator('.pay-sheet')
    await see(sheet.locator('.pay-amount'), '￥66.60')
    expect(await sheet.innerText()).toContain('支付宝')
    t.app.stopService()
    await sheet.locator('.pay-confirm').click()
    await see(sheet.locator('.pay-error'), '网络异常，请重试')
    await noForeignError(page)
    expect(await sheet.locator('.pay-confirm').isDisabled()).toBe(false)
    expect(one<number>("SELECT COUNT(*) FROM trades WHERE user_id = ? AND status = 'paid'", uid)).toBe(0)

    // back: the same sheet pays, and the wallet shows the amount once
    t.app.startService()
    await sheet.locator('.pay-confirm').click()
    await told(page, '充值成功！')
    await onRoute('/pages/wallet/index')
    await see(visible('[data-test="wallet-balance"]'), '66.60')
    expect(one<number>('SELECT balance_fen FROM users WHERE id = ?', uid)).toBe(6660)
    expect(one<number>("SELECT COUNT(*) FROM trades WHERE user_id = ? AND status = 'paid'", uid)).toBe(1)
  }, 120_000)

  it('purchase checkout at 390 × 844: the chosen channel stays through a refused tap, and a payment whose answer is lost counts as paid, once', async () => {
    const mobile = '13988880104'
    const { page } = await phoneFor(mobile, [390, 844])
    const uid = userId(mobile)
    await t.phone.open(t.app.url + '/pages/payDetails/index?type=2&money=100.00')
    const alipay = visible('[data-test="pay-alipay"]')
    await alipay.click()
    const submit = visible('[data-test="checkout-submit"]')

    t.app.stopService()
    await submit.click()
    await told(page, TRANSPORT)
    await noForeignError(page)
    expect(await alipay.getAttribute('aria-checked')).toBe('true')
    expect(await visible('[data-test="checkout-money"]').innerText()).toBe('100.00元')
    await expect.poll(() => submit.getAttribute('class')).not.toContain('van-button--loading')

    t.app.startService()
    await submit.click()
    const sheet = page.locator('.pay-sheet')
    await see(sheet.locator('.pay-amount'), '￥100.00')
    expect(await sheet.innerText()).toContain('支付宝')

    // the service takes the payment and goes before its answer is out
    await page.route('**/sandbox/pay', async (route) => {
      await route.fetch()
      t.app.stopService()
      await route.abort('connectionreset')
    })
    await sheet.locator('.pay-confirm').click()
    await see(sheet.locator('.pay-error'), '网络异常，请重试')
    await noForeignError(page)
    expect(one<number>("SELECT COUNT(*) FROM trades WHERE user_id = ? AND status = 'paid'", uid)).toBe(1)
    await page.unroute('**/sandbox/pay')
    // back: confirming again finds the payment made, and says so rather than that it failed
    t.app.startService()
    await sheet.locator('.pay-confirm').click()
    await told(page, '充值成功！')
    await onRoute('/pages/index/index')
    expect(one<number>('SELECT balance_fen FROM users WHERE id = ?', uid)).toBe(10000)
    expect(one<number>("SELECT COUNT(*) FROM trades WHERE user_id = ? AND status = 'paid'", uid)).toBe(1)
  }, 120_000)

  it('store checkout at 390 × 844: the chosen address and the quantity stay through a refused purchase, and it is ordered and paid once when the service is back', async () => {
    const mobile = '13988880105'
    const { page, token } = await phoneFor(mobile, [390, 844], 100)
    const uid = userId(mobile)
    const address = (contact_name: string, address: string, is_default: number) =>
      t.app.call('POST', '/api/user-address/create', { contact_name, contact_mobile: '13900000011', province: '浙江省', city: '杭州市', district: '西湖区', address, region_id_string: '330106', is_default }, token)
    await address('韩梅梅', '文三路90号', 1)
    await address('李雷', '天目山路8号', 2)
    const good = one<number>('SELECT id FROM goods WHERE name = ?', '冬季防冻玻璃水 2L')

    await t.phone.open(`${t.app.url}/pages/store/orderConfirm/index?good_id=${good}&quantity=2&pre_recharge_amount=0`)
    await see(visible('[data-test="confirm-payable"]'), '47.8')
    await see(visible('[data-test="confirm-address-text"]'), '文三路90号')
    // another address than the default one, chosen in the list
    await visible('[data-test="confirm-address"]').click()
    await onRoute('/pages/store/addressList/index')
    await visible('[data-test="address-row"]').filter({ hasText: '天目山路8号' }).click()
    await onRoute('/pages/store/orderConfirm/index')
    await see(visible('[data-test="confirm-address-text"]'), '浙江省杭州市西湖区天目山路8号')
    const submit = visible('[data-test="confirm-submit"]')

    t.app.stopService()
    await submit.click()
    await told(page, TRANSPORT)
    await noForeignError(page)
    await expect.poll(() => submit.getAttribute('class')).not.toContain('van-button--loading')
    expect(await visible('[data-test="confirm-address-text"]').innerText()).toBe('浙江省杭州市西湖区天目山路8号')
    expect(await visible('[data-test="confirm-contact"]').innerText()).toBe('李雷')
    expect(await visible('[data-test="confirm-quantity"]').innerText()).toBe('×2')
    expect(await visible('[data-test="confirm-payable"]').innerText()).toBe('47.8')
    expect(one<number>('SELECT COUNT(*) FROM good_orders WHERE user_id = ?', uid)).toBe(0)

    t.app.startService()
    await submit.click()
    await told(page, '下单成功！')
    await onRoute('/pages/store/orderList/index')
    const placed = db().prepare('SELECT contact_name, total_fen FROM good_orders WHERE user_id = ?').all(uid)
    expect(placed).toEqual([{ contact_name: '李雷', total_fen: 4780 }])
    expect(one<number>('SELECT balance_fen FROM users WHERE id = ?', uid)).toBe(10000 - 4780)
  }, 120_000)
})
