// The home screen the page's start script draws from its first answers while the app's code is
// still on its way: drawn where the app draws it, handed over without a visible change, taps made
// on it carried to the app's page, and not drawn where the app would show something else.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'

const t = useApp({ browser: false })
const POSITION = { latitude: 31.2304, longitude: 121.4737 }

/** holds back the app's code until `release` is called: the page then shows what the start script draws */
async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/assets/*.js', async (route) => {
    await released
    await route.continue().catch(() => undefined)
  })
  return release
}

/** every element the first screen is made of, by a name, with its box and its text */
function firstScreen(page: Page, rootSelector: string) {
  return page.evaluate((root) => {
    const scope = document.querySelector(root)!
    const seen: Record<string, number> = {}
    const out: Record<string, { box: number[]; text: string }> = {}
    const parts = '.van-nav-bar__title,.banners,[data-test],[data-tab],.search-label,.name,.price,.vip,.pill,.distance,.tag-chip,.badge'
    for (const e of scope.querySelectorAll(parts)) {
      const name = e.getAttribute('data-test') ?? e.getAttribute('data-tab') ?? e.className
      const i = (seen[name] = (seen[name] ?? -1) + 1)
      const r = e.getBoundingClientRect()
      if (r.top >= innerHeight) continue
      out[`${name} ${i}`] = { box: [r.x, r.y, r.width, r.height].map((v) => Math.round(v)), text: (e.textContent ?? '').trim() }
    }
    return out
  }, rootSelector)
}

const gone = (page: Page) => page.waitForFunction(() => !document.getElementById('home-preview') && !document.getElementById('start-screen'), undefined, { timeout: 20000 })

describe('the start script\'s home screen', () => {
  it.each([
    [390, 844],
    [320, 568],
  ])('at %i × %i it draws the first screen in the places and with the texts the app draws it', async (width, height) => {
    const { page } = await t.freshPhone({ geolocation: POSITION })
    await page.setViewportSize({ width, height })
    const release = await holdAppCode(page)
    await page.goto(t.app.url + '/', { waitUntil: 'commit' })
    await page.waitForSelector('#home-preview [data-test="station-card"]', { timeout: 15000 })
    await page.waitForFunction(() => [...document.querySelectorAll('#home-preview img')].every((i) => (i as HTMLImageElement).complete))
    const preview = await firstScreen(page, '#home-preview')
    // it takes no tab stop: for the moment it is there, the keyboard and the reader wait for the app's page
    const focusable = await page.$$eval('#home-preview button, #home-preview [tabindex]', (els) => els.filter((e) => e.getAttribute('tabindex') !== '-1').length)
    expect(focusable).toBe(0)
    expect(await page.getAttribute('#home-preview', 'aria-hidden')).toBe('true')
    release()
    await gone(page)
    const app = await firstScreen(page, '#app')
    expect(Object.keys(preview).filter((k) => k.startsWith('station-card')).length).toBeGreaterThan(0)
    for (const [name, drawn] of Object.entries(preview)) {
      // the app's swiper takes the first banner's place (same box) and holds every notice title;
      // its list holds every card of the page, the start script's only those of the first screen
      if (name.startsWith('home-banner')) continue
      const list = name.startsWith('home-list')
      expect(list ? app[name]?.box.slice(0, 3) : app[name]?.box, name).toEqual(list ? drawn.box.slice(0, 3) : drawn.box)
      if (!list && !name.startsWith('notice-bar')) expect(app[name]?.text, name).toBe(drawn.text)
    }
    expect(app['banners 0']?.box).toEqual(preview['banners 0']?.box)
  })

  it.each([
    ['the second card', '[data-test="station-card"] >> nth=1', async (page: Page, tapped: string) => {
      await expect.poll(() => page.locator('.page:visible').getAttribute('data-route')).toBe('/pages/stationDetails/index')
      await expect.poll(() => page.locator('.page:visible').innerText()).toContain(tapped.match(/^(?:营业|歇业)(?:自营)?(.+?)￥/)![1])
    }],
    ['the second card\'s distance line', '[data-test="station-distance"] >> nth=1', async (page: Page, tapped: string) => {
      // the maps open, once, and the details do not
      await expect.poll(() => page.evaluate(() => (window as unknown as { opened?: string[] }).opened?.length ?? 0)).toBe(1)
      expect(await page.locator('.page:visible [data-test="station-distance"]').nth(1).getAttribute('aria-label')).toMatch(new RegExp(`距离${tapped}$`))
      expect(await page.locator('.page:visible').getAttribute('data-route')).toBe('/pages/index/index')
    }],
    ['the filter "自营"', '[data-test="home-filter-self"]', async (page: Page) => {
      await expect.poll(() => page.locator('#app [data-test="home-filter-self"]').getAttribute('aria-pressed')).toBe('true')
    }],
    ['the map tab', '[data-tab="/pages/mapApp/index"]', async (page: Page) => {
      await expect.poll(() => page.locator('.page:visible').getAttribute('data-route')).toBe('/pages/mapApp/index')
    }],
  ])('a tap on %s before the app is there is carried out once its page is drawn', async (_name, selector, check) => {
    const { page } = await t.freshPhone({ geolocation: POSITION })
    await page.setViewportSize({ width: 390, height: 844 })
    await page.addInitScript(() => {
      window.open = (url?: string | URL) => {
        ;(window as unknown as { opened: string[] }).opened = [...((window as unknown as { opened?: string[] }).opened ?? []), String(url)]
        return null
      }
    })
    const release = await holdAppCode(page)
    await page.goto(t.app.url + '/', { waitUntil: 'commit' })
    const control = page.locator('#home-preview').locator(selector)
    await control.waitFor({ timeout: 15000 })
    const tapped = (await control.textContent())?.replace(/\s+/g, '') ?? ''
    await control.click()
    release()
    await gone(page)
    await check(page, tapped)
  })

  it('hands its scroll position over to the app\'s page', async () => {
    const { page } = await t.freshPhone({ geolocation: POSITION })
    await page.setViewportSize({ width: 390, height: 844 })
    const release = await holdAppCode(page)
    await page.goto(t.app.url + '/', { waitUntil: 'commit' })
    await page.waitForSelector('#home-preview [data-test="station-card"]', { timeout: 15000 })
    await page.locator('#home-preview .page').evaluate((el) => el.scrollTo(0, 120))
    release()
    await gone(page)
    expect(await page.locator('.page:visible').evaluate((el) => el.scrollTop)).toBe(120)
  })

  it.each([
    ['refuses the station list', { code: 500, msg: '服务繁忙', data: null }],
    ['has no station near', { code: 200, msg: 'ok', data: { data: [], total: 0 } }],
  ])('is not drawn when the service %s: the start screen waits for the app', async (_name, answer) => {
    const { page } = await t.freshPhone({ geolocation: POSITION })
    await page.route('**/api/station/list?**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) }))
    const release = await holdAppCode(page)
    await page.goto(t.app.url + '/', { waitUntil: 'commit' })
    await page.waitForRequest((r) => r.url().includes('/api/station/list?'))
    await page.waitForTimeout(500)
    expect(await page.locator('#home-preview').count()).toBe(0)
    expect(await page.locator('#start-screen').count()).toBe(1)
    release()
    await gone(page)
    expect(await page.locator('.page:visible [data-test="station-card"]').count()).toBe(0)
  })
})
