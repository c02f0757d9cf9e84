// A walk of every route in the browser: each page is opened through the app's navigator with a
// sample query (a driver logged in), its main action tapped where that is safe, and the page closed
// again; then nothing of it may still run. Routes come from the route table, so a page added later
// is walked without an edit here (a route missing from MAIN_ACTIONS is opened and closed only).
//
// What a closed page may not leave:
// - a timer or interval it set through the host, or a listener on the app's event channel (the web
//   host's ledger notes them per page when `window.__trackPages` is set before the app starts);
// - timers or listeners its model still counts (`heldResources`);
// - its element in the page stack;
// - a listener on window, document, <html>, <body>, the visual viewport, the screen or a media query,
//   an observer still observing, or an interval that no page set: compared with the same figures
//   taken on the home screen before the page opened.
// Tab pages live as long as the app: they are shown twice, and what they hold may not grow.
//
// Timers of the app, not of a page, are left out: the settlement watch (it follows every session the
// driver started until it settles, whichever page is shown) and the SMS code countdowns (one per page
// code, kept across a page closed and opened again so that a code is not asked for twice within the
// minute). The charging indicator's and the waiting popup's shared polls belong to the page whose
// piece started them, and count as that page's.
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routes, type RouteConfig } from '../../src/config/routes'
import { sampleUrl } from '../fixtures/routeQueries'
import { useApp } from './harness'

const HOME = '/pages/index/index'
const DRIVER = '13800138333'

/** the walk's own values of query keys (the driver's session and its terminal), over the samples */
const values: Record<string, string> = {}

/**
 * The main action of a route, where tapping it is safe for the walk: a control inside the page,
 * found by its accessible name (or a selector). Payment sheets and questions it opens are cancelled.
 * Left out: actions that end the session, delete or unbind what the driver has, or only open the
 * camera or another app.
 */
type Control = { button: string } | { selector: string }
/** one control, or the controls tapped in turn (each where it shows and is enabled) */
const MAIN_ACTIONS: Record<string, Control | Control[]> = {
  '/pages/index/index': { selector: '[data-test="home-search"]' },
  '/pages/mapApp/index': { selector: '[data-test="map-locate"]' },
  '/pages/my/index': { button: '我的订单' },
  '/pages/myNew/index': { button: '我的订单' },
  '/pages/stationDetails/index': { selector: '[data-test="details-collect"]' },
  // the provider login would sign another account in
  '/pages/thirdLogin/index': { button: '输入手机号登录/注册' },
  '/pages/login/index': { button: '获取验证码' },
  '/pages/pay/index': { button: '立即充值' },
  // past the notice of the session already running
  '/pages/orderAffirm/index': [{ button: '继续充电' }, { button: '开始充电' }],
  // past the offer to bind a plate; the page closes while the stop is awaited
  '/pages/charging/index': [{ selector: '[data-test="offer-left"]' }, { button: '结束充电' }],
  // not "退出登录": the walk goes on as the same driver
  '/pages/setting/index': { button: '账户名称' },
  '/pages/settingNext/index': { button: '立即保存' },
  '/pages/wallet/index': { button: '余额充值' },
  '/pages/refund/index': { button: '提现' },
  '/pages/refundResult/index': { button: '完 成' },
  '/pages/invoice/home/index': { button: '开发票' },
  '/pages/invoice/orderList/index': { button: '下一步' },
  '/pages/invoice/companyList/index': { button: '添加发票抬头' },
  '/pages/invoice/companyDetails/index': { button: '提交' },
  '/pages/invoice/companyResult/index': { button: '完 成' },
  '/pages/invoice/resendMail/index': { button: '提交' },
  '/pages/ICbinding/index': { button: '立即绑定' },
  '/pages/member/index/index': { button: '立即购买' },
  '/pages/member/payCard/index': { button: '立即开通' },
  '/pages/member/recharge/index': { button: '立即支付' },
  '/pages/cardNumber/index': { button: '立即绑定' },
  '/pages/parkingFee/index': { button: '立即支付' },
  '/pages/parkingFeeOrder/index': { button: '立即绑定' },
  '/pages/payDetails/index': { button: '立即充值' },
  '/pages/rechargeCard/refundResult/index': { button: '去首页' },
  '/pages/store/shopList/index': { button: '搜索商品' },
  '/pages/store/shopDetails/index': { button: '立即购买' },
  '/pages/store/addressList/index': { button: '添加地址' },
  '/pages/store/addressDetails/index': { button: '保存地址' },
  '/pages/store/orderConfirm/index': { button: '立即支付' },
  '/pages/store/activity/index': { button: '立即充值' },
  '/pages/parkingLock/index': { button: '立即降锁' },
  '/pages/pullNew/index/index': { button: '保存二维码' },
  '/pages/pullNew/record/index': { button: '未到账' },
  '/pages/pullNew/inviteEnter/index': { button: '立即注册' },
}

