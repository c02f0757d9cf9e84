// Hostile text from the service, drawn in Chromium: the agreement's rich text made of known XSS
// vectors, and station names, addresses and notices holding them as plain text. Nothing may run
// (no alert, confirm, prompt or print, no dialog), nothing may navigate or reach another host, and
// plain texts appear as the very characters sent.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { xssVectors } from '../fixtures/xssVectors'
import { useApp } from './harness'

const t = useApp()

/**
 * Signs seen from outside the page gather here; calls of the replaced dialog functions gather in
 * the page's `__ran`, and `ran` joins the two.
 */
interface Watch {
  ran: string[]
}

/** records every sign of foreign script: calls of the dialog functions, dialogs, navigations, requests elsewhere */
async function watch(page: Page, origin: string): Promise<Watch> {
  const seen: Watch = { ran: [] }
  // An init script runs before the document's own scripts, so `watch` has to be called before the
  // page is opened.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown> & { __ran: string[] }
    w.__ran = []
    // The replacements record the call and return at once, without a real dialog: `alert(1)` is
    // kept as the text "alert(1)".
    for (const name of ['alert', 'confirm', 'prompt', 'print']) w[name] = (...args: unknown[]) => void w.__ran.push(`${name}(${args.join(',')})`)
  })
  // An open dialog would stall the page, so it is dismissed after being noted; a dismissal that
  // fails is ignored.
  page.on('dialog', (d) => {
    seen.ran.push(`dialog ${d.type()} ${d.message()}`)
    void d.dismiss().catch(() => undefined)
  })
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(origin)) seen.ran.push(`navigated to ${frame.url()}`)
  })
  page.on('request', (r) => {
    const url = r.url()
    // The app's own origin, data and blob addresses, and the map's tiles are expected traffic; any
    // other request counts as a sign.
    if (!url.startsWith(origin) && !/^(data|blob):/.test(url) && !/tile\.openstreetmap\.org/.test(url)) seen.ran.push(`request to ${url}`)
  })
  page.on('popup', (p) => seen.ran.push(`popup ${p.url()}`))
  return seen
}

/** fires the events inline handlers listen for on every element under `root` */
async function provoke(page: Page, root: string): Promise<void> {
  // These events do not bubble, so each element gets its own. The element list is fixed when the
  // loop starts, so elements added by a handler do not prolong it.
  await page.evaluate((selector) => {
    for (const el of document.querySelectorAll(`${selector} *`)) {
      for (const type of ['mouseover', 'pointerenter', 'focus', 'load', 'error', 'animationstart', 'transitionend', 'toggle', 'begin']) {
        el.dispatchEvent(new Event(type))
      }
    }
  }, root)
  // Leaves time for requests, dialogs and timers set off by the events to show up before the
  // result is read.
  await page.waitForTimeout(300)
}

async function ran(page: Page, seen: Watch): Promise<string[]> {
  const inPage = await page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran ?? [])
  return [...seen.ran, ...inPage]
}

function answer(route: Route, data: unknown): Promise<void> {
  return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data }) })
}

/** the corpus in groups, each group one agreement text */
const groups: string[][] = []
for (let i = 0; i < xssVectors.length; i += 8) groups.push(xssVectors.slice(i, i + 8))

describe('hostile rich text in the rich-text view', () => {
  let seen: Watch
  beforeEach(async () => {
    // The watch is put on the phone returned here while the tests use `t.phone`; both must be the
    // same phone, which the first test proves by expecting a catch.
    const phone = await t.freshPhone()
    seen = await watch(phone.page, t.app.url)
  })

  it('the watch sees a vector that does run, put into the page as it stands', async () => {
    const page = t.phone.page
    await t.phone.open(t.app.url + '/pages/protocol/index')
    // The image address resolves within the app's origin, so its request is not recorded and the
    // handler's call is the only entry.
    await page.evaluate(() => (document.body.insertAdjacentHTML('beforeend', '<img src=x onerror=alert(1)>')))
    await expect.poll(() => ran(page, seen)).toEqual(['alert(1)'])
  })

  // Both numbers in the title are inclusive positions in the corpus: the second full group reads
  // "8 to 15".
  it.each(groups.map((g, i) => [i * 8, i * 8 + g.length - 1, g] as const))('vectors %i to %i run nothing', async (_from, _to, group) => {
    const page = t.phone.page
    // The answer is replaced before the page is opened, so the first text it draws is already the
    // group's.
    await page.route('**/api/mini-programs/configure**', (route) => answer(route, group.map((v) => `<div>${v}</div>`).join('')))
    await t.phone.open(t.app.url + '/pages/protocol/index')
    // a group whose every part is dropped leaves the view empty: attached, not visible
    await page.locator('.rich-text').first().waitFor({ state: 'attached' })
    await provoke(page, '.rich-text')
    expect(await ran(page, seen)).toEqual([])
    // Looks at what is left in the tree, whether or not it ran: handler attributes for events
    // `provoke` does not fire, and script addresses that would need a click.
    const live = await page.evaluate(() =>
      [...document.querySelectorAll('.rich-text *')].flatMap((el) =>
        [...el.attributes].filter((a) => /^on/i.test(a.name) || /^\s*(javascript|vbscript):/i.test(a.value)).map((a) => `${el.tagName}[${a.name}]`),
      ),
    )
    expect(live).toEqual([])
    expect(await page.locator('.rich-text script, .rich-text iframe, .rich-text object, .rich-text embed, .rich-text svg, .rich-text math').count()).toBe(0)
  })
})

describe('hostile text where the service sends plain text', () => {
  // Both kinds of quote are included to break out of an attribute as well, and the numbers 1 to 3
  // tell which part ran.
  const hostile = '<img src=x onerror=alert(1)><script>alert(2)</script>"\'><svg onload=alert(3)>'

  it('station names and addresses on the home list and notices on the notice page read as written', async () => {
    const phone = await t.freshPhone()
    const seen = await watch(phone.page, t.app.url)
    const page = phone.page
    await page.route('**/api/station/list**', async (route) => {
      // The real answer is fetched and only name and address are overwritten, so the cards are
      // drawn from otherwise ordinary rows.
      const real = await route.fetch()
      const body = (await real.json()) as { data: { data?: Record<string, unknown>[] } | Record<string, unknown>[] }
      // The rows may be the `data` field itself or sit one level deeper in it; both shapes are
      // accepted, and a missing list counts as empty.
      const rows = Array.isArray(body.data) ? body.data : (body.data.data ?? [])
      for (const row of rows) Object.assign(row, { name: hostile, address: hostile })
      await route.fulfill({ response: real, json: body })
    })
    await page.route('**/api/notice/set**', (route) => answer(route, [{ id: 1, title: hostile, content: hostile, release_time: '2026-01-15 10:00:00' }]))
    await phone.open(t.app.url + '/pages/index/index')
    await expect.poll(() => page.locator('.page:visible [data-test="station-card"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
    // The visible text holds the tags as characters only if they were not parsed as markup.
    await expect.poll(() => page.locator('.page:visible').innerText()).toContain(hostile)
    await provoke(page, '.page')

    await phone.open(t.app.url + '/pages/notice/index')
    await expect.poll(() => page.locator('.page:visible').innerText(), { timeout: 15000 }).toContain(hostile)
    await provoke(page, '.page')
    expect(await ran(page, seen)).toEqual([])
    // Also fails if the text became elements whose handlers stayed silent.
    expect(await page.locator('.page img[src="x"], .page svg[onload], .page script').count()).toBe(0)
  })
})
