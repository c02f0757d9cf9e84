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
import { launchBrowser, ROOT, useApp, type BrowserOptions } from './harness'

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** a route is drawn once both its model and its screen exist */
function drawn(path: string): boolean {
  return existsSync(join(ROOT, 'src', path + '.ts')) && existsSync(join(ROOT, 'src', path + '.vue'))
}

const t = useApp()
const VIEWPORT = { width: 375, height: 812 }
const SMALLEST = { width: 320, height: 568 }
/**
 * Notes every element given a click listener (Vue's handlers are added that way), so that a
 * tappable element drawn as no control can be found.
 */
function noteTapListeners(): void {
  const tapped = new WeakSet<EventTarget>()
  ;(window as unknown as { tapListened: WeakSet<EventTarget> }).tapListened = tapped
  const add = EventTarget.prototype.addEventListener
  const remove = EventTarget.prototype.removeEventListener
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) {
    if (type === 'click' && this instanceof Element) tapped.add(this)
    return add.call(this, type, listener, options)
  }
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) {
    if (type === 'click') tapped.delete(this)
    return remove.call(this, type, listener, options)
  }
}

// a logged-in user, so that screens behind the login show what they are for
beforeAll(async () => {
  await t.phone.page.context().addInitScript(noteTapListeners)
  await t.phone.loginAs(t.app, '13800138111')
})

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

/**
 * A contrast finding the given colours account for: the text is in one of them, or it is white
 * (or black) on one of them. Our own text colour on a given background is ours to darken.
 */
function partColoured(fg: string, bg: string): boolean {
  return PART_COLOURS.has(fg) || (PART_COLOURS.has(bg) && (fg === '#ffffff' || fg === '#000000'))
}

interface Finding {
  rule: string
  impact: string
  help: string
  targets: string[]
}

