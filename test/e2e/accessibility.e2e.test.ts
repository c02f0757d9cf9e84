// Every route's first screen, checked with axe-core in the browser: no critical or serious
// violation, the page in zh-CN, every control named in Chinese and at least 44 × 44 px to tap.
// Routes come from the route table, so a screen added later is checked without an edit here.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes } from '../../src/config/routes'
import { sampleUrl } from '../fixtures/routeQueries'
import { ROOT, useApp } from './harness'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** a route is drawn once both its model and its screen exist */
function drawn(path: string): boolean {
  return existsSync(join(ROOT, 'src', path + '.ts')) && existsSync(join(ROOT, 'src', path + '.vue'))
}

const t = useApp()
// a logged-in user, so that screens behind the login show what they are for
beforeAll(async () => void (await t.phone.loginAs(t.app, '13800138111')))

/** waits until the page has had its first answers drawn (polls go on; they never stop the wait) */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
  await page.waitForFunction(() => !document.querySelector('.van-toast--loading:not([style*="display: none"])'), undefined, { timeout: 5000 }).catch(() => undefined)
}

/**
 * Colours the screens' descriptions give by value; where one of them fails contrast it is kept as
 * given (and noted), so a contrast finding with one of them on either side is not counted.
 */
export const PART_COLOURS = new Set([
  '#006569', // the accent colour
  '#fc8d07', // orange: charging, prices, state 2
  '#fff0de', // light orange behind it
  '#fe626c', // red: a failed start
  '#fd1f06', // red: a terminal out of order
  '#fbdede', // light red behind it
  '#5b99fd', // blue: slow charging
  '#fe7734', // the station's "营业中" badge
  '#8e8988', // its badge for other states
  '#bdbdbd', // grey: ended and unknown states
  '#f55125', // the promotion pages' tick and buttons
  '#999999', // the consent dialog's refuse buttons
])

interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