/** Installed before the app's code: the web host's ledger, and a record of global listeners, observers and timers. */
function instrument(): void {
  const w = window as unknown as Record<string, unknown>
  w.__trackPages = true
  const live = new Map<number, 'timeout' | 'interval'>()
  const setT = window.setTimeout.bind(window)
  const clearT = window.clearTimeout.bind(window)
  const setI = window.setInterval.bind(window)
  const clearI = window.clearInterval.bind(window)
  window.setTimeout = ((fn: unknown, ms?: number, ...rest: unknown[]) => {
    if (typeof fn !== 'function') return setT(fn as TimerHandler, ms, ...rest)
    const id: number = setT(() => {
      live.delete(id)
      ;(fn as (...a: unknown[]) => void)(...rest)
    }, ms)
    live.set(id, 'timeout')
    return id
  }) as typeof window.setTimeout
  window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = setI(fn, ms, ...rest)
    live.set(id, 'interval')
    return id
  }) as typeof window.setInterval
  window.clearTimeout = ((id?: number) => {
    if (id != null) live.delete(id)
    clearT(id)
  }) as typeof window.clearTimeout
  window.clearInterval = ((id?: number) => {
    if (id != null) live.delete(id)
    clearI(id)
  }) as typeof window.clearInterval

  // listeners on the targets that outlive every page; listeners on a page's own elements go with them
  type Held = { target: EventTarget; label: string; type: string; listener: unknown; capture: boolean }
  const held: Held[] = []
  const label = (t: EventTarget): string | null => {
    if (t === window) return 'window'
    if (t === document) return 'document'
    if (t === document.documentElement) return 'html'
    if (t === document.body) return 'body'
    if (t === window.visualViewport) return 'visualViewport'
    if (t === (window.screen as unknown)) return 'screen'
    if (t === window.screen?.orientation) return 'screen.orientation'
    if (typeof MediaQueryList !== 'undefined' && t instanceof MediaQueryList) return 'matchMedia(' + t.media + ')'
    return null
  }
  const captureOf = (o: unknown) => (typeof o === 'boolean' ? o : !!(o as { capture?: boolean } | undefined)?.capture)
  const add = EventTarget.prototype.addEventListener
  const remove = EventTarget.prototype.removeEventListener
  const forget = (entry: Held) => {
    const at = held.indexOf(entry)
    if (at >= 0) held.splice(at, 1)
  }
  EventTarget.prototype.addEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    add.call(this, type, listener as EventListener, options as AddEventListenerOptions)
    const name = listener ? label(this) : null
    if (!name) return
    const capture = captureOf(options)
    if (held.some((h) => h.target === this && h.type === type && h.listener === listener && h.capture === capture)) return
    const entry: Held = { target: this, label: name, type, listener, capture }
    held.push(entry)
    const o = options as AddEventListenerOptions | undefined
    if (o && typeof o === 'object' && o.once) add.call(this, type, () => forget(entry), { once: true, capture })
    if (o && typeof o === 'object' && o.signal) add.call(o.signal, 'abort', () => forget(entry), { once: true })
  }
  EventTarget.prototype.removeEventListener = function (this: EventTarget, type: string, listener: unknown, options?: unknown) {
    remove.call(this, type, listener as EventListener, options as EventListenerOptions)
    const capture = captureOf(options)
    const entry = held.find((h) => h.target === this && h.type === type && h.listener === listener && h.capture === capture)
    if (entry) forget(entry)
  }

  // observers with something still observed
  const observing = new Map<object, { kind: string; targets: Set<unknown> }>()
  for (const kind of ['ResizeObserver', 'IntersectionObserver', 'MutationObserver'] as const) {
    const proto = (window as unknown as Record<string, { prototype: Record<string, (...a: unknown[]) => unknown> } | undefined>)[kind]?.prototype
    if (!proto) continue
    const observe = proto.observe!
    const unobserve = proto.unobserve
    const disconnect = proto.disconnect!
    proto.observe = function (this: object, target: unknown, ...rest: unknown[]) {
      const known = observing.get(this) ?? { kind, targets: new Set() }
      known.targets.add(target)
      observing.set(this, known)
      return observe.call(this, target, ...rest)
    }
    if (unobserve)
      proto.unobserve = function (this: object, target: unknown) {
        observing.get(this)?.targets.delete(target)
        return unobserve.call(this, target)
      }
    proto.disconnect = function (this: object) {
      observing.delete(this)
      return disconnect.call(this)
    }
  }

  // requests still on their way, so the walk waits for late answers before it looks
  let inFlight = 0
  const fetchOf = window.fetch.bind(window)
  window.fetch = (async (...args: Parameters<typeof fetch>) => {
    inFlight++
    try {
      return await fetchOf(...args)
    } finally {
      inFlight--
    }
  }) as typeof fetch

  w.__walk = {
    live,
    inFlight: () => inFlight,
    /** what runs app-wide, outside any page, as labels (a label may repeat) */
    global(): { listeners: string[]; observers: string[]; intervals: number[] } {
      const observers: string[] = []
      for (const { kind, targets } of observing.values()) if (targets.size) observers.push(kind)
      const intervals = [...live].filter(([, k]) => k === 'interval').map(([id]) => id)
      return { listeners: held.map((h) => `${h.label} ${h.type}${h.capture ? ' (capture)' : ''}`).sort(), observers: observers.sort(), intervals }
    },
  }
}

