// Screens on the smallest phone the app supports (320 × 568): nothing cut at the edges, nothing
// hidden for good behind a floating piece.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp } from './harness'

const t = useApp()

async function smallPhone(page: Page): Promise<void> {
  await page.setViewportSize({ width: 320, height: 568 })
}

/** boxes of the matched elements that are not (wholly) inside the screen's width */
async function cutAtTheEdges(keys: Locator, width: number): Promise<string[]> {
  const boxes = await keys.evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect()
      return { text: (e.textContent ?? '').trim() || e.getAttribute('aria-label') || '?', left: r.left, right: r.right }
    }),
  )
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

    await t.visible('.plate-key').filter({ hasText: /^ABC$/ }).click()
    await expect.poll(() => keys.count()).toBe(33) // 31 provinces, the type key and delete
    expect(await cutAtTheEdges(keys, 320)).toEqual([])
    await t.visible('.plate-key').filter({ hasText: /^字$/ }).click()
    await expect.poll(() => keys.count()).toBe(38)

    for (const key of 'B1234') await t.visible('.plate-key').filter({ hasText: new RegExp(`^${key}$`) }).click()
    await t.visible('[data-test="plate-province-box"]').click()
    await t.visible('.plate-key').filter({ hasText: /^粤$/ }).click()
    await expect.poll(() => t.visible('[data-test="plate-display"]').innerText()).toMatch(/^粤\s*B\s*1\s*2\s*3\s*4$/)
    expect(await t.visible('.plate-key').filter({ hasText: /^ABC$/ }).count()).toBe(1)
  })
})
