// What the pages of the app in a phone browser hold, for the walks of every route: an instrument
// installed before the app's code (the web host's ledger of what each page set through its host,
// global listeners, observers, timers and requests on their way), read back after pages closed.
import type { Page } from 'playwright-core'

export const HOME = '/pages/index/index'

/** Installed before the app's code: the web host's ledger, and a record of global listeners, observers and timers. */
export function instrument(): void {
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

export interface Holdings {
  /** by page created while walking a route (its route and what it still holds) */
  pages: { route: string; serial: number; held: string[] }[]
  global: { listeners: string[]; observers: string[]; unowned: number }
  /** pages on the screen that are no longer in the stack */
  strayViews: number[]
}

/** What every page closed so far still holds, and the global figures, read in the page. */
export function holdings(page: Page, since: number): Promise<Holdings> {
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
export function added(before: string[], after: string[]): string[] {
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
export function leftOver(before: Holdings, after: Holdings): string[] {
  const found: string[] = []
  for (const p of after.pages) if (p.held.length) found.push(`${p.route} (page ${p.serial}): ${p.held.join('; ')}`)
  for (const l of added(before.global.listeners, after.global.listeners)) found.push(`global listener: ${l}`)
  for (const o of added(before.global.observers, after.global.observers)) found.push(`observer: ${o}`)
  if (after.global.unowned > before.global.unowned) found.push(`${after.global.unowned - before.global.unowned} interval(s) set outside any page's host`)
  if (after.strayViews.length) found.push(`page element(s) left on screen: ${after.strayViews.join(', ')}`)
  return found
}

export async function evaluateApp(page: Page, script: string): Promise<void> {
  await page.evaluate(script)
}

/** waits until no navigation is under way, no request is on its way, and then a little longer */
export async function quiet(page: Page, ms = 100): Promise<void> {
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

export async function currentPath(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window as any).__app.navigator.current?.route.path)
}

/** cancels what the action may have opened over the page: a question, a payment sheet, a choice */
/** back to the home screen, through the navigator */
export async function home(page: Page): Promise<void> {
  const there = await page.evaluate((home) => {
    const { navigator } = (window as any).__app
    return navigator.pageCount === 1 && navigator.current?.route.path === home
  }, HOME)
  if (there) return
  await evaluateApp(page, `(() => { const a = window.__app; const n = a.navigator.pageCount; if (n > 1) a.host.navigateBack(n - 1); else a.host.switchTab('${HOME}') })()`)
  await page.waitForFunction((home) => (window as any).__app.navigator.current?.route.path === home, HOME, { timeout: 20000 })
  await quiet(page)
}

/**
 * Opens a page on top through the navigator and waits until it is on the stack (not only made):
 * a step that goes back right after must find it there.
 */
export async function openPage(page: Page, url: string): Promise<void> {
  const depth = await page.evaluate(() => (window as any).__app.navigator.pageCount as number)
  await evaluateApp(page, `window.__app.host.navigateTo(${JSON.stringify(url)})`)
  await page.waitForFunction((depth) => (window as any).__app.navigator.pageCount > depth, depth, { timeout: 20000 })
}

/**
 * The host's modal is drawn by one dialog of the component library, made at its first use and kept
 * for the app's life (with its window listener): made before any page is looked at, so that it is
 * not taken for what the first page to ask a question left.
 */
export async function makeTheDialog(page: Page): Promise<void> {
  await page.evaluate(() => void (window as any).__app.host.showModal({ title: '提示', content: '开始', showCancel: false }))
  await page.locator('.van-dialog:visible .van-dialog__confirm').click()
  await quiet(page)
}

/** pages created so far, so that a step looks only at the pages it opened */
export async function serialNow(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__app.ledger.pages.length)
}
