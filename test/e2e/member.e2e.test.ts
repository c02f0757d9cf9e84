// The membership centre in a phone browser: from the personal centre to the achievements, a reached
// reward collected and the membership it grants, the visit without a login, and the page without a network.
import { describe, expect, it } from 'vitest'
import { MEMBER_DEMO } from '../../server/db/seed/402-member-demo'
import { useApp } from './harness'

const t = useApp({ browser: false })
/**
 * visible and currentRoute are given no page, so each test calls freshPhone first and only then
 * looks anything up through them.
 */
const { currentRoute, visible, freshPhone } = t

describe('membership centre in the browser', () => {
  // The title uses the first four values; days is needed only for the record check near the end.
  // Both rows log in as the same demo account and use up a reward, so each names a different
  // milestone: 100度 grants 3 days, 1000度 grants 30.
  it.each([
    [390, 844, '月度成就', '100度', 3],
    [320, 568, '累计成就', '1000度', 30],
  ])('at %i × %i the demo driver collects the reached %s of %s and becomes a member', async (width, height, tab, target, days) => {
    const p = await freshPhone({})
    await p.page.setViewportSize({ width, height })
    await p.loginAs(t.app, MEMBER_DEMO.mobile)
    await p.open(t.app.url + '/pages/myNew/index')
    await visible('[data-test="achievement"]').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/member/index/index')
    await expect.poll(() => visible('[data-test="member-name"]').innerText(), { timeout: 10000 }).toBe(MEMBER_DEMO.name)

    await visible(`.van-tab:has-text("${tab}")`).click()
    // hasText matches a substring, yet 100度 does not match a card reading 1000度, because there a 0
    // follows the 100. The locator is resolved again at each use and does not depend on the
    // button's label, so it still finds this card after the label changes.
    const card = visible('[data-test="milestone"]').filter({ hasText: target }).first()
    await expect.poll(() => card.locator('[data-test="milestone-button"]').innerText(), { timeout: 10000 }).toBe('领取成就')
    expect(await card.locator('[data-test="milestone-percent"]').innerText()).toBe('100%')
    expect(await card.locator('[data-test="milestone-marker"]').count()).toBe(0)

    // the card and its button are whole on the screen and big enough to tap
    const button = card.locator('[data-test="milestone-button"]')
    // boundingBox does not scroll and measures from the viewport, so the button is brought into
    // view first. At width 320, a button starting at x 236 may be at most 84 wide.
    await button.scrollIntoViewIfNeeded()
    const box = (await button.boundingBox())!
    expect(box.height).toBeGreaterThanOrEqual(44)
    expect(box.x + box.width).toBeLessThanOrEqual(width)
    const cardBox = (await card.boundingBox())!
    expect(cardBox.x + cardBox.width).toBeLessThanOrEqual(width)

    await button.click()
    await expect.poll(() => p.page.locator('.host-toast').innerText()).toContain('领取成功')
    await expect.poll(() => button.innerText(), { timeout: 10000 }).toBe('已领取')

    // shown again, the page is fetched anew and the membership is there
    await p.page.reload()
    // The anchored pattern checks the form of the expiry, not its value, and rejects both -- and
    // 暂未开通会员, the texts shown when the state is unknown or there is no membership.
    await expect.poll(() => visible('[data-test="member-status"]').innerText(), { timeout: 10000 }).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 到期$/)
    expect(await visible('[data-test="member-buy"]').innerText()).toBe('立即续费')

    // the reward is among the membership records, and the benefits lead to the plans
    await visible('[data-test="member-records"]').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/member/record/index')
    await visible('.van-tab:has-text("领取成就")').click()
    // The first card has to be the reward just collected. 赠送3天会员 cannot match a 30-day record,
    // since 天 must follow the 3 directly.
    await expect.poll(() => visible('[data-test="record-card"]').first().innerText(), { timeout: 10000 }).toContain(`赠送${days}天会员`)
    await p.page.goBack()
    await expect.poll(currentRoute).toBe('/pages/member/index/index')
    await visible('[data-test="member-benefit"]').first().click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/member/payCard/index')
  })

  it('without a login waits, then offers 去登录 and 返回首页, which lands on the home tab', async () => {
    const p = await freshPhone({})
    await p.open(t.app.url + '/pages/member/index/index')
    const dialog = p.page.locator('.van-dialog')
    await expect.poll(() => dialog.innerText(), { timeout: 10000 }).toContain('您当前暂未登录，请立即登录！')
    expect(await dialog.locator('.van-dialog__confirm').innerText()).toBe('去登录')
    await dialog.locator('.van-dialog__cancel').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/index/index')
  })

  it('without a network says so with 重新加载 and no membership state, and loads once it is back', async () => {
    const p = await freshPhone({})
    await p.loginAs(t.app, '13977148001')
    // Set after the login and before the page opens: the page's first API requests already fail,
    // while its own files, outside /api/, still load.
    await p.page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await p.open(t.app.url + '/pages/member/index/index')
    // Waiting for the notice first gives the next two checks their meaning, as a page that is
    // still loading could also show no milestones.
    await expect.poll(() => visible('[data-test="network-failed"]').count(), { timeout: 10000 }).toBe(1)
    expect(await visible('[data-test="member-status"]').innerText()).toBe('--')
    expect(await visible('[data-test="milestone"]').count()).toBe(0)

    // The block has to be lifted before the retry is tapped, or the new requests would be aborted
    // too.
    await p.page.unroute('**/api/**')
    await visible('[data-test="network-retry"]').click()
    // This account must have no membership and a first milestone not yet reached, or this check
    // and the last one fail.
    await expect.poll(() => visible('[data-test="member-status"]').innerText(), { timeout: 10000 }).toBe('暂未开通会员')
    await expect.poll(() => visible('[data-test="milestone"]').count()).toBeGreaterThan(0)
    expect(await visible('[data-test="network-failed"]').count()).toBe(0)
    expect(await visible('[data-test="milestone-button"]').first().innerText()).toBe('未达标')
  })
})
