// Screens on the smallest phone the app supports (320 × 568): nothing cut at the edges, nothing
// hidden for good behind a floating piece.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { idleTerminals } from '../fixtures/terminals'
import { useApp } from './harness'

/**
 * Both suites go through this one handle: t.phone drives the browser, t.app makes API calls and
 * gives access to the service's database. They log in with different mobile numbers, so the order
 * made in the second suite does not belong to the first suite's user.
 */
const t = useApp()

async function smallPhone(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 568 })
}

/** boxes of the matched elements that are not (wholly) inside the screen's width */
async function cutAtTheEdges(keys: Locator, width: number): Promise<string[]> {
  // All the boxes are measured in one call inside the browser, so they belong to the same layout.
  // evaluateAll does not wait for matches: with none it returns an empty list, which would read as
  // "nothing cut". Callers therefore poll the number of keys first.
  const boxes = await keys.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      // A key without text goes by its aria-label, and by "?" if it has neither, so a failed check
      // still shows an entry for it.
      return { text: (e.textContent ?? '').trim() || e.getAttribute('aria-label') || '?', left: r.left, right: r.right }
    }),
  )
  // Touching an edge is allowed: at width 320 a key from 280 to 320 passes, one ending at 320.5 is
  // reported.
  return boxes.filter((b) => b.left < 0 || b.right > width).map((b) => b.text)
}

describe('the plate keyboard', () => {
  it('fits a 320 px screen; the type key switches keyboards and the first box shows the provinces', async () => {
    const page = t.phone.page
    await smallPhone(page)
    await t.phone.loginAs(t.app, '13912345690')
    await t.phone.open(t.app.url + '/pages/cardNumber/index?order_no=NONE')
    const keys = t.visible('[data-test="plate-keyboard"] .plate-key:not(.plate-key--blank)')
    await expect.poll(() => keys.count()).toBe(38) // 36 letters and digits, the type key and delete
    expect(await cutAtTheEdges(keys, 320)).toEqual([])

    // The type key is labelled after the keyboard on show, ABC over the letters and 字 over the
    // provinces, so the way back has to look for the other text.
    await t.visible('.plate-key').filter({ hasText: /^ABC$/ }).click()
    await expect.poll(() => keys.count()).toBe(33) // 31 provinces, the type key and delete
    expect(await cutAtTheEdges(keys, 320)).toEqual([])
    await t.visible('.plate-key').filter({ hasText: /^字$/ }).click()
    await expect.poll(() => keys.count()).toBe(38)

    // The pattern is anchored at both ends so that only a key whose whole text is the character
    // matches. The clicks are awaited one by one because their order is the order on the plate.
    // The province is left out here and filled in afterwards through the first box.
    for (const key of 'B1234') await t.visible('.plate-key').filter({ hasText: new RegExp(`^${key}$`) }).click()
    await t.visible('[data-test="plate-province-box"]').click()
    await t.visible('.plate-key').filter({ hasText: /^粤$/ }).click()
    // innerText may put line breaks between the boxes, hence the \s*. The province was chosen last
    // but has to stand first.
    await expect.poll(() => t.visible('[data-test="plate-display"]').innerText()).toMatch(/^粤\s*B\s*1\s*2\s*3\s*4$/)
    // Choosing a province brings the letter keyboard back, which shows by its ABC key.
    expect(await t.visible('.plate-key').filter({ hasText: /^ABC$/ }).count()).toBe(1)
  })
})

/** scrolls the page shown to its end, also past pages a reach-bottom appends */
async function scrollToEnd(page: Page): Promise<void> {
  const scroller = page.locator('.page:visible')
  let height = -1
  // Two equal heights in a row mean nothing more was appended: heights of 900, 1500 and 1500 end
  // the loop in the third round, with the page already at its bottom. The starting value of -1
  // equals no real height, so the first round never ends it. After ten rounds the function returns
  // even if the page is still growing.
  for (let i = 0; i < 10; i++) {
    const now = await scroller.evaluate((el) => {
      el.scrollTop = el.scrollHeight
      return el.scrollHeight
    })
    if (now === height) return
    height = now
    // An appended page needs time to arrive and be laid out before the height is read again.
    await page.waitForTimeout(600)
  }
}