interface Holdings {
  /** by page created while walking a route (its route and what it still holds) */
  pages: { route: string; serial: number; held: string[] }[]
  global: { listeners: string[]; observers: string[]; unowned: number }
  /** pages on the screen that are no longer in the stack */
  strayViews: number[]
}

/** What every page closed so far still holds, and the global figures, read in the page. */
function holdings(page: Page, since: number): Promise<Holdings> {
  return page.evaluate((since) => {
    const w = window as any
    const { navigator, context, ledger } = w.__app
    const walk = w.__walk
    const live: Map<number, string> = walk.live
    // the app's own timers (see the head of this file)
    const appWide = new Set<number>([...context.shared.smsCountdown.values()])
    if (context.settlementWatch.timer != null) appWide.add(context.settlementWatch.timer)
    const alive = new Set(navigator.alive.map((e: any) => e.model))
    const raw = (m: any) => m?.__v_raw ?? m
    const aliveRaw = new Set([...alive].map(raw))
    const owned = new Set<number>()
    const pages: Holdings['pages'] = []
    for (const record of ledger.pages) {
      for (const id of [...record.timeouts, ...record.intervals]) owned.add(id)
      if (record.serial <= since || aliveRaw.has(raw(record.model))) continue
      const held: string[] = []
      const timeouts = record.timeouts.filter((id: number) => live.has(id) && !appWide.has(id))
      const intervals = record.intervals.filter((id: number) => live.has(id) && !appWide.has(id))
      if (timeouts.length) held.push(`${timeouts.length} timer(s)`)
      if (intervals.length) held.push(`${intervals.length} interval(s)`)
      const names = ledger.listenersHeld(record, context.events)
      if (names.length) held.push(`event listener(s): ${names.join(', ')}`)
      const count = Number(record.model.heldResources ?? 0)
      if (count) held.push(`heldResources ${count}`)
      pages.push({ route: record.route, serial: record.serial, held })
    }
    const g = walk.global()
    const unowned = g.intervals.filter((id: number) => !owned.has(id) && !appWide.has(id)).length
    const ids = new Set(navigator.alive.map((e: any) => String(e.id)))
    const strayViews = [...document.querySelectorAll<HTMLElement>('.page[data-page-id]')]
      .map((el) => el.dataset.pageId!)
      .filter((id) => !ids.has(id))
      .map(Number)
    return { pages, global: { listeners: g.listeners, observers: g.observers, unowned }, strayViews }
  }, since)
}

/** labels of `after` beyond those of `before` (as multisets) */
function added(before: string[], after: string[]): string[] {
  const left = [...before]
  const extra: string[] = []
  for (const label of after) {
    const at = left.indexOf(label)
    if (at >= 0) left.splice(at, 1)
    else extra.push(label)
  }
  return extra
}

/** what was left, compared with the figures before the page opened */
function leftOver(before: Holdings, after: Holdings): string[] {
  const found: string[] = []
  for (const p of after.pages) if (p.held.length) found.push(`${p.route} (page ${p.serial}): ${p.held.join('; ')}`)
  for (const l of added(before.global.listeners, after.global.listeners)) found.push(`global listener: ${l}`)
  for (const o of added(before.global.observers, after.global.observers)) found.push(`observer: ${o}`)
  if (after.global.unowned > before.global.unowned) found.push(`${after.global.unowned - before.global.unowned} interval(s) set outside any page's host`)
  if (after.strayViews.length) found.push(`page element(s) left on screen: ${after.strayViews.join(', ')}`)
  return found
}

