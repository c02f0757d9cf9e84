// Membership plans and promotions in a phone browser: a plan bought through the checkout shows its
// new end date, a promotion opened from a home banner is read, and the recharge offers and company
// discount pages fit a small phone and say when the network is gone.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp } from './harness'

const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

/** the controls matched that are smaller than a 44 × 44 px tap target or reach past the screen's width */
async function cramped(controls: Locator, width: number): Promise<string[]> {
  // Measures all matches in one go inside the browser, without waiting for them. No match gives an
  // empty list, which looks the same as a pass, so callers first wait for the page's content.
  const boxes = await controls.evaluateAll((els) =>
    els.map((e) => ({ name: e.getAttribute('aria-label') || (e.textContent ?? '').trim(), box: e.getBoundingClientRect() })),
  )
  // Limits themselves are allowed: 44 px is enough, and a right edge at 320 fits a 320 px screen.
  // A button from 280 to 324 is reported although it is 44 px wide. Height on the page is not
  // checked. Returning the names makes a failed comparison with [] say which controls are at
  // fault.
  return boxes.filter(({ box }) => box.width < 44 || box.height < 44 || box.left < 0 || box.right > width).map((b) => b.name)
}

/** opens a route on top of the current page, as an entry of the app does */
async function navigateTo(page: Page, url: string): Promise<void> {
  // The app sets its global only once its script has run; calling navigateTo before that would
  // throw.
  await page.waitForFunction(() => '__app' in window)
  // The callback runs inside the page and cannot see this function's variables, so the route is
  // handed over as an argument.
  await page.evaluate((to) => (window as unknown as { __app: { host: { navigateTo(url: string): void } } }).__app.host.navigateTo(to), url)
}