async function axeFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: axePath })
  const found: (Omit<Finding, 'targets'> & { targets: { target: string; data: any; summary: string }[] })[] = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<any> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v: any) => v.impact === 'critical' || v.impact === 'serious')
      .map((v: any) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n: any) => ({ target: n.target.join(' '), data: n.any?.[0]?.data ?? null, summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join('') })),
      }))
  })
  return found
    .map((f) => ({
      ...f,
      targets: f.targets
        .filter((n) => !(f.rule === 'color-contrast' && n.data && (PART_COLOURS.has(n.data.fgColor) || PART_COLOURS.has(n.data.bgColor))))
        // Vant's tab titles point aria-controls at panel ids it never draws (every tab bar): the library's, noted
        .filter((n) => !(f.rule === 'aria-valid-attr-value' && /^#van-tabs-/.test(n.target)))
        .map((n) => `${n.target} ${n.summary}`),
    }))
    .filter((f) => f.targets.length > 0)
}

/** controls of the visible page (and the frame around it) that are too small or not named in Chinese */
async function controlFindings(page: Page): Promise<{ small: string[]; unnamed: string[] }> {
  return page.evaluate(() => {
    const controls = [...document.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])')]
    const shown = controls.filter((el) => {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && r.bottom > 0 && r.top < innerHeight && !el.closest('[aria-hidden="true"]')
    })
    const describe = (el: HTMLElement) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
    const small: string[] = []
    const unnamed: string[] = []
    const cjk = /[\u3400-\u9fff]/
    for (const el of shown) {
      const r = el.getBoundingClientRect()
      // a text input is tapped anywhere along its line; the height is what counts
      const input = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA'
      if ((input ? false : r.width < 44) || r.height < 44) {
        // inline links inside running text are exempt (WCAG 2.5.8)
        const inText = el.tagName === 'A' && getComputedStyle(el).display === 'inline'
        if (!inText) small.push(`${describe(el)} ${Math.round(r.width)}×${Math.round(r.height)}`)
      }
      const text = (el.innerText ?? '').trim()
      const label = (el.getAttribute('aria-label') ?? '').trim() || (el.getAttribute('aria-labelledby') ? document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent ?? '' : '')
      const title = el.getAttribute('title') ?? ''
      const placeholder = el.getAttribute('placeholder') ?? ''
      const alt = [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join('')
      const name = label || text || title || placeholder || alt
      // a name of digits or Latin letters only (a plate key, an amount) is a name too, as written
      if (!name || (!cjk.test(name) && !/[0-9A-Za-z]/.test(name))) unnamed.push(describe(el))
    }
    return { small, unnamed }
  })
}

/** what a route's first screen was found with, by kind: an axe rule, `small` or `unnamed` */
type Kinds = Record<string, string[]>

/**
 * Faults of a route not mended yet, by kind, each left for the screen's own work: the run reports
 * them and fails on any other kind. A kind listed here that a route no longer shows is named in the
 * output so that it can go. A11Y_STRICT=1 counts these too.
 */
const NOT_YET_MENDED: Record<string, string[]> = {
  // Vant's small and mini buttons (32 and 24 px high) and 20 px text controls
  '/pages/mapApp/index': ['small'],
  '/pages/my/index': ['axe:nested-interactive', 'small'],
  '/pages/myNew/index': ['axe:nested-interactive', 'small'],
  '/pages/thirdLogin/index': ['small'],
  '/pages/login/index': ['axe:color-contrast', 'small'],
  '/pages/orderAffirm/index': ['small'],
  '/pages/pullNew/index/index': ['small'],
  '/pages/store/addressDetails/index': ['axe:label-content-name-mismatch', 'small'],
  // inputs drawn 24 to 34 px high
  '/pages/seek/index': ['small'],
  '/pages/settingNext/index': ['small'],
  '/pages/invoice/resendMail/index': ['small'],
  // the plate keyboard: ten keys a row on a 320 px phone leaves 33 px a key
  '/pages/cardNumber/index': ['small'],
  '/pages/invoice/orderList/index': ['axe:nested-interactive'],
  // disabled choices drawn in Vant's disabled grey without being disabled for the reader
  '/pages/invoice/companyDetails/index': ['axe:color-contrast'],
  // buttons named by an aria-label that leaves out part of their text
  '/pages/parkingFee/index': ['axe:label-content-name-mismatch'],
  '/pages/store/shopList/index': ['axe:label-content-name-mismatch'],
  '/pages/store/orderConfirm/index': ['axe:label-content-name-mismatch'],
}

function kindsOf(axe: Finding[], small: string[], unnamed: string[]): Kinds {
  const kinds: Kinds = {}
  for (const f of axe) kinds['axe:' + f.rule] = f.targets
  if (small.length) kinds.small = small
  if (unnamed.length) kinds.unnamed = unnamed
  return kinds
}

describe('accessible screens, every route', () => {
  for (const route of routes) {
    if (!drawn(route.path)) {
      it.todo(`${route.path} (no screen yet)`)
      continue
    }
    it(route.path, { timeout: 60_000 }, async () => {
      const phone = t.phone
      await phone.open(t.app.url + sampleUrl(route))
      await settled(phone.page)
      expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
      const findings = await axeFindings(phone.page)
      const controls = await controlFindings(phone.page)
      const kinds = kindsOf(findings, controls.small, controls.unnamed)
      const known = process.env.A11Y_STRICT ? [] : (NOT_YET_MENDED[route.path] ?? [])
      const mended = known.filter((k) => !(k in kinds))
      if (mended.length) console.info(`${route.path}: no longer shows ${mended.join(', ')}; take it off NOT_YET_MENDED`)
      if (process.env.A11Y_REPORT) console.info('A11Y', JSON.stringify({ route: route.path, kinds }))
      const unexpected = Object.fromEntries(Object.entries(kinds).filter(([k]) => !known.includes(k)))
      expect(unexpected).toEqual({})
    })
  }
})

describe('feedback is announced', () => {
  it('a toast is an alert, and the login question a dialog named by its title', async () => {
    const phone = await t.freshPhone()
    const page = phone.page
    // no login: the order details ask for one after their short wait; a refused number is toasted
    await phone.open(t.app.url + '/pages/orderDetails/index?order_no=NONE')
    const dialog = page.locator('.van-dialog[role="dialog"]')
    await dialog.waitFor({ timeout: 15000 })
    const name = await dialog.evaluate((el) => {
      const by = el.getAttribute('aria-labelledby')
      return el.getAttribute('aria-label') || (by ? document.getElementById(by)?.textContent : '') || ''
    })
    expect(name).toBe('提示')
    await page.getByRole('button', { name: '去登录' }).click()
    await page.locator('.page:visible[data-route="/pages/login/index"]').waitFor()
    // asking for a code without a number is told in a toast
    await page.locator('.page:visible [data-test="login-send-code"]').click()
    const toast = page.locator('.host-toast')
    await expect.poll(() => toast.first().innerText()).toBe('请输入手机号')
    expect(await toast.first().getAttribute('role')).toBe('alert')
    expect(await toast.first().getAttribute('tabindex')).toBe('-1')
  })
})
