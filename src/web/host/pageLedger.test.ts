/*
 * Checks the per-page views of the app context against one real context on a test host. Each test
 * builds its own host, context and ledger, acts through a view, then compares the page's record or
 * the underlying context. What goes through a view must be noted under its page, while everything
 * else must behave as on the context itself.
 */
import { describe, expect, it } from 'vitest'
import { AppContext } from '../../app/context'
import { Model } from '../../app/model'
import { resolveSettings } from '../../config/settings'
import { TestHost } from '../../../test/host/testHost'
import { PageLedger } from './pageLedger'

class Piece extends Model {}

function setUp() {
  const host = new TestHost()
  const app = new AppContext(host, resolveSettings('http://service.test', {}, {}))
  const ledger = new PageLedger()
  return { host, app, ledger }
}

describe('PageLedger', () => {
  it('notes under the page the timers and listeners set through its view, and only those', () => {
    const { app, ledger } = setUp()
    const first = ledger.contextFor(app, '/pages/a/index')
    const second = ledger.contextFor(app, '/pages/b/index')
    const model = new Piece(first.app, '/pages/a/index')
    // The model needs the view in its constructor, so the record exists first with an empty
    // placeholder, and `note` swaps the model in.
    first.note(model)
    model.setInterval(() => undefined, 1000)
    first.app.host.setTimeout(() => undefined, 500)
    const listener = () => undefined
    first.app.events.on('awaitStart', listener)
    model.once('awaitFinish', () => undefined)
    // the app's own timer, through the context itself
    app.host.setInterval(() => undefined, 1000)
    second.app.host.setInterval(() => undefined, 1000)

    const [a, b] = ledger.pages
    expect([a!.serial, a!.route, a!.model === model]).toEqual([1, '/pages/a/index', true])
    // Page a has one timeout from its host view and one interval from the model; page b has its
    // own interval. The interval set on `app.host` bypassed both views, so it is in neither
    // record.
    expect([a!.timeouts.length, a!.intervals.length, b!.intervals.length]).toEqual([1, 1, 1])
    expect(ledger.listenersHeld(a!, app.events)).toEqual(['awaitStart', 'awaitFinish'])

    // delivered once, removed by name: no longer held
    app.events.emit('awaitFinish', true)
    app.events.remove('awaitStart', listener)
    // The record still lists both subscriptions; `listenersHeld` drops them because it asks the
    // channel about each one.
    expect(ledger.listenersHeld(a!, app.events)).toEqual([])
  })

  it('is the app context in every other respect: the same shared state, and writes reach it', () => {
    const { app, ledger } = setUp()
    const { app: view } = ledger.contextFor(app, '/pages/a/index')
    expect(view.globalData).toBe(app.globalData)
    expect(view.shared).toBe(app.shared)
    expect(view.settlementWatch).toBe(app.settlementWatch)
    view.foreground = false
    view.stationFilters = ['fast']
    expect([app.foreground, app.stationFilters]).toEqual([false, ['fast']])
    // the host's other operations act on the host itself
    view.host.setStorage('token', 'x')
    // The host view binds other methods to the real host, so the token is readable without the
    // view.
    expect(app.host.getStorage('token')).toBe('x')
    expect(view.image('a.svg')).toBe(app.image('a.svg'))
  })

  it('stays off unless the page asked for it before the app started', () => {
    expect(PageLedger.fromWindow()).toBeNull()
  })
})
