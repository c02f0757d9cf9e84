// The charging monitor's plate tab sits at the edge of the screen: wherever the page is scrolled,
// it must leave every figure and text of the session readable.
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'
import { answerWith, chargingInfo } from './chargingAnswers'

const t = useApp()

describe('the charging monitor', () => {
  it.each([
    ['fast charging', 390, 844, {}],
    ['fast charging', 320, 568, {}],
    ['slow charging', 320, 568, { device_terminal_charge_type: 2, current_soc: '-' }],
    ['an offline terminal', 320, 568, { device_controller_status: 2 }],
  ])('%s at %i × %i: the plate tab covers no text, scrolled anywhere', async (_state, width, height, changes) => {
    const { page } = t.phone
    await page.setViewportSize({ width, height })
    await page.unrouteAll()
    await page.route('**/api/charge/index?**', answerWith({ ...chargingInfo('TAB', 95, 52.5, 70), ...changes }))
    await page.route('**/api/charge/samples?**', answerWith([]))
    await page.route('**/api/charge/awaken?**', answerWith(null))
    await page.goto(`${t.app.url}/pages/charging/index?order_no=TAB`)
    const monitor = page.locator('.page:visible .monitor')
    await expect.poll(() => monitor.locator('[data-test="charge-figures"]').textContent()).toContain('95')
    const covered = await monitor.evaluate((root) => {
      const scroller = root.closest('.page') as HTMLElement
      const tab = root.querySelector('[data-test="plate-tab"]')!
      // every element with a text of its own on the panel and the cards, but the tab's
      const texts = [...root.querySelectorAll('.monitor-panel *, .monitor-card *')].filter(
        (el) => !tab.contains(el) && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()),
      )
      const hits: string[] = []
      for (let top = 0; top <= scroller.scrollHeight - scroller.clientHeight; top += 20) {
        scroller.scrollTop = top
        const at = tab.getBoundingClientRect()
        for (const el of texts) {
          const box = el.getBoundingClientRect()
          if (at.left < box.right && box.left < at.right && at.top < box.bottom && box.top < at.bottom) hits.push(`${top}: ${el.textContent}`)
        }
      }
      return hits
    })
    expect(covered).toEqual([])
  })
})
