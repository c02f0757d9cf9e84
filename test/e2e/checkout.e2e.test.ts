// The purchase checkout in a phone browser: a recharge offer paid with the chosen channel through
// the sandbox payment sheet, its amount then on the balance.
import { describe, expect, it } from 'vitest'
import { cramped, useApp } from './harness'

const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

describe('purchase checkout in the browser', () => {
  it('pays a recharge offer with Alipay and the amount reaches the wallet', async () => {
    const p = await freshPhone({})
    await p.page.setViewportSize({ width: 320, height: 568 })
    const { token } = await p.loginAs(t.app, '13977773001')
    await p.open(t.app.url + '/pages/payDetails/index?type=2&money=100.00')
    expect(await cramped(visible('[role="radio"], button'), 320)).toEqual([])
    expect(await visible('[data-test="checkout-money"]').innerText()).toBe('100.00元')
    expect(await visible('[data-test="checkout-subject"]').innerText()).toBe('澄川电驿 - 预充值缴费')
    expect(await visible('[data-test="pay-wechat"]').getAttribute('aria-checked')).toBe('true')
    await visible('[data-test="pay-alipay"]').click()
    await expect.poll(() => visible('[data-test="pay-alipay"]').getAttribute('aria-checked')).toBe('true')

    await visible('[data-test="checkout-submit"]').click()
    await expect.poll(() => p.page.locator('.pay-sheet .pay-amount').innerText(), { timeout: 10000 }).toBe('￥100.00')
    expect(await p.page.locator('.pay-sheet').innerText()).toContain('支付宝')
    await p.page.locator('.pay-sheet .pay-confirm').click()
    await expect.poll(() => p.page.getByText('充值成功！').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // opened alone, the paid checkout goes home rather than stay to be paid again
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/index/index')
    expect((await t.app.call('GET', '/api/user/info', {}, token)).data.balance).toBe('100.00')
  })
})
