// The page stack and page lifecycle, with no drawing: both hosts drive it.
// Tab pages are created once and live as long as the app; other pages live from opening to closing.
import { findRoute, type RouteConfig } from '../config/routes'

export type Query = Record<string, string>

/** What the navigator calls on a page; every hook is optional. */
export interface PageLifecycle {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
  /** release what the page still holds (timers, listeners); called after onUnload */
  dispose?(): void
}

export interface PageEntry {
  /** unique per opened page, so a host can key its views */
  id: number
  route: RouteConfig
  query: Query
  /** the route and query as opened */
  url: string
  model: PageLifecycle
}

export type PageFactory = (route: RouteConfig) => PageLifecycle | Promise<PageLifecycle>

/** Splits "path?k=v&k2=v2" into the path and a map of the values as written (no decoding). */
export function splitUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) {
    for (const piece of url.slice(at + 1).split('&')) {
      if (!piece) continue
      const eq = piece.indexOf('=')
      if (eq < 0) query[piece] = ''
      else query[piece.slice(0, eq)] = piece.slice(eq + 1)
    }
  }
  return { path: path.startsWith('/') ? path : '/' + path, query }
}

export class Navigator {
  /** bottom first; the last entry is the current page */
  readonly stack: PageEntry[] = []
  private readonly tabs = new Map<string, PageEntry>()
  private nextId = 1
  private readonly visible = new Set<number>()
  private queue: Promise<unknown> = Promise.resolve()
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly createPage: PageFactory,
    private readonly log: (...parts: unknown[]) => void = console.log,
  ) {}

  get current(): PageEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  get pageCount(): number {
    return this.stack.length
  }

  /** every page alive: the stack and the tab pages not on it */
  get alive(): PageEntry[] {
    const all = [...this.stack]
    for (const tab of this.tabs.values()) if (!all.includes(tab)) all.push(tab)
    return all
  }

  /** called after every change of the stack */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The first page of the app. */
  launch(url: string): Promise<boolean> {
    return this.serial(async () => {
      const target = this.resolve(url, 'launch')
      if (!target) return false
      const entry = await this.open(target.route, target.query, url)
      if (target.route.tab) this.tabs.set(target.route.path, entry)
      this.hideCurrent()
      this.push(entry)
      return true
    })
  }

  navigateTo(url: string): Promise<boolean> {
    return this.serial(async () => {
      const target = this.resolve(url, 'navigateTo')
      if (!target) return false
      if (target.route.tab) return this.refuse('navigateTo', url, 'a tab page is reached with switchTab')
      const entry = await this.open(target.route, target.query, url)
      this.hideCurrent()
      this.push(entry)
      return true
    })
  }

  redirectTo(url: string): Promise<boolean> {
    return this.serial(async () => {
      const target = this.resolve(url, 'redirectTo')
      if (!target) return false
      if (target.route.tab) return this.refuse('redirectTo', url, 'a tab page is reached with switchTab')
      const entry = await this.open(target.route, target.query, url)
      const leaving = this.stack.pop()
      if (leaving) this.close(leaving)
      this.push(entry)
      return true
    })
  }

  switchTab(url: string): Promise<boolean> {
    return this.serial(async () => {
      const target = this.resolve(url, 'switchTab')
      if (!target) return false
      if (!target.route.tab) return this.refuse('switchTab', url, 'not a tab page')
      if (this.current?.route === target.route && this.stack.length === 1) return true
      const known = this.tabs.get(target.route.path)
      const tab = known ?? (await this.open(target.route, target.query, url))
      while (this.stack.length) this.close(this.stack.pop()!)
      this.tabs.set(target.route.path, tab)
      this.stack.push(tab)
      if (!known) this.call(tab, 'onLoad', tab.query)
      this.show(tab)
      this.changed()
      return true
    })
  }

  /** Closes `delta` pages (at least one page always stays) and shows the one below. */
  navigateBack(delta = 1): Promise<boolean> {
    return this.serial(async () => {
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1)
      if (count <= 0) return false
      for (let i = 0; i < count; i++) this.close(this.stack.pop()!)
      const top = this.current
      if (top) this.show(top)
      this.changed()
      return true
    })
  }

  pullDownRefresh(): void {
    const top = this.current
    if (top?.route.pullDownRefresh) this.call(top, 'onPullDownRefresh')
  }

  reachBottom(): void {
    const top = this.current
    if (top) this.call(top, 'onReachBottom')
  }

  /** The app came back to the foreground: the current page shows again. */
  appShow(): void {
    const top = this.current
    if (top) this.show(top)
  }

  appHide(): void {
    const top = this.current
    if (top) this.hide(top)
  }

  /** Waits for every navigation issued so far. */
  idle(): Promise<unknown> {
    return this.queue
  }

  /**
   * Runs navigations one after another. A page that cannot be created (its code failed to load or
   * its constructor threw) is logged and the navigation reports false; the stack stays as it was.
   */
  private serial(op: () => Promise<boolean>): Promise<boolean> {
    const guarded = () =>
      op().catch((error: unknown) => {
        this.log('navigator: navigation failed', error)
        return false
      })
    const run = this.queue.then(guarded, guarded)
    this.queue = run
    return run
  }

  private resolve(url: string, op: string): { route: RouteConfig; query: Query } | undefined {
    const { path, query } = splitUrl(url)
    const route = findRoute(path)
    if (!route) {
      this.refuse(op, url, 'not a route of the app')
      return undefined
    }
    return { route, query }
  }

  private refuse(op: string, url: string, why: string): false {
    this.log(`navigator: ${op} refused for "${url}": ${why}`)
    return false
  }

  private async open(route: RouteConfig, query: Query, url: string): Promise<PageEntry> {
    const model = await this.createPage(route)
    return { id: this.nextId++, route, query, url, model }
  }

  private push(entry: PageEntry): void {
    this.stack.push(entry)
    this.call(entry, 'onLoad', entry.query)
    this.show(entry)
    this.changed()
  }

  private hideCurrent(): void {
    const top = this.current
    if (top) this.hide(top)
  }

  private show(entry: PageEntry): void {
    if (this.visible.has(entry.id)) return
    this.visible.add(entry.id)
    this.call(entry, 'onShow')
  }

  private hide(entry: PageEntry): void {
    if (!this.visible.delete(entry.id)) return
    this.call(entry, 'onHide')
  }

  /** Leaves the stack: tab pages are hidden and kept, other pages are unloaded. */
  private close(entry: PageEntry): void {
    if (this.tabs.get(entry.route.path) === entry) {
      this.hide(entry)
      return
    }
    this.visible.delete(entry.id)
    this.call(entry, 'onUnload')
    try {
      entry.model.dispose?.()
    } catch (error) {
      this.log(`navigator: ${entry.route.path} dispose failed`, error)
    }
  }

  private call(entry: PageEntry, hook: keyof PageLifecycle, arg?: Query): void {
    const fn = entry.model[hook] as ((arg?: Query) => unknown) | undefined
    if (typeof fn !== 'function') return
    try {
      const result = fn.call(entry.model, arg)
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        ;(result as Promise<unknown>).catch((error) => this.log(`${entry.route.path}:${hook} failed`, error))
      }
    } catch (error) {
      this.log(`${entry.route.path}:${hook} failed`, error)
    }
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }
}
