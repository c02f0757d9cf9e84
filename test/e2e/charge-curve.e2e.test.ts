// The charge curve on the monitor is painted poll by poll, only where it moved: after any run of
// polls it must show what a painting of the whole curve shows, at the screen's pixel ratio.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { answerWith, chargingInfo } from './chargingAnswers'

const t = useApp()

/** levels (of 255) by which the edge of a line painted over a clip may differ */
const EDGE_SMOOTHING = 48

interface Reading {
  minute: number
  power: number
  /** null: the terminal reports no state of charge */
  soc: number | null
}

const info = (r: Reading) => chargingInfo('CURVE', r.minute, r.power, r.soc)

/** the monitor of a session with these earlier minutes, answering its polls with `now()` */
async function openMonitor(page: Page, earlier: Reading[], now: () => Reading): Promise<void> {
  await page.unrouteAll()
  await page.route('**/api/charge/index?**', (route) => answerWith(info(now()))(route))
  await page.route('**/api/charge/samples?**', answerWith(earlier))
  await page.route('**/api/charge/awaken?**', answerWith(null))
  await page.goto(`${t.app.url}/pages/charging/index?order_no=CURVE`)
  await expect.poll(() => label(page), { timeout: 20000 }).toContain(`已充${now().minute}分钟`)
}

const plot = (page: Page) => page.locator('.page:visible [data-test="charge-curve"] [role="img"]')
const label = (page: Page) => plot(page).getAttribute('aria-label', { timeout: 1000 }).catch(() => '')

interface Painted {
  width: number
  height: number
  cssWidth: number
  /** RGBA, row by row */
  data: Buffer
}

/** the canvas's pixels, once the frame that shows the last change has been painted */
async function pixels(page: Page): Promise<Painted> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  const read = await plot(page).evaluate((canvas: HTMLCanvasElement) => {
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
    let bytes = ''
    for (let i = 0; i < data.length; i += 0x8000) bytes += String.fromCharCode(...data.subarray(i, i + 0x8000))
    return { width: canvas.width, height: canvas.height, cssWidth: canvas.clientWidth, data: btoa(bytes) }
  })
  return { ...read, data: Buffer.from(read.data, 'base64') }
}

/**
 * Pixels of two paintings of the same size that differ by more than the smoothing of a line's edge
 * can (a strip painted over a clip is smoothed a few levels apart from a painting of the whole):
 * a segment left over or missing differs by its whole colour.
 */
function differing(a: Painted, b: Painted): number {
  expect([a.width, a.height]).toEqual([b.width, b.height])
  // compared as shown, colours weighted by their cover, so a faint pixel's colour does not count
  const shown = (data: Buffer, i: number, c: number) => (c === 3 ? data[i + 3] : (data[i + c] * data[i + 3]) / 255)
  let count = 0
  for (let i = 0; i < a.data.length; i += 4) {
    let d = 0
    for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(shown(a.data, i, c) - shown(b.data, i, c)))
    if (d > EDGE_SMOOTHING) count++
  }
  return count
}

/**
 * A poll of the page's own, answered with `reading`, and the frames that draw it: polls come ten
 * seconds apart, so each is painted before the next (changes within two frames are painted as one).
 */
async function poll(page: Page, set: (r: Reading) => void, reading: Reading): Promise<void> {
  set(reading)
  await page.evaluate(() => (window as unknown as { __app: { navigator: { current: { model: { refresh(): Promise<void> } } } } }).__app.navigator.current.model.refresh())
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))))
}

describe('the charge curve painted poll by poll', () => {
  it.each<[string, number, (minute: number, k: number) => Reading]>([
    // at 301 minutes the time axis grows (300 to 330); at 301 points one point in two is shown
    ['minutes added and the last one polled again, past a longer time axis and a thinner line', 292, (m, k) => ({ minute: m + Math.floor(k / 2), power: 55 + (k % 3), soc: 40 + Math.floor(k / 4) })],
    ['a power rising past its axis and falling', 40, (m, k) => ({ minute: m + k, power: k < 6 ? 60 + k * 12 : 40, soc: 50 })],
    ['a terminal that stops reporting the state of charge', 40, (m, k) => ({ minute: m + k, power: 30, soc: k < 3 ? 60 : null })],
  ])('%s shows what the whole curve painted at once shows', async (_name, minutes, reading) => {
    const { page } = t.phone
    await page.setViewportSize({ width: 390, height: 844 })
    const earlier = Array.from({ length: minutes }, (_, minute) => ({ minute, power: 50 + (minute % 5), soc: 20 + Math.floor(minute / 10) }))
    let now: Reading = { minute: minutes, power: 50, soc: 40 }
    await openMonitor(page, earlier, () => now)
    for (let k = 0; k < 24; k++) await poll(page, (r) => (now = r), reading(minutes, k))
    await expect.poll(() => label(page)).toContain(`已充${now.minute}分钟`)
    const painted = await pixels(page)
    expect(painted.width).toBe(painted.cssWidth * 2)

    // the same curve on a fresh page, painted whole from the earlier minutes
    const shown = await page.evaluate(() =>
      (window as unknown as { __app: { navigator: { current: { model: { state: { curve: Reading[] } } } } } }).__app.navigator.current.model.state.curve.map((p) => ({ ...p })),
    )
    const last = now
    await openMonitor(page, shown, () => last)
    expect(differing(await pixels(page), painted)).toBe(0)
  })

  it('paints the curve again at the new size when the screen is narrower', async () => {
    const { page } = t.phone
    await page.setViewportSize({ width: 390, height: 844 })
    const earlier = Array.from({ length: 100 }, (_, minute) => ({ minute, power: 60 - minute / 10, soc: 30 + Math.floor(minute / 5) }))
    const now = { minute: 100, power: 50, soc: 50 }
    await openMonitor(page, earlier, () => now)
    const wide = await pixels(page)
    await page.setViewportSize({ width: 320, height: 568 })
    const resized = await pixels(page)
    expect(resized.width).toBeLessThan(wide.width)
    expect(resized.width).toBe(resized.cssWidth * 2)
    await openMonitor(page, earlier, () => now)
    expect(differing(await pixels(page), resized)).toBe(0)
  })
})
