// The start of the charging road in a phone browser: scan a terminal, top up through the sandbox
// payment sheet, start, wait for the terminal and land on the charging monitor.
import { describe, expect, it } from 'vitest'
import { idleTerminals } from '../fixtures/terminals'
import { useApp } from './harness'

/**
 * No shared phone is used here: each test opens its own, because the first needs a camera showing
 * a particular code.
 */
const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

describe('starting a charge in the browser', () => {
  it('scan, top up 30 yuan on the top-up page, start and reach the monitor', async () => {
    // Takes the first idle terminal, while the next test takes the second, so a session still
    // running here cannot block that one.
    const [terminal] = idleTerminals(t.app.service.db)
    const p = await freshPhone({ fakeCameraQr: `${t.app.url}/qr?gun_id=${terminal}` })
    await p.loginAs(t.app, '13977770001')
    await p.open(t.app.url + '/pages/index/index')
    await visible('[data-test="home-scan"]').click()
    await expect.poll(currentRoute, { timeout: 20000 }).toBe('/pages/orderAffirm/index')
    // The starting balance is pinned at zero, so the ￥30.00 seen later can only come from this
    // top-up.
    await expect.poll(() => visible('[data-test="affirm-balance"]').innerText(), { timeout: 10000 }).toBe('￥0.00')
    // The station reads '--' until its details arrive; waiting for that to go lets the total below
    // be read once, without polling.
    await expect.poll(() => visible('[data-test="affirm-station"]').innerText()).not.toBe('--')
    expect(await visible('[data-test="affirm-total"]').innerText()).toMatch(/^\d+\.\d{2}$/)

    await visible('[data-test="affirm-recharge"]').click()
    await expect.poll(currentRoute).toBe('/pages/pay/index')
    // No tile is tapped: the first one offers 30 yuan, and the ￥30.00 on the payment sheet shows
    // it was the amount already chosen.
    await expect.poll(() => visible('[data-test="pay-tile"]').first().innerText()).toBe('30元')
    await visible('[data-test="pay-submit"]').click()
    await expect.poll(() => p.page.locator('.pay-sheet .pay-amount').innerText(), { timeout: 10000 }).toBe('￥30.00')
    await p.page.locator('.pay-sheet .pay-confirm').click()
    // Looks for the success message before checking the route, as the page moves back to the
    // confirmation by itself.
    await expect.poll(() => p.page.getByText('充值成功！').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/orderAffirm/index')
    await expect.poll(() => visible('[data-test="affirm-balance"]').innerText(), { timeout: 10000 }).toBe('￥30.00')

    await visible('[data-test="affirm-start"]').click()
    // The waiting popup is looked for straight after the tap, since it gives way to the monitor
    // once the terminal responds.
    await expect.poll(() => visible('[data-test="await-popup"]').count(), { timeout: 10000 }).toBe(1)
    // Only the form is checked, such as 25秒, because the number changes while the test looks.
    await expect.poll(() => visible('[data-test="await-seconds"]').innerText()).toMatch(/^\d+秒$/)
    await expect.poll(currentRoute, { timeout: 30000 }).toBe('/pages/charging/index')
    // Anchored at both ends, so the address must carry these two parameters in this order and no
    // others.
    expect(await p.page.evaluate(() => location.search)).toMatch(/^\?order_no=CD\d+&cardNumberMask=1$/)
  })

  it('too little money opens the quick top-up popup, which pays through the sheet', async () => {
    const terminal = idleTerminals(t.app.service.db)[1]
    const p = await freshPhone({})
    await p.loginAs(t.app, '13977770002')
    // Arrives with the whole scanned address in `q` instead of a `gun_id`; encoding keeps the
    // inner address's own ? and = inside that one value.
    await p.open(t.app.url + '/pages/orderAffirm/index?q=' + encodeURIComponent(`${t.app.url}/qr?gun_id=${terminal}`))
    await expect.poll(() => visible('[data-test="affirm-balance"]').innerText(), { timeout: 10000 }).toBe('￥0.00')
    await visible('[data-test="affirm-start"]').click()
    // The shortfall depends on the price, so whole and decimal amounts both match, for example 20
    // or 19.5.
    await expect.poll(() => p.page.locator('.van-dialog').innerText()).toMatch(/当前余额不足\d+(\.\d+)?元请充值！/)
    await p.page.locator('.van-dialog__confirm').click()

    await expect.poll(() => visible('[data-test="recharge-popup"]').isVisible()).toBe(true)
    // 0.5 is below the minimum of 1 yuan, so a message appears and the popup stays open for the
    // next try.
    await visible('[data-test="recharge-input"]').fill('0.5')
    await visible('[data-test="recharge-confirm"]').click()
    await expect.poll(() => p.page.getByText('最小充值金额为1元！').count()).toBeGreaterThan(0)
    // `fill` replaces the old text, so the field holds 30 and not 0.530.
    await visible('[data-test="recharge-input"]').fill('30')
    await visible('[data-test="recharge-confirm"]').click()
    await expect.poll(() => p.page.locator('.pay-sheet .pay-amount').innerText(), { timeout: 10000 }).toBe('￥30.00')
    await p.page.locator('.pay-sheet .pay-confirm').click()
    // Once paid, the popup closes by itself and the balance behind it is renewed without the test
    // reloading the page.
    await expect.poll(() => visible('[data-test="recharge-popup"]').isVisible(), { timeout: 10000 }).toBe(false)
    await expect.poll(() => visible('[data-test="affirm-balance"]').innerText(), { timeout: 10000 }).toBe('￥30.00')
  })
})