/** texts and pictures of the page (not of its floating pieces) that lie under one of the floating boxes */
async function coveredContent(page: Page, floating: string): Promise<string[]> {
  // The callback runs in the browser and cannot see the test's variables, so the selector is
  // handed over as an argument. The rectangles are relative to the viewport, so the result holds
  // for the current scroll position only.
  return page.locator('.page:visible').evaluate((root, selector) => {
    const boxes = [...root.querySelectorAll(selector)].map((e) => e.getBoundingClientRect())
    // A child of a fixed element floats with it, so the ancestors are checked too. The walk stops
    // before the page root, whose own position therefore does not matter.
    const isFloating = (e: Element | null): boolean => {
      for (let n = e; n && n !== root; n = n.parentElement) if (getComputedStyle(n).position === 'fixed') return true
      return false
    }
    // Only pictures and elements with a non-blank text node of their own (nodeType 3) count. A
    // wrapper that has text merely through its children would span much of the page and be
    // reported as covered without reason.
    const leaves = [...root.querySelectorAll('*')].filter(
      (e) => (e.tagName === 'IMG' || [...e.childNodes].some((c) => c.nodeType === 3 && c.textContent!.trim())) && !isFloating(e),
    )
    return leaves
      .filter((e) => {
        const r = e.getBoundingClientRect()
        if (!r.width || !r.height) return false
        // The comparisons are strict, so boxes that merely touch do not overlap: a text ending at
        // 440 is clear of a tab starting at 440.
        return boxes.some((b) => r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top)
      })
      .map((e) => (e.textContent ?? '').trim() || e.tagName)
  }, floating)
}

describe('the floating ongoing-charge tab', () => {
  it('leaves room at the end of a page, so the last row scrolls clear of it and of the scan button', async () => {
    const page = t.phone.page
    await smallPhone(page)
    const mobile = '13912345691'
    const session = await t.phone.loginAs(t.app, mobile)
    t.app.service.db.prepare('UPDATE users SET balance_fen = 5000 WHERE mobile = ?').run(mobile)
    const [terminal] = idleTerminals(t.app.service.db)
    // The order is created with the token of the phone's own login, so the app in the browser sees
    // it as that user's ongoing charge.
    const created = await t.app.call('POST', '/api/order/create', { terminal_id: terminal, company_id: '', image: '', source: 3 }, session.token)
    expect(created.code).toBe(200)
    await expect
      .poll(async () => (await t.app.call('GET', '/api/order/user-charge', {}, session.token)).data?.[0]?.order_status, { timeout: 20000 })
      .toBe(2)

    for (const route of ['/pages/index/index', '/pages/myNew/index', '/pages/stationDetails/index?id=1']) {
      await t.phone.open(t.app.url + route)
      // The tab has to be on screen before anything is measured. A selector that matches nothing
      // adds no box, and coveredContent would then return an empty list without having tested the
      // tab.
      await expect.poll(() => t.visible('[data-test="charging-tab"]').count(), { timeout: 10000 }).toBe(1)
      await scrollToEnd(page)
      expect(await coveredContent(page, '[data-test="charging-tab"], [data-test="home-scan"]'), route).toEqual([])
    }
    // the tab never sits on the scan button
    await t.phone.open(t.app.url + '/pages/index/index')
    await expect.poll(() => t.visible('[data-test="charging-tab"]').count(), { timeout: 10000 }).toBe(1)
    const [tab, scan] = await Promise.all(['charging-tab', 'home-scan'].map((id) => t.visible(`[data-test="${id}"]`).boundingBox()))
    // The lower edge of the tab may meet the upper edge of the scan button but not pass it.
    expect(tab!.y + tab!.height).toBeLessThanOrEqual(scan!.y)
  })
})