describe('membership plans and promotions in the browser', () => {
  it.each([
    [390, 844],
    [320, 568],
  ])('at %i × %i a plan bought through the checkout shows its new end date', async (width, height) => {
    const p = await freshPhone({})
    await p.page.setViewportSize({ width, height })
    // One user per screen size: with a shared one, the plan bought in the first run would make the
    // second run start as a member and fail the check for 暂未开通会员.
    await p.loginAs(t.app, width === 390 ? '13977774101' : '13977774102')
    await p.open(t.app.url + '/pages/index/index')
    // The home page is opened first and the plans page put on top of it, so there is a page to
    // return to after the purchase.
    await navigateTo(p.page, '/pages/member/payCard/index')
    await expect.poll(currentRoute).toBe('/pages/member/payCard/index')
    await expect.poll(() => visible('[data-test="plan-card"]').count(), { timeout: 10000 }).toBe(3)
    expect(await visible('[data-test="plans-member"]').innerText()).toBe('暂未开通会员')
    expect(await cramped(visible('button'), width)).toEqual([])

    await visible('[data-test="plan-card"]').nth(1).click()
    await expect.poll(() => visible('[data-test="plan-card"]').nth(1).getAttribute('aria-pressed')).toBe('true')
    expect(await visible('[data-test="plans-total"]').innerText()).toBe('￥49.90')
    expect(await visible('[data-test="plans-open"]').innerText()).toBe('立即开通')
    await visible('[data-test="plans-open"]').click()
    await expect.poll(currentRoute).toBe('/pages/payDetails/index')
    // The checkout writes the amount without its trailing zero, while the plans page and the
    // payment sheet show 49.90.
    expect(await visible('[data-test="checkout-money"]').innerText()).toBe('49.9元')
    expect(await visible('[data-test="checkout-subject"]').innerText()).toBe('澄川电驿 - 会员套餐购买')
    await visible('[data-test="checkout-submit"]').click()
    await expect.poll(() => p.page.locator('.pay-sheet .pay-amount').innerText(), { timeout: 10000 }).toBe('￥49.90')
    await p.page.locator('.pay-sheet .pay-confirm').click()
    await expect.poll(() => p.page.getByText('购买成功！').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // back past the plans page to where the purchase began
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/index/index')

    // Opened afresh to show the membership as it stands after the payment.
    await navigateTo(p.page, '/pages/member/payCard/index')
    // The end date depends on when the test runs, so only its form is checked: date, time, then
    // 到期.
    await expect.poll(() => visible('[data-test="plans-member"]').innerText(), { timeout: 10000 }).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d到期$/)
    expect(await visible('[data-test="plans-open"]').innerText()).toBe('立即续费')
    // Without its suffix this is the bare date and time, later looked for in the purchase record,
    // so both pages must print the same end.
    const end = (await visible('[data-test="plans-member"]').innerText()).replace('到期', '')

    await navigateTo(p.page, '/pages/member/record/index')
    // Exactly one record: the single payment was booked once.
    await expect.poll(() => visible('[data-test="record-card"]').count(), { timeout: 10000 }).toBe(1)
    const card = await visible('[data-test="record-card"]').innerText()
    expect(card).toContain('90天会员')
    expect(card).toContain('￥49.90')
    expect(card).toContain(end)
    await visible('.van-tab:has-text("领取成就")').click()
    // Buying a plan adds nothing under the other tab.
    await expect.poll(() => visible('[data-test="records-empty"]').innerText(), { timeout: 10000 }).toBe('暂无领取成就记录')
  })

  it('a home banner opens its promotion, drawn through the safe rich-text view', async () => {
    const p = await freshPhone({})
    await p.open(t.app.url + '/pages/index/index')
    // the first banner names the first promotion page; a tap reaches it wherever the carousel stands
    const banner = p.page.locator('.banner-img[src$="/banner-member.svg"]').first()
    await expect.poll(() => banner.count(), { timeout: 10000 }).toBe(1)
    // dispatchEvent sends the click straight to the element. A normal click would first wait for
    // the banner to be visible and at rest, which a moving carousel may not offer.
    await banner.dispatchEvent('click')
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/member/advertising/index')
    await expect.poll(() => visible('[data-test="promotion-title"]').innerText(), { timeout: 10000 }).toBe('新春充电季 · 充电满额送会员')
    const body = visible('[data-test="promotion-body"]')
    expect(await body.innerText()).toContain('活动时间')
    const picture = body.locator('img').first()
    // naturalWidth stays 0 until the picture has loaded, so this proves that it arrived and that
    // the width measured next is that of the real picture.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    const { width } = (await picture.boundingBox())!
    expect(width).toBeLessThanOrEqual(p.page.viewportSize()!.width)
  })

  it('the recharge offers fit a small phone, ask to agree to the rules, and say when the network is gone', async () => {
    const p = await freshPhone({})
    await p.page.setViewportSize({ width: 320, height: 568 })
    await p.loginAs(t.app, '13977774103')
    await p.open(t.app.url + '/pages/index/index')
    await navigateTo(p.page, '/pages/member/recharge/index')
    // At least two offers are needed, as the second one is tapped below.
    await expect.poll(() => visible('[data-test="offer-tile"]').count(), { timeout: 10000 }).toBeGreaterThan(1)
    expect(await cramped(visible('button'), 320)).toEqual([])
    await visible('[data-test="offer-tile"]').nth(1).click()
    expect(await visible('[data-test="offers-bubble"]').innerText()).toBe('赠送会员120天')
    expect(await visible('[data-test="offers-pay"]').innerText()).toBe('￥300.00立即支付')
    // Paying without having agreed to the rules opens the dialog instead of the checkout.
    await visible('[data-test="offers-pay"]').click()
    const dialog = p.page.locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toContain('我已同意并勾选《活动预充值说明》')
    await dialog.getByRole('button', { name: '拒绝' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // Refusing leaves the box unticked, so the next tap on pay asks again.
    expect(await p.page.locator('.offers-agree [role="checkbox"]').getAttribute('aria-checked')).toBe('false')
    await visible('[data-test="offers-pay"]').click()
    // Agreeing does two things: it goes on to the checkout at once and ticks the box, which is
    // seen after coming back.
    await dialog.getByRole('button', { name: '同意' }).click()
    await expect.poll(currentRoute).toBe('/pages/payDetails/index')
    expect(await visible('[data-test="checkout-money"]').innerText()).toBe('300元')
    await p.page.goBack()
    await expect.poll(currentRoute).toBe('/pages/member/recharge/index')
    // The tick is still there after the return from the checkout, so the user would not be asked a
    // second time.
    expect(await p.page.locator('.offers-agree [role="checkbox"]').getAttribute('aria-checked')).toBe('true')

    // Set only now, when the app is already running. navigateTo changes pages inside it, so the
    // company page opens and just its API calls fail.
    await p.page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await navigateTo(p.page, '/pages/member/company/index')
    await expect.poll(() => visible('[data-test="network-failed"]').count(), { timeout: 10000 }).toBe(1)
    // The contact is shown even though the calls failed, so it does not depend on their answer.
    expect(await visible('[data-test="company-contact"]').innerText()).toContain('电话：400-870-2026')
    // Has to be lifted before the retry, or that request would fail as well.
    await p.page.unroute('**/api/**')
    await visible('[data-test="network-retry"]').click()
    await expect.poll(() => visible('[data-test="company-terms"]').innerText(), { timeout: 10000 }).toMatch(/^1、/)
    // Checked again after the reload, because the page now shows its loaded content instead of the
    // network notice.
    expect(await cramped(visible('button'), 320)).toEqual([])
  })
})
