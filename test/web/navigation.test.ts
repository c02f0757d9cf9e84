/*
 * Runs the real page stack and the real web navigation against a browser history kept in memory,
 * and checks that the two stay in step. Calls on the navigation change the stack and write history
 * entries; a back press takes the other way, through a pop that the history hands to the
 * navigation. Moves in the history happen late, as in a browser, so the tests call settle() before
 * they compare both sides.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, type PageLifecycle } from '../../src/host/navigator'
import { WebNavigation, addressOf, writtenUrlOf, type HistoryLike } from '../../src/web/host/navigation'

/** a browser history: entries, the current index, and the pops a go() produces */
class FakeHistory implements HistoryLike {
  /**
   * Like a new tab: one entry that the app has not written, hence without state.
   */
  entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }]
  index = 0
  /**
   * Moves asked for but not made yet; flush() carries them out in order.
   */
  pops: (() => void)[] = []
  onPop: (state: unknown) => void = () => undefined

  get state(): unknown {
    return this.entries[this.index].state
  }
  get url(): string {
    return this.entries[this.index].url
  }
  /**
   * A push drops the entries ahead of the current one, as a browser does. Without a url the new
   * entry keeps the current address.
   */
  pushState(state: unknown, _u: string, url = this.url): void {
    this.entries = this.entries.slice(0, this.index + 1)
    this.entries.push({ state, url })
    this.index++
  }
  replaceState(state: unknown, _u: string, url = this.url): void {
    this.entries[this.index] = { state, url }
  }
  go(delta: number): void {
    // like a browser: the move happens later, then popstate fires
    this.pops.push(() => {
      // The index is held inside the entries, so go(-3) from index 1 ends at 0. It is worked out
      // when the move runs, so pushes made in the meantime count.
      this.index = Math.min(Math.max(0, this.index + delta), this.entries.length - 1)
      this.onPop(this.state)
    })
  }
  /** the user presses the browser's back button */
  back(): void {
    this.go(-1)
  }
  flush(): void {
    // Looks at the queue again after each move, because a pop handler may ask for another one.
    while (this.pops.length) this.pops.shift()!()
  }
}

/**
 * Wires navigator, history and navigation together. The load and unload hooks, the log lines and
 * the reloads are recorded instead of having an effect, and canOpen lets a test withhold the
 * screen of a path.
 */
function setup(canOpen: (path: string) => boolean = () => true) {
  const logs: string[] = []
  const hooks: string[] = []
  const navigator = new Navigator((route): PageLifecycle => ({
    onLoad: () => void hooks.push('load ' + route.path),
    onUnload: () => void hooks.push('unload ' + route.path),
  }))
  const history = new FakeHistory()
  let reloads = 0
  const nav = new WebNavigation(navigator, history, canOpen, (...p) => void logs.push(p.join(' ')), () => void reloads++)
  // Closes the loop: the history's moves come back to the navigation as popstate events do in a
  // page.
  history.onPop = (state) => nav.onPopState(state)
  /** lets navigation and the browser's history moves run until nothing is left */
  const settle = async () => {
    // One pass is not enough, since a pop can start a navigation that asks for another move. Ten
    // rounds of timer, navigator and history let such chains run out.
    for (let round = 0; round < 10; round++) {
      await new Promise((r) => setTimeout(r, 0))
      await navigator.idle()
      history.flush()
    }
  }
  return { navigator, history, nav, logs, hooks, settle, reloads: () => reloads }
}

const paths = (n: Navigator) => n.stack.map((e) => e.route.path)