async function axeFindings(page: Page, scope?: string): Promise<Finding[]> {
  await page.addScriptTag({ path: axePath })
  const found: (Omit<Finding, 'targets'> & { targets: { target: string; data: any; summary: string }[] })[] = await page.evaluate(async (scope) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<any> } }).axe
    const result = await axe.run(scope ? { include: [[scope]] } : document, { resultTypes: ['violations'] })
    return result.violations
      .filter((v: any) => v.impact === 'critical' || v.impact === 'serious')
      .map((v: any) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.map((n: any) => ({ target: n.target.join(' '), data: n.any?.[0]?.data ?? null, summary: (n.failureSummary ?? '').split('\n').slice(1, 2).join('') })),
      }))
  }, scope)
  return found
    .map((f) => ({
      ...f,
      targets: f.targets
        .filter((n) => !(f.rule === 'color-contrast' && n.data && partColoured(n.data.fgColor, n.data.bgColor)))
        // Vant's tab titles point aria-controls at panel ids it never draws (every tab bar): the library's, noted
        .filter((n) => !(f.rule === 'aria-valid-attr-value' && /^#van-tabs-/.test(n.target)))
        // Vant's calendar draws its day cells straight in a grid, without rows: the library's, noted
        .filter((n) => !(/^aria-required-(children|parent)$/.test(f.rule) && /\.van-calendar__/.test(n.target)))
        .map((n) => `${n.target} ${n.summary}`),
    }))
    .filter((f) => f.targets.length > 0)
}

/** a control whose tap target is smaller than 44 × 44 px: what it is, as drawn and as reached */
interface Small {
  what: string
  classes: string[]
  drawn: { width: number; height: number }
  target: { width: number; height: number }
}

const describeSmall = (s: Small) => `${s.what} drawn ${s.drawn.width}×${s.drawn.height}, tapped ${s.target.width}×${s.target.height}`

/**
 * Controls of the page (and the frame around it) that are too small to tap or not named in Chinese.
 * A control's tap target is where a finger reaches it: its box, or an invisible hit area around a
 * smaller drawn shape, or a label of an input. Each control drawn smaller than 44 × 44 px is
 * scrolled into view and probed outwards from its centre, pixel by pixel up to 22 px each way; a
 * text input is tapped anywhere along its line, so only its height counts.
 */
async function controlFindings(page: Page, scope = 'body'): Promise<{ small: Small[]; unnamed: string[]; unroled: string[]; keys: string[] }> {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope) ?? document.body
    const controls = [...root.querySelectorAll<HTMLElement>('button, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])')]
    const shown = controls.filter((el) => {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && style.pointerEvents !== 'none' && !el.closest('[aria-hidden="true"]')
    })
    const describe = (el: HTMLElement) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
    const reaches = (el: HTMLElement, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
      const hit = document.elementFromPoint(x, y)
      if (!hit) return false
      if (el === hit || el.contains(hit)) return true
      const label = hit.closest('label')
      return label !== null && label.control === el
    }
    /** how far from the centre a tap still reaches the control, each way up to 22 px (44 in all) */
    const reach = (el: HTMLElement, x: number, y: number, dx: number, dy: number) => {
      let n = 0
      while (n < 22 && reaches(el, x + dx * (n + 1), y + dy * (n + 1))) n++
      return n
    }
    const target = (el: HTMLElement) => {
      let r = el.getBoundingClientRect()
      const centre = () => ({ x: r.left + r.width / 2, y: r.top + r.height / 2 })
      // off screen or under a bar fixed above the content: brought to the middle first
      if (!reaches(el, centre().x, centre().y)) {
        el.scrollIntoView({ block: 'center', inline: 'center' })
        r = el.getBoundingClientRect()
      }
      const measure = () => {
        const { x, y } = centre()
        if (!reaches(el, x, y)) return { width: 0, height: 0 }
        // the centre's own pixel and the reach each way
        return { width: 1 + reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0), height: 1 + reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1) }
      }
      const first = measure()
      if (first.width >= 44 && first.height >= 44) return first
      // partly under a fixed bar: a user scrolls it clear, so it is judged from the middle of the screen
      el.scrollIntoView({ block: 'center', inline: 'center' })
      r = el.getBoundingClientRect()
      const second = measure()
      return second.width * second.height > first.width * first.height ? second : first
    }
    const small: Small[] = []
    const unnamed: string[] = []
    const cjk = /[\u3400-\u9fff]/
    for (const el of shown) {
      const r = el.getBoundingClientRect()
      const input = el.tagName === 'INPUT' || el.tagName === 'TEXTAREA'
      // inline links inside running text are exempt (WCAG 2.5.8)
      const inText = el.tagName === 'A' && getComputedStyle(el).display === 'inline'
      if (((input ? false : r.width < 44) || r.height < 44) && !inText) {
        const reached = target(el)
        if ((!input && reached.width < 44) || reached.height < 44) {
          small.push({ what: describe(el), classes: [...el.classList], drawn: { width: Math.round(r.width), height: Math.round(r.height) }, target: reached })
        }
      }
      // a card below the first screen skips its rendering (content-visibility), and its innerText with it; a reader still has its text
      const text = (el.innerText || el.textContent || '').trim()
      const label = (el.getAttribute('aria-label') ?? '').trim() || (el.getAttribute('aria-labelledby') ? document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent ?? '' : '')
      const title = el.getAttribute('title') ?? ''
      const placeholder = el.getAttribute('placeholder') ?? ''
      const alt = [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join('')
      const name = label || text || title || placeholder || alt
      // a name of digits or Latin letters only (a plate key, an amount) is a name too, as written
      if (!name || (!cjk.test(name) && !/[0-9A-Za-z]/.test(name))) unnamed.push(describe(el))
    }
    // an element that answers a tap (noted by noteTapListeners) but is no control:
    // a reader never offers it and a keyboard never reaches it
    const controlRoles = /^(button|link|tab|checkbox|radio|switch|option|menuitem|menuitemradio|gridcell|slider|combobox|textbox|searchbox)$/
    const isControl = (el: Element) => /^(BUTTON|A|INPUT|SELECT|TEXTAREA|LABEL)$/.test(el.tagName) || controlRoles.test(el.getAttribute('role') ?? '')
    const controlSelector = 'button, a[href], input, select, textarea, label, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"]'
    const unroled = [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => (window as unknown as { tapListened?: WeakSet<EventTarget> }).tapListened?.has(el))
      .filter((el) => !isControl(el))
      // the calendar's month line answers taps only for a handler this app does not give it: the library's, noted
      .filter((el) => !el.matches('.van-calendar__header-subtitle'))
      // a wrapper of controls (their taps reach it) or a part of one, and a toast that closes when tapped
      .filter((el) => !el.parentElement?.closest(controlSelector) && !el.querySelector(controlSelector) && !/^(alert|status)$/.test(el.getAttribute('role') ?? ''))
      .filter((el) => {
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[aria-hidden="true"]')
      })
      .map(describe)
    // a button drawn as something else: in the tab order, and pressed with Enter and with Space
    const keys: string[] = []
    const clicked = new Set<EventTarget>()
    const swallow = (event: Event) => {
      if (event.target) clicked.add(event.target)
      event.stopImmediatePropagation()
      event.preventDefault()
    }
    window.addEventListener('click', swallow, true)
    try {
      for (const el of shown.filter((el) => el.getAttribute('role') === 'button' && el.tagName !== 'BUTTON')) {
        if (el.tabIndex < 0) keys.push(`${describe(el)} not in the tab order`)
        for (const key of ['Enter', ' ']) {
          clicked.clear()
          el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
          if (!clicked.has(el)) keys.push(`${describe(el)} not pressed by ${key === ' ' ? 'Space' : key}`)
        }
      }
    } finally {
      window.removeEventListener('click', swallow, true)
    }
    return { small, unnamed, unroled, keys }
  }, scope)
}