async function evaluateApp(page: Page, script: string): Promise<void> {
  await page.evaluate(script)
}

/** waits until no navigation is under way, no request is on its way, and then a little longer */
async function quiet(page: Page, ms = 250): Promise<void> {
  await page.waitForFunction(() => (window as any).__app?.navigator != null)
  await page.evaluate(() => (window as any).__app.navigator.idle())
  await page
    .waitForFunction(() => (window as any).__walk.inFlight() === 0, undefined, { timeout: 8000, polling: 50 })
    .catch(() => undefined)
  await page.waitForTimeout(ms)
  // a toast still on screen holds the component library's listeners until it has faded out
  await page.evaluate(() => document.querySelector('.van-toast') && (window as any).__app.host.hideToast())
  await page.waitForFunction(() => !document.querySelector('.van-toast'), undefined, { timeout: 4000, polling: 50 }).catch(() => undefined)
}

async function currentPath(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as any).__app.navigator.current?.route.path)
}

/** cancels what the action may have opened over the page: a question, a payment sheet, a choice */
async function dismissOverlays(page: Page): Promise<void> {
  for (let round = 0; round < 3; round++) {
    const cancel = page.locator('.van-dialog:visible .van-dialog__cancel, .van-popup:visible button:has-text("取消"), .van-action-sheet:visible .van-action-sheet__cancel')
    if (!(await cancel.count())) {
      const ok = page.locator('.van-dialog:visible .van-dialog__confirm')
      if (!(await ok.count())) return
      await ok.first().click()
    } else await cancel.first().click()
    await page.waitForTimeout(300)
  }
}

async function tapMainAction(page: Page, route: RouteConfig): Promise<string> {
  const action = MAIN_ACTIONS[route.path]
  if (!action) return 'none'
  const scope = page.locator(`.page:visible[data-route="${route.path}"]`)
  const done: string[] = []
  for (const step of Array.isArray(action) ? action : [action]) {
    const control = ('button' in step ? scope.getByRole('button', { name: step.button }) : scope.locator(step.selector)).first()
    const name = 'button' in step ? step.button : step.selector
    if (!(await control.isVisible().catch(() => false))) {
      done.push(name + ': not shown')
      continue
    }
    if ((await control.getAttribute('aria-disabled')) === 'true' || (await control.isDisabled())) {
      done.push(name + ': disabled')
      continue
    }
    await control.click({ timeout: 5000 })
    await quiet(page, 500)
    done.push(name + ': tapped')
  }
  await dismissOverlays(page)
  await quiet(page, 100)
  return done.join(', ')
}

/** back to the home screen, through the navigator */
async function home(page: Page): Promise<void> {
  await evaluateApp(page, `(() => { const a = window.__app; const n = a.navigator.pageCount; if (n > 1) a.host.navigateBack(n - 1); else if (a.navigator.current?.route.path !== '${HOME}') a.host.switchTab('${HOME}') })()`)
  await page.waitForFunction((home) => (window as any).__app.navigator.current?.route.path === home, HOME, { timeout: 10000 })
  await quiet(page)
}

const t = useApp()

/** a free fast terminal of a station in service */
function freeTerminal(): number {
  return t.app.service.db
    .prepare(
      `SELECT t.id FROM terminals t JOIN stations s ON s.id = t.station_id
       WHERE s.status = 1 AND t.status = 1 AND t.fail_start = 0 AND t.controller_status = 1 AND t.charge_type = 1
       ORDER BY t.id LIMIT 1`,
    )
    .pluck()
    .get() as number
}

beforeAll(async () => {
  const { token } = await t.phone.loginAs(t.app, DRIVER)
  // a driver with money and a session charging, so that the monitor, the indicator and the
  // confirmation run their polls while walked
  const trade = await t.app.call('POST', '/api/pay/createTrade', { type: 3, total_amount: '200' }, token)
  expect((await t.app.call('POST', '/sandbox/pay', { trade_no: trade.data.trade_no, action: 'confirm' }, token)).code).toBe(200)
  const terminal = freeTerminal()
  const order = await t.app.call('POST', '/api/order/create', { terminal_id: terminal, company_id: '', image: '', source: 3 }, token)
  expect(order.code).toBe(200)
  values.order_no = String(order.data.order_no)
  values.gun_id = String(terminal)
  await t.phone.context.addInitScript(instrument)
  await t.phone.open(t.app.url + HOME)
  await quiet(t.phone.page, 800)
  // the host's modal is drawn by one dialog of the component library, made at its first use and
  // kept for the app's life (with its window listener): made here, before any page is looked at
  const page = t.phone.page
  await page.evaluate(() => void (window as any).__app.host.showModal({ title: '提示', content: '开始', showCancel: false }))
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await quiet(page)
})

