/*
 * Exercises the page stack by comparing the order in which pages receive their lifecycle hooks. A
 * navigator is built with fake pages that write to a shared event list, and a test launches a
 * first page, drains that list, navigates, then compares the new events with the expected ones.
 * Fixed scenarios pin down opening, replacing, going back, tab switching, refusals, failures and
 * queued calls. A property test at the end replays random operations and checks rules that must
 * hold whatever the order. The route paths used here must exist in the app's route table, with
 * index, mapApp and myNew marked as tabs.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { Navigator, splitUrl, type PageLifecycle } from './navigator'

/** A navigator whose pages record their hooks as "<short route>#<n>.<hook>". */
function setup(options: { failOn?: string } = {}) {
  const events: string[] = []
  const logs: string[] = []
  let created = 0
  const nav = new Navigator(
    (route) => {
      // Throwing before the counter moves means a failed page uses up no number, which keeps these
      // numbers equal to the navigator's own entry ids.
      if (route.path === options.failOn) throw new Error('cannot load ' + route.path)
      // The second page created, from /pages/stationDetails/index, becomes "stationDetails#2".
      // Opening the same route again gives a new number, so two instances can be told apart.
      const name = route.path.replace(/^\/pages\//, '').replace(/\/index$/, '') + '#' + ++created
      const page: PageLifecycle = {
        onLoad: (q) => void events.push(`${name}.load ${JSON.stringify(q)}`),
        onShow: () => void events.push(`${name}.show`),
        onHide: () => void events.push(`${name}.hide`),
        onUnload: () => void events.push(`${name}.unload`),
        onPullDownRefresh: () => void events.push(`${name}.pullDown`),
        onReachBottom: () => void events.push(`${name}.reachBottom`),
        dispose: () => void events.push(`${name}.dispose`),
      }
      return page
    },
    (...parts) => void logs.push(parts.map(String).join(' ')),
  )
  const stack = () => nav.stack.map((e) => e.route.path.replace(/^\/pages\//, '').replace(/\/index$/, ''))
  // Returns the events recorded so far and empties the list in place, so the next expectation sees
  // just what happened since. Calls whose result is ignored discard setup noise.
  const take = () => events.splice(0)
  return { nav, events, logs, stack, take }
}

describe('splitUrl', () => {
  // The rows cover a missing leading slash, which gets added, a key without "=", which maps to an
  // empty text, a value holding "=" (split at the first one, so y is "a=b"), an empty piece
  // between two "&", which is skipped, and "%20", which stays undecoded.
  it.each([
    ['/pages/a/index', '/pages/a/index', {}],
    ['pages/a/index?x=1&y=', '/pages/a/index', { x: '1', y: '' }],
    ['/pages/a/index?x&y=a=b&&z=%20', '/pages/a/index', { x: '', y: 'a=b', z: '%20' }],
  ])('%s', (url, path, query) => {
    expect(splitUrl(url)).toEqual({ path, query })
  })
})

describe('Navigator', () => {
  it('opens on top: the page below hides, the new one loads with its query then shows', async () => {
    const { nav, stack, take } = setup()
    await nav.launch('/pages/index/index')
    expect(take()).toEqual(['index#1.load {}', 'index#1.show'])
    await nav.navigateTo('/pages/stationDetails/index?id=3&distance=1.2')
    expect(take()).toEqual(['index#1.hide', 'stationDetails#2.load {"id":"3","distance":"1.2"}', 'stationDetails#2.show'])
    expect(stack()).toEqual(['index', 'stationDetails'])
    expect(nav.pageCount).toBe(2)
  })

  it('replace unloads the current page and puts the new one in its place', async () => {
    const { nav, stack, take } = setup()
    await nav.launch('/pages/index/index')
    await nav.navigateTo('/pages/orderAffirm/index?gun_id=1')
    take()
    await nav.redirectTo('/pages/charging/index?order_no=A1')
    // No index event appears, because the home page was already hidden when orderAffirm opened and
    // stays below the replacement.
    expect(take()).toEqual(['orderAffirm#2.unload', 'orderAffirm#2.dispose', 'charging#3.load {"order_no":"A1"}', 'charging#3.show'])
    expect(stack()).toEqual(['index', 'charging'])
  })

  it('back by N unloads N pages top first and shows the one below; at least one page stays', async () => {
    const { nav, stack, take } = setup()
    await nav.launch('/pages/index/index')
    await nav.navigateTo('/pages/wallet/index')
    await nav.navigateTo('/pages/pay/index')
    await nav.navigateTo('/pages/payList/index')
    take()
    expect(await nav.navigateBack(2)).toBe(true)
    expect(take()).toEqual(['payList#4.unload', 'payList#4.dispose', 'pay#3.unload', 'pay#3.dispose', 'wallet#2.show'])
    // With index and wallet left, a request for 10 is capped at stack length minus one, so a
    // single page closes.
    expect(await nav.navigateBack(10)).toBe(true)
    expect(stack()).toEqual(['index'])
    take()
    // On the last page the cap is 0, so the call reports false and fires no hook.
    expect(await nav.navigateBack()).toBe(false)
    expect(take()).toEqual([])
  })

  // The count is floored and raised to at least 1: 1.7 becomes 1, -1 is lifted to 1, and 0 and NaN
  // are falsy and fall back to 1.
  it.each([0, -1, Number.NaN, 1.7])('back by %s goes back one page', async (delta) => {
    const { nav, stack } = setup()
    await nav.launch('/pages/index/index')
    await nav.navigateTo('/pages/wallet/index')
    await nav.navigateTo('/pages/pay/index')
    await nav.navigateBack(delta)
    expect(stack()).toEqual(['index', 'wallet'])
  })

  it('switching tabs unloads the pages above and keeps tab pages alive: load once, show each time', async () => {
    const { nav, stack, take } = setup()
    await nav.launch('/pages/index/index')
    await nav.navigateTo('/pages/wallet/index')
    take()
    await nav.switchTab('/pages/mapApp/index')
    // the home tab was already hidden under the wallet: it is not hidden twice
    expect(take()).toEqual(['wallet#2.unload', 'wallet#2.dispose', 'mapApp#3.load {}', 'mapApp#3.show'])
    await nav.switchTab('/pages/index/index')
    // There is no second load for index: the instance created at launch was kept and is merely
    // shown again.
    expect(take()).toEqual(['mapApp#3.hide', 'index#1.show'])
    await nav.switchTab('/pages/mapApp/index')
    expect(take()).toEqual(['index#1.hide', 'mapApp#3.show'])
    expect(stack()).toEqual(['mapApp'])
    // The stack comes first and holds just mapApp, then the kept tabs that are not on it, which
    // leaves index.
    expect(nav.alive.map((e) => e.route.path)).toEqual(['/pages/mapApp/index', '/pages/index/index'])
    // Switching to the tab that is already alone on the stack returns early, so it is neither
    // hidden nor shown again.
    await nav.switchTab('/pages/mapApp/index')
    expect(take()).toEqual([])
  })

  it('a tab page left by back or replace is hidden, never unloaded', async () => {
    const { nav, take } = setup()
    // Launching on a tab route registers the page as a tab, and that is why the redirect below
    // hides it instead of unloading it.
    await nav.launch('/pages/myNew/index')
    take()
    await nav.redirectTo('/pages/login/index')
    expect(take()).toEqual(['myNew#1.hide', 'login#2.load {}', 'login#2.show'])
    await nav.switchTab('/pages/myNew/index')
    expect(take()).toEqual(['login#2.unload', 'login#2.dispose', 'myNew#1.show'])
  })

  // Each row gives a label, the navigation to try and a fragment of the logged reason. The path
  // ending in index2 differs from a real route by one character, so a loose prefix match would
  // wrongly accept it.
  it.each<[string, (nav: Navigator) => Promise<boolean>, string]>([
    ['unknown route', (nav) => nav.navigateTo('/pages/nowhere/index'), 'not a route of the app'],
    ['unknown route replaced', (nav) => nav.redirectTo('/pages/index/index2'), 'not a route of the app'],
    ['tab route opened on top', (nav) => nav.navigateTo('/pages/mapApp/index'), 'switchTab'],
    ['tab route as replacement', (nav) => nav.redirectTo('/pages/myNew/index'), 'switchTab'],
    ['switch to a page that is not a tab', (nav) => nav.switchTab('/pages/wallet/index'), 'not a tab page'],
  ])('refuses and logs: %s', async (_name, go, why) => {
    const { nav, stack, take, logs } = setup()
    await nav.launch('/pages/index/index')
    take()
    expect(await go(nav)).toBe(false)
    expect(stack()).toEqual(['index'])
    // The refusal comes before a page is created or the current one hidden, so no hook may fire.
    expect(take()).toEqual([])
    expect(logs.at(-1)).toContain(why)
  })

  it('a page that cannot be created is logged and leaves the stack as it was', async () => {
    const { nav, stack, take, logs } = setup({ failOn: '/pages/wallet/index' })
    await nav.launch('/pages/index/index')
    take()
    expect(await nav.navigateTo('/pages/wallet/index')).toBe(false)
    expect(stack()).toEqual(['index'])
    // The new page is created before the current one is hidden. With those steps swapped, a failed
    // load would leave index hidden and a hide event would show up here.
    expect(take()).toEqual([])
    expect(logs.join('\n')).toContain('cannot load /pages/wallet/index')
    // A failed navigation must not block the queue, so the next one still has to go through.
    expect(await nav.navigateTo('/pages/pay/index')).toBe(true)
  })

  it('pull-down refresh reaches only pages whose route has it on; reach-bottom the current page', async () => {
    const { nav, take } = setup()
    await nav.launch('/pages/index/index')
    take()
    nav.pullDownRefresh()
    nav.reachBottom()
    expect(take()).toEqual(['index#1.pullDown', 'index#1.reachBottom'])
    await nav.navigateTo('/pages/seek/index')
    take()
    nav.pullDownRefresh()
    nav.reachBottom()
    // The pull-down event is missing because the seek route does not enable it, while reach-bottom
    // is passed on without such a check.
    expect(take()).toEqual(['seek#2.reachBottom'])
  })

  it('the app going to the background hides the current page, coming back shows it once', async () => {
    const { nav, take } = setup()
    await nav.launch('/pages/index/index')
    await nav.navigateTo('/pages/wallet/index')
    take()
    // Hide and show are issued twice on purpose: the navigator remembers which pages are visible,
    // and a repeat must not reach the page's hooks.
    nav.appHide()
    nav.appHide()
    nav.appShow()
    nav.appShow()
    expect(take()).toEqual(['wallet#2.hide', 'wallet#2.show'])
  })

  it('navigations issued together run one after another in order', async () => {
    const { nav, stack } = setup()
    // Nothing is awaited between these calls, so the order depends on the navigator's queue. Going
    // back has to wait until pay is open, and then closes it, leaving wallet on top.
    void nav.launch('/pages/index/index')
    void nav.navigateTo('/pages/wallet/index')
    void nav.navigateTo('/pages/pay/index')
    void nav.navigateBack()
    await nav.idle()
    expect(stack()).toEqual(['index', 'wallet'])
  })

  it('a hook that throws is logged and does not stop the navigation', async () => {
    const logs: string[] = []
    const nav = new Navigator(
      () => ({
        // One hook throws synchronously and the other returns a rejected promise, as the navigator
        // handles these two kinds of failure on separate paths.
        onLoad: () => {
          throw new Error('broken load')
        },
        onShow: async () => {
          throw new Error('broken show')
        },
      }),
      (...parts) => void logs.push(parts.map(String).join(' ')),
    )
    expect(await nav.launch('/pages/index/index')).toBe(true)
    // Hooks are not awaited by the navigation, so this gives the rejection from onShow time to
    // reach the log.
    await new Promise((r) => setImmediate(r))
    expect(logs.join('\n')).toMatch(/onLoad failed.*broken load/s)
    expect(logs.join('\n')).toMatch(/onShow failed.*broken show/s)
  })

  it('tells its subscribers after every change', async () => {
    const { nav } = setup()
    let changes = 0
    const stop = nav.subscribe(() => changes++)
    await nav.launch('/pages/index/index')
    await nav.navigateTo('/pages/wallet/index')
    await nav.navigateBack()
    stop()
    await nav.navigateTo('/pages/wallet/index')
    // Launch, open and back make 3. The last navigation comes after unsubscribing and must not
    // count.
    expect(changes).toBe(3)
  })
})

/** the name setup() gave a page: its short route and its creation number (the entry id counts the same way) */
function pageName(entry: { id: number; route: { path: string } }): string {
  return entry.route.path.replace(/^\/pages\//, '').replace(/\/index$/, '') + '#' + entry.id
}

describe('Navigator under any sequence of operations', () => {
  // Three tabs, two ordinary pages and one unknown route, so random runs also hit refusals such as
  // opening a tab on top.
  const urls = ['/pages/index/index', '/pages/mapApp/index', '/pages/myNew/index', '/pages/wallet/index', '/pages/pay/index?lockId=1', '/pages/nowhere/index']
  const op = fc.oneof(
    fc.record({ kind: fc.constantFrom('navigateTo', 'redirectTo', 'switchTab'), url: fc.constantFrom(...urls) }),
    fc.record({ kind: fc.constant('navigateBack'), delta: fc.integer({ min: -1, max: 4 }) }),
    fc.record({ kind: fc.constantFrom('appHide', 'appShow', 'pullDownRefresh', 'reachBottom') }),
  )

  it('keeps every page’s lifecycle in order and tab pages alive', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), async (ops) => {
        // A fresh navigator for each generated sequence keeps events and page numbers from leaking
        // between runs.
        const { nav, events } = setup()
        await nav.launch('/pages/index/index')
        for (const o of ops) {
          // The generated operations have different shapes, so the call is picked by kind first,
          // then by whether a url is present. What remains are the synchronous methods without
          // arguments.
          if (o.kind === 'navigateBack') await nav.navigateBack((o as { delta: number }).delta)
          else if ('url' in o) await nav[o.kind as 'navigateTo' | 'redirectTo' | 'switchTab'](o.url)
          else nav[o.kind as 'appHide' | 'appShow' | 'pullDownRefresh' | 'reachBottom']()
        }
        expect(nav.pageCount).toBeGreaterThanOrEqual(1)
        // per page: load first and once, show/hide alternate, nothing after unload, tabs never unload
        const byPage = new Map<string, string[]>()
        for (const e of events) {
          // Cutting at the first space drops the query text, so "pay#3.load {...}" yields page
          // "pay#3" and hook "load".
          const [page, hook] = e.split(' ')[0].split('.')
          byPage.set(page, [...(byPage.get(page) ?? []), hook])
        }
        for (const [page, hooks] of byPage) {
          expect(hooks[0]).toBe('load')
          expect(hooks.filter((h) => h === 'load')).toHaveLength(1)
          const life = hooks.filter((h) => h === 'show' || h === 'hide')
          // Even positions must be show and odd ones hide. A page closed while visible gets unload
          // without a hide, so a sequence may end on show.
          life.forEach((h, i) => expect(h).toBe(i % 2 === 0 ? 'show' : 'hide'))
          const unload = hooks.indexOf('unload')
          if (unload >= 0) expect(hooks.slice(unload)).toEqual(['unload', 'dispose'])
          if (/^(index|mapApp|myNew)#/.test(page)) expect(unload).toBe(-1)
        }
        // no page but the current one is ever left showing
        const showing = [...byPage].filter(([, hooks]) => hooks.filter((h) => h === 'show' || h === 'hide').at(-1) === 'show' && !hooks.includes('unload'))
        // Zero is allowed, since a run can end with the app in the background.
        expect(showing.length).toBeLessThanOrEqual(1)
        if (showing.length) expect(showing[0][0]).toBe(pageName(nav.current!))
        // tab pages appear once each in the stack, only at its bottom
        const paths = nav.stack.map((e) => e.route)
        // Opening and replacing refuse tab routes, and switching tabs empties the stack first, so
        // a tab above index 0 would mean one of those guards broke.
        paths.forEach((r, i) => {
          if (r.tab) expect(i).toBe(0)
        })
      }),
      { numRuns: 200 },
    )
  })
})