describe('browser history follows the page stack', () => {
  it('gives every opened page its own address and entry', async () => {
    const { nav, navigator, history, settle } = setup()
    await nav.launch('/pages/index/index')
    await nav.navigateTo('/pages/stationDetails/index?id=3&distance=1.2')
    await nav.navigateTo('/pages/orderAffirm/index?gun_id=7')
    await settle()
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/stationDetails/index?id=3&distance=1.2', '/pages/orderAffirm/index?gun_id=7'])
    expect(history.index).toBe(2)
    await nav.redirectTo('/pages/charging/index?order_no=A1')
    await settle()
    // The redirect overwrites the entry at index 2, so there are still three and back leads to the
    // station page, not to the replaced order page.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/stationDetails/index?id=3&distance=1.2', '/pages/charging/index?order_no=A1'])
    expect(paths(navigator)).toEqual(['/pages/index/index', '/pages/stationDetails/index', '/pages/charging/index'])
  })

  it('goes back one page when the user presses the browser back button', async () => {
    const { nav, navigator, history, hooks, settle } = setup()
    await nav.launch('/pages/index/index')
    await nav.navigateTo('/pages/seek/index')
    // This only queues the move; the stack follows when settle() delivers the pop.
    history.back()
    await settle()
    expect(paths(navigator)).toEqual(['/pages/index/index'])
    expect(hooks).toContain('unload /pages/seek/index')
    expect(history.url).toBe('/pages/index/index')
  })

  it('keeps history and stack together when the app goes back by several pages', async () => {
    const { nav, navigator, history, settle } = setup()
    await nav.launch('/pages/index/index')
    for (const url of ['/pages/seek/index', '/pages/collect/index', '/pages/notice/index']) await nav.navigateTo(url)
    // Four pages are open, so the history has to move from index 3 to 1. The pop that results must
    // not be taken for a back press, which would close one page more.
    await nav.navigateBack(2)
    await settle()
    expect(paths(navigator)).toEqual(['/pages/index/index', '/pages/seek/index'])
    expect(history.url).toBe('/pages/seek/index')
    // the user's back afterwards still goes back exactly one page
    history.back()
    await settle()
    expect(paths(navigator)).toEqual(['/pages/index/index'])
  })

  it('drops the closed pages from history when switching tab', async () => {
    const { nav, navigator, history, settle } = setup()
    await nav.launch('/pages/index/index')
    await nav.navigateTo('/pages/seek/index')
    await nav.navigateTo('/pages/collect/index')
    await nav.switchTab('/pages/myNew/index')
    await settle()
    expect(paths(navigator)).toEqual(['/pages/myNew/index'])
    // Three entries were in use. The history has to go back to the first one and rewrite it, or
    // back would lead to pages that are already closed.
    expect(history.index).toBe(0)
    expect(history.url).toBe('/pages/myNew/index')
  })

  it.each([
    ['going back', (nav: WebNavigation) => nav.navigateBack(1)],
    ['switching tab', (nav: WebNavigation) => nav.switchTab('/pages/index/index')],
  ])('gives a page opened right after %s its entry after the move', async (_what, move) => {
    const { nav, navigator, history, settle } = setup()
    await nav.launch('/pages/index/index')
    await nav.navigateTo('/pages/seek/index')
    // Neither call is awaited, so the new page is asked for while the move back is still pending.
    void move(nav)
    void nav.navigateTo('/pages/collect/index')
    await settle()
    expect(paths(navigator)).toEqual(['/pages/index/index', '/pages/collect/index'])
    // An entry pushed before the move would be stepped off at once, leaving the history on the
    // seek page while the stack shows collect.
    expect(history.entries.slice(0, history.index + 1).map((e) => e.url)).toEqual(['/pages/index/index', '/pages/collect/index'])
    history.back()
    await settle()
    expect(paths(navigator)).toEqual(['/pages/index/index'])
    expect(history.url).toBe('/pages/index/index')
  })

  it('closes an overlay (the picture preview) on back and keeps the page under it', async () => {
    const { nav, navigator, history, settle } = setup()
    await nav.launch('/pages/index/index')
    await nav.navigateTo('/pages/stationDetails/index?id=3')
    await settle()
    let closes = 0
    // The callback lets a back press close the overlay. The returned function goes the other way:
    // the overlay calls it to report that it has closed.
    const closedByItself = nav.openOverlay(() => void closes++)
    // The overlay gets an entry of its own under the address of its page, which gives back
    // something to use up without leaving the page.
    expect(history.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/stationDetails/index?id=3', '/pages/stationDetails/index?id=3'])
    history.back()
    await settle()
    expect(closes).toBe(1)
    expect(paths(navigator)).toEqual(['/pages/index/index', '/pages/stationDetails/index'])
    // the preview reports its close afterwards: nothing more moves
    closedByItself()
    await settle()
    // The entry was already used up by the back press, so the late report must not step back
    // again; that would take the page with it.
    expect(history.index).toBe(1)
    history.back()
    await settle()
    expect(paths(navigator)).toEqual(['/pages/index/index'])
  })

  it('takes the overlay\'s entry back when it closes by itself, so the next back leaves the page', async () => {
    const { nav, navigator, history, settle } = setup()
    await nav.launch('/pages/index/index')
    await nav.navigateTo('/pages/stationDetails/index?id=3')
    await settle()
    let closes = 0
    const closedByItself = nav.openOverlay(() => void closes++)
    // No back press happened here, so the overlay's entry is still in the history and has to be
    // removed by a move of the navigation itself.
    closedByItself()
    await settle()
    expect(history.index).toBe(1)
    expect(paths(navigator)).toEqual(['/pages/index/index', '/pages/stationDetails/index'])
    history.back()
    await settle()
    // The close callback stays unused: the overlay had closed already, and the later back press
    // was for the page.
    expect(closes).toBe(0)
    expect(paths(navigator)).toEqual(['/pages/index/index'])
  })

  it('does not go back past the first page', async () => {
    const { nav, navigator, settle } = setup()
    await nav.launch('/pages/stationDetails/index?id=1')
    // With one page on the stack there is nothing to close, so the request is refused whole and
    // the page stays.
    expect(await nav.navigateBack(3)).toBe(false)
    await settle()
    expect(paths(navigator)).toEqual(['/pages/stationDetails/index'])
  })

  it('starts again on an entry left by an earlier visit', async () => {
    const { nav, reloads } = setup()
    await nav.launch('/pages/index/index')
    // The entry names a session other than the running one, so its depth says nothing about the
    // present stack. An entry with no state is treated alike, and both start the app again.
    nav.onPopState({ session: 'earlier', depth: 2 })
    expect(reloads()).toBe(1)
    nav.onPopState(null)
    expect(reloads()).toBe(2)
  })
})

describe('refusals', () => {
  it.each([
    ['an unknown path', '/pages/nothing/index', 'not a route of the app'],
    ['an empty url', '', 'no url'],
    ['a route whose screen is missing', '/pages/wallet/index', 'the screen is not available'],
  ])('refuses %s and logs it', async (_what, url, why) => {
    // Withholds the wallet screen only, so the other two cases have to be refused for their own
    // reasons.
    const { nav, navigator, history, logs } = setup((path) => path !== '/pages/wallet/index')
    await nav.launch('/pages/index/index')
    expect(await nav.navigateTo(url)).toBe(false)
    expect(paths(navigator)).toEqual(['/pages/index/index'])
    // A refused page must leave no entry behind, or back would appear to do nothing once.
    expect(history.entries).toHaveLength(1)
    expect(logs.at(-1)).toContain(why)
  })

  it('keeps the query of an address exactly as written', () => {
    // The missing leading slash is added, while the escapes and the key without a value pass
    // through unchanged; decoding and encoding again could alter them.
    expect(addressOf('pages/stationDetails/index?id=%E5%A5%BD&x')).toBe('/pages/stationDetails/index?id=%E5%A5%BD&x')
  })
})

describe('a reload opens the page with the query the app wrote', () => {
  it('keeps each entry\'s route url as written, for every kind of opening', async () => {
    const { nav, history, settle } = setup()
    await nav.launch('/pages/index/index')
    await nav.navigateTo('/pages/settingNext/index?name=车队 #1')
    await settle()
    // In a browser address "#1" would be read as a fragment and lost from the query. The entry's
    // state keeps the text as the app wrote it, so a reload can still find the full name.
    expect(writtenUrlOf(history.state, '/pages/settingNext/index')).toBe('/pages/settingNext/index?name=车队 #1')
    await nav.redirectTo('pages/seek/index?kw=50%')
    await settle()
    // A bare "%" is not a valid escape, so decoding this url would throw. It is kept as written
    // apart from the leading slash.
    expect(writtenUrlOf(history.state, '/pages/seek/index')).toBe('/pages/seek/index?kw=50%')
    await nav.switchTab('/pages/myNew/index')
    await settle()
    expect(writtenUrlOf(history.state, '/pages/myNew/index')).toBe('/pages/myNew/index')
  })

  it.each([
    ['no state (an address typed or opened from outside)', null, '/pages/settingNext/index', null],
    ['a state without a url (an older build)', { session: 'x', depth: 1 }, '/pages/settingNext/index', null],
    ['an entry of another path', { url: '/pages/seek/index?kw=a' }, '/pages/settingNext/index', null],
    ['the same path with a trailing slash', { url: '/pages/seek/index?kw=a' }, '/pages/seek/index/', '/pages/seek/index?kw=a'],
    ['a url that is not a text', { url: 7 }, '/pages/seek/index', null],
  ])('%s', (_what, state, pathname, expected) => {
    // The stored url counts only if it is a text and its path is the one in the address bar, a
    // trailing slash aside. Otherwise null says that nothing usable was written.
    expect(writtenUrlOf(state, pathname)).toBe(expected)
  })
})