/**
 * Layouts that the screens' descriptions fix and that no arrangement keeping their keys and order
 * fits in 44 px on a phone: the controls named here may be narrower, never lower, and must reach
 * the full share of the row they are given (no dead gaps between them).
 */
export const FIXED_LAYOUTS: Record<string, { control: string; perRow: number; reason: string }> = {
  // 10 × 44 px = 440 px, wider than any phone: a key reaches a tenth of the keyboard's width,
  // 31 px at 320 px, 37 px at 375 px, 39 px at 390 px
  '/pages/cardNumber/index': { control: 'plate-key', perRow: 10, reason: 'the plate keyboard: ten keys a row in the given order' },
}

/** the smalls a fixed layout accounts for */
function allowedByLayout(route: string, small: Small, width: number): boolean {
  const layout = FIXED_LAYOUTS[route]
  if (!layout || !small.classes.includes(layout.control)) return false
  return small.target.height >= 44 && small.target.width >= Math.floor(width / layout.perRow) - 2
}

/** what a route's first screen was found with, by kind: an axe rule, `small`, `unnamed`, `unroled` (answers a tap but is no control) or `keys` */
type Kinds = Record<string, string[]>

function kindsOf(axe: Finding[], small: string[], others: Record<string, string[]>): Kinds {
  const kinds: Kinds = {}
  for (const f of axe) kinds['axe:' + f.rule] = f.targets
  if (small.length) kinds.small = small
  for (const [kind, found] of Object.entries(others)) if (found.length) kinds[kind] = found
  return kinds
}

/** everything a screen (or what opened in it: `scope`) is found with, at 375 × 812 and at 320 × 568 */
async function screenKinds(page: Page, path: string, scope?: string): Promise<Kinds> {
  const findings = await axeFindings(page, scope)
  const controls = await controlFindings(page, scope)
  // the smallest phone the screens are made for: what fits at 375 px may be squeezed there
  await page.setViewportSize(SMALLEST)
  const narrow = await controlFindings(page, scope).finally(() => page.setViewportSize(VIEWPORT))
  const allowed = (width: number) => (s: Small) => !allowedByLayout(path, s, width)
  const small = [
    ...controls.small.filter(allowed(VIEWPORT.width)).map(describeSmall),
    ...narrow.small.filter(allowed(SMALLEST.width)).map((s) => `at 320 × 568: ${describeSmall(s)}`),
  ]
  const both = (kind: 'unnamed' | 'unroled' | 'keys') => [...new Set([...controls[kind], ...narrow[kind]])]
  const kinds = kindsOf(findings, small, { unnamed: both('unnamed'), unroled: both('unroled'), keys: both('keys') })
  if (process.env.A11Y_REPORT) {
    const fixed = [...controls.small, ...narrow.small].filter((s) => !small.includes(describeSmall(s))).map(describeSmall)
    console.info('A11Y', JSON.stringify({ route: path, ...(scope ? { scope } : {}), kinds, ...(fixed.length ? { fixedLayout: [...new Set(fixed)] } : {}) }))
  }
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
      expect(await screenKinds(phone.page, route.path)).toEqual({})
    })
  }
})

