// Navigation for the browser: the navigator's page stack mirrored in the browser history, so every
// page has its own address and the browser's back (and the side swipe) goes back one page.
import { findRoute } from '../../config/routes'
import { splitUrl, type Navigator } from '../../host/navigator'

export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url?: string): void
  replaceState(state: unknown, unused: string, url?: string): void
  go(delta: number): void
}

interface EntryState {
  session: string
  depth: number
  /** the route url as the app wrote it (the browser keeps the address only percent-encoded) */
  url: string
}

/**
 * The route url a history entry was opened with, when the entry belongs to `pathname`: a reload
 * opens the page with the query the app wrote ("name=用户 1"), not with the browser's encoded copy
 * of it ("name=%E7%94%A8%E6%88%B7%201"), and a value holding "#" keeps its end.
 */
export function writtenUrlOf(state: unknown, pathname: string): string | null {
  const url = (state as Partial<EntryState> | null)?.url
  if (typeof url !== 'string' || !url) return null
  const path = pathname.replace(/\/+$/, '') || '/'
  return splitUrl(url).path === path ? url : null
}

/** the address of a route url in the browser: the route path and its query as written */
export function addressOf(url: string): string {
  const { path } = splitUrl(url)
  const at = url.indexOf('?')
  return at < 0 ? path : path + url.slice(at)
}

export class WebNavigation {
  private readonly session = Math.random().toString(36).slice(2)
  /** pops the app itself asked for, with what to do when each arrives */
  private readonly expected: (() => void)[] = []
  private queue: Promise<unknown> = Promise.resolve()
  /** called once every expected pop has arrived */
  private idleWaiters: (() => void)[] = []
  /** closes the overlay open over the current page (the picture preview), which has its own history entry */
  private overlay: (() => void) | null = null

  constructor(
    private readonly navigator: Navigator,
    private readonly history: HistoryLike,
    /** whether a route has both a model and a screen */
    private readonly canOpen: (path: string) => boolean,
    private readonly log: (...parts: unknown[]) => void,
    private readonly reload: () => void,
  ) {}

  /** Checks a url before the navigator sees it: unknown routes and routes without a screen are refused. */
  accepts(op: string, url: string): boolean {
    if (typeof url !== 'string' || !url) {
      this.log(`navigator: ${op} refused for "${String(url)}": no url`)
      return false
    }
    const { path } = splitUrl(url)
    if (!findRoute(path)) {
      this.log(`navigator: ${op} refused for "${url}": not a route of the app`)
      return false
    }
    if (!this.canOpen(findRoute(path)!.path)) {
      this.log(`navigator: ${op} refused for "${url}": the screen is not available`)
      return false
    }
    return true
  }

  get pageCount(): number {
    return this.navigator.pageCount
  }

  launch(url: string): Promise<boolean> {
    return this.serial(() => this.launchNow(url))
  }

  private async launchNow(url: string): Promise<boolean> {
    if (!this.accepts('launch', url)) return false
    const ok = await this.navigator.launch(url)
    if (ok) this.history.replaceState(this.state(1, addressOf(url)), '', addressOf(url))
    return ok
  }

  navigateTo(url: string): Promise<boolean> {
    return this.serial(() => this.navigateToNow(url))
  }

  private async navigateToNow(url: string): Promise<boolean> {
    if (!this.accepts('navigateTo', url)) return false
    const ok = await this.navigator.navigateTo(url)
    if (ok) this.history.pushState(this.state(this.navigator.pageCount, addressOf(url)), '', addressOf(url))
    return ok
  }

  redirectTo(url: string): Promise<boolean> {
    return this.serial(() => this.redirectToNow(url))
  }

  private async redirectToNow(url: string): Promise<boolean> {
    if (!this.accepts('redirectTo', url)) return false
    const ok = await this.navigator.redirectTo(url)
    if (ok) this.history.replaceState(this.state(this.navigator.pageCount, addressOf(url)), '', addressOf(url))
    return ok
  }

  switchTab(url: string): Promise<boolean> {
    return this.serial(() => this.switchTabNow(url))
  }

  private async switchTabNow(url: string): Promise<boolean> {
    if (!this.accepts('switchTab', url)) return false
    const depth = this.navigator.pageCount
    const ok = await this.navigator.switchTab(url)
    if (!ok) return false
    const address = addressOf(splitUrl(url).path)
    if (depth > 1) {
      // drop the history entries of the closed pages, then name the remaining entry after the tab
      this.expect(() => this.history.replaceState(this.state(1, address), '', address))
      this.history.go(-(depth - 1))
    } else {
      this.history.replaceState(this.state(1, address), '', address)
    }
    return true
  }

  navigateBack(delta = 1): Promise<boolean> {
    return this.serial(() => this.navigateBackNow(delta))
  }

  private async navigateBackNow(delta: number): Promise<boolean> {
    const depth = this.navigator.pageCount
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), depth - 1)
    if (count <= 0) return false
    const ok = await this.navigator.navigateBack(count)
    if (ok) {
      this.expect(() => undefined)
      this.history.go(-count)
    }
    return ok
  }

  /**
   * Gives an overlay over the current page an entry of its own in the history, so that the
   * browser's back (or the side swipe) closes the overlay rather than the page under it. Returns
   * what to call when the overlay closes by itself: its entry is then taken back.
   */
  openOverlay(close: () => void): () => void {
    this.overlay?.()
    this.overlay = close
    const state = this.history.state
    this.history.pushState({ ...(state && typeof state === 'object' ? state : {}), overlay: true }, '')
    return () => {
      if (this.overlay !== close) return
      this.overlay = null
      this.expect(() => undefined)
      this.history.go(-1)
    }
  }

  /** The browser moved in its history (back button, side swipe, or our own go()). */
  onPopState(state: unknown): void {
    const expected = this.expected.shift()
    if (expected) {
      expected()
      if (!this.expected.length) this.wake()
      return
    }
    const close = this.overlay
    if (close) {
      // back from the overlay's entry: the overlay closes, the page stays
      this.overlay = null
      close()
    }
    const entry = state as Partial<EntryState> | null
    if (!entry || entry.session !== this.session || typeof entry.depth !== 'number') {
      // an entry of an earlier visit: start again on that address
      this.reload()
      return
    }
    const depth = this.navigator.pageCount
    if (entry.depth < depth) {
      void this.navigator.navigateBack(depth - entry.depth)
    } else if (entry.depth > depth) {
      // forward to a page that was closed: there is nothing to show, go back where we are
      this.expect(() => undefined)
      this.history.go(depth - entry.depth)
    }
  }

  /** one operation at a time, each after the history moves of the one before have happened */
  private serial(op: () => Promise<boolean>): Promise<boolean> {
    const run = this.queue.then(() => this.historyIdle()).then(op)
    this.queue = run.catch(() => false)
    return run
  }

  private expect(then: () => void): void {
    this.expected.push(then)
  }

  /**
   * Resolves once the browser has carried out the history moves the app asked for: a page opened
   * right after going back must get its entry after the move, not before it. A move the browser
   * never reports is given up after a second.
   */
  private historyIdle(): Promise<void> {
    if (!this.expected.length) return Promise.resolve()
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.expected.length = 0
        this.wake()
      }, 1000)
      this.idleWaiters.push(() => {
        clearTimeout(timer)
        resolve()
      })
    })
  }

  private wake(): void {
    const waiters = this.idleWaiters
    this.idleWaiters = []
    for (const w of waiters) w()
  }

  private state(depth: number, url: string): EntryState {
    return { session: this.session, depth, url }
  }
}