/** pages created so far, so that a step looks only at the pages it opened */
async function serialNow(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__app.ledger.pages.length)
}

const tabs = routes.filter((r) => r.tab)
const others = routes.filter((r) => !r.tab)

describe('nothing left running: tab pages', () => {
  for (const route of tabs) {
    it(route.path, { timeout: 60_000 }, async () => {
      const page = t.phone.page
      const visit = async () => {
        await evaluateApp(page, `window.__app.host.switchTab(${JSON.stringify(route.path)})`)
        await page.waitForFunction((p) => (window as any).__app.navigator.current?.route.path === p, route.path, { timeout: 10000 })
        await quiet(page)
        await tapMainAction(page, route)
        await home(page)
      }
      await visit()
      const first = await holdings(page, 0)
      await visit()
      const second = await holdings(page, 0)
      const found = leftOver(first, second)
      // a tab page stays alive: compare what it holds now with the first round, page by page
      const grown = second.pages.filter((p) => p.held.join() !== (first.pages.find((q) => q.serial === p.serial)?.held.join() ?? ''))
      expect([...found.filter((f) => !f.includes('(page ')), ...grown.map((p) => `${p.route}: ${p.held.join('; ')}`)]).toEqual([])
    })
  }
})

describe('nothing left running: every other page, opened, used and closed', () => {
  for (const route of others) {
    it(route.path, { timeout: 60_000 }, async () => {
      const page = t.phone.page
      const url = sampleUrl(route, values)
      await home(page)
      const since = await serialNow(page)
      const before = await holdings(page, since)

      // closed at once, before its answers came: they arrive at a closed page
      await evaluateApp(page, `window.__app.host.navigateTo(${JSON.stringify(url)})`)
      await page.waitForFunction((since) => (window as any).__app.ledger.pages.length > since, since, { timeout: 10000 })
      await home(page)
      const early = leftOver(before, await holdings(page, since)).map((f) => 'closed while loading: ' + f)

      // opened, used, closed
      const again = await serialNow(page)
      await evaluateApp(page, `window.__app.host.navigateTo(${JSON.stringify(url)})`)
      await page.waitForFunction((again) => (window as any).__app.ledger.pages.length > again, again, { timeout: 10000 })
      await quiet(page)
      const opened = await currentPath(page)
      const tapped = opened === route.path ? await tapMainAction(page, route) : 'left at once'
      await home(page)
      // a delayed step of the closed page gets its chance to start something
      await quiet(page, 300)
      const found = [...early, ...leftOver(before, await holdings(page, again))]
      if (process.env.WALK_REPORT) console.info('WALK', JSON.stringify({ route: route.path, opened, tapped, found }))
      expect(found).toEqual([])
    })
  }
})

describe('the walk sees what a closed page leaves', () => {
  it('timers and event listeners set through its host, global listeners and observers', async () => {
    const page = t.phone.page
    await home(page)
    const since = await serialNow(page)
    const before = await holdings(page, since)
    await evaluateApp(page, `window.__app.host.navigateTo('/pages/protocol/index')`)
    await page.waitForFunction(() => (window as any).__app.navigator.current?.route.path === '/pages/protocol/index')
    await quiet(page)
    // what a careless page might do: straight to the host and the channel, past its own bookkeeping
    await page.evaluate(() => {
      const model = (window as any).__app.navigator.current.model
      model.host.setInterval(() => undefined, 60000)
      model.host.setTimeout(() => undefined, 60000)
      model.app.events.on('awaitStart', () => undefined)
      window.addEventListener('resize', () => undefined)
      new ResizeObserver(() => undefined).observe(document.body)
      window.setInterval(() => undefined, 60000)
    })
    await home(page)
    const found = leftOver(before, await holdings(page, since))
    expect(found).toEqual([
      expect.stringMatching(/^\/pages\/protocol\/index \(page \d+\): 1 timer\(s\); 1 interval\(s\); event listener\(s\): awaitStart$/),
      'global listener: window resize',
      'observer: ResizeObserver',
      "1 interval(s) set outside any page's host",
    ])
  })
})