/** what a user opens next from a first screen: checked the same way, inside what opened */
interface NextState {
  name: string
  route: string
  /** the taps that open it */
  open(page: Page): Promise<void>
  /** the element that opens (a sheet, a popup, a panel) */
  scope: string
  /** a modal, so a dialog named by its title; a keyboard panel is not */
  dialog: boolean
  /** opened on a phone of its own: not logged in, or an Android phone before its consent */
  phone?: BrowserOptions
}

const tap = (selector: string) => async (page: Page) => void (await page.locator(`.page:visible ${selector}`).first().click())

const NEXT_STATES: NextState[] = [
  { name: 'the invoice orders’ time filter', route: '/pages/invoice/orderList/index', open: tap('[data-test="invoice-time-filter"]'), scope: '[data-test="time-select"]', dialog: true },
  {
    name: 'the date-range calendar of the time filter',
    route: '/pages/invoice/orderList/index',
    open: async (page) => {
      await tap('[data-test="invoice-time-filter"]')(page)
      await tap('[data-test="time-select-range"]')(page)
    },
    scope: '.date-range-sheet',
    dialog: true,
  },
  { name: 'the region picker of an address', route: '/pages/store/addressDetails/index', open: tap('[data-test="field-region"]'), scope: '.van-popup:has(.van-cascader)', dialog: true },
  { name: 'the province keyboard', route: '/pages/cardNumber/index', open: tap('button[aria-label="删除"]'), scope: '[data-test="plate-keyboard"]', dialog: false },
  { name: 'the invitation poster', route: '/pages/pullNew/index/index', open: tap('.invite-save-code'), scope: '.poster-mask', dialog: true },
  { name: 'the goods’ quantity sheet', route: '/pages/store/shopDetails/index', open: tap('[data-test="goods-buy"]'), scope: '.van-popup:has([data-test="goods-sheet"])', dialog: true },
  { name: 'the payment sheet of a top-up', route: '/pages/pay/index', open: tap('[data-test="pay-submit"]'), scope: '.van-popup:has(.pay-body)', dialog: true },
  { name: 'the login question', route: '/pages/orderDetails/index', open: async () => undefined, scope: '.van-dialog', dialog: true, phone: {} },
  { name: 'the consent dialog on Android', route: '/pages/index/index', open: async () => undefined, scope: '.van-popup:has(.consent-body)', dialog: true, phone: { androidUA: true } },
]

describe('what opens next is as accessible, and a modal is a dialog named by its title', () => {
  for (const state of NEXT_STATES) {
    it(state.name, { timeout: 60_000 }, async () => {
      const own = state.phone ? await launchBrowser(state.phone) : undefined
      await own?.page.context().addInitScript(noteTapListeners)
      const phone = own ?? t.phone
      try {
        const route = routes.find((r) => r.path === state.route)!
        await phone.open(t.app.url + sampleUrl(route))
        await settled(phone.page)
        await state.open(phone.page)
        const opened = phone.page.locator(state.scope).last()
        await opened.waitFor({ state: 'visible', timeout: 15000 })
        // the opening transition, then one mark to find it by (axe reads plain selectors)
        await phone.page.waitForTimeout(400)
        await opened.evaluate((el) => el.setAttribute('data-a11y-scope', ''))
        const scope = '[data-a11y-scope]'
        if (state.dialog) {
          const name = await opened.evaluate((el) => {
            const dialog = el.closest('[role="dialog"]') ?? el.querySelector('[role="dialog"]')
            if (!dialog) return ''
            const by = dialog.getAttribute('aria-labelledby')
            return (dialog.getAttribute('aria-label') || (by ? document.getElementById(by)?.textContent : '') || '').trim()
          })
          expect(name, 'a dialog named in Chinese').toMatch(/[\u3400-\u9fff]/)
        }
        // an overlay that closes the sheet when tapped repeats the sheet's own close: hidden from the reader or named
        const overlays = await phone.page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>('.van-overlay')]
            .filter((el) => el.getBoundingClientRect().width > 0 && getComputedStyle(el).display !== 'none')
            .filter((el) => el.getAttribute('role') === 'button' || el.tabIndex >= 0)
            .filter((el) => el.getAttribute('aria-hidden') !== 'true' && el.getAttribute('aria-label') !== '关闭')
            .map((el) => el.outerHTML.slice(0, 80)),
        )
        expect(overlays, 'overlays read as unnamed buttons').toEqual([])
        expect(await screenKinds(phone.page, state.route, scope)).toEqual({})
      } finally {
        await own?.close()
      }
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
