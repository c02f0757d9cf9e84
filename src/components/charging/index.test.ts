/*
 * Runs the charging indicator through mounting, polling, taps and disposal, and checks what it
 * leaves in its state, in the request log, in the navigation log and on the host's clock. Each
 * case builds its own app through one setup function, so timers and requests are counted from
 * zero. The answer set for the order request stays in force until it is replaced, so a case
 * changes it first and then advances the clock to let the next poll read it. Indicators made
 * within one case share the app and therefore compete for its single poll timer.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import { Charging } from './index'

const PATH = '/api/order/user-charge'
/**
 * The indicator copies only the number, state and state name. The other fields are there so that
 * the exact state comparisons would fail if more of the row were taken over.
 */
const order = (order_no: string, order_status: number, order_status_name = '充电中') => ({
  order_no,
  order_status,
  order_status_name,
  station_name: '澄川一号站',
  device_code: 'T001',
  st_at: '2026-12-22 10:00:00',
  charge_type: 1,
})

/**
 * Passing undefined as the answer selects the default of one order in state 2, which lets a case
 * change only the login. The login has to come before mount(), because mount() reads the token
 * once and returns early without it. make() only constructs; the case decides when to mount.
 */
function setup(answer: unknown = { code: 200, msg: 'ok', data: [order('A1', 2)] }, loggedIn = true) {
  const t = createTestApp()
  if (loggedIn) t.login()
  t.host.respond(PATH, answer)
  const make = (route = '/pages/index/index') => new Charging(t.app, route)
  return { ...t, make }
}

describe('Charging mount', () => {
  it('without a token sends nothing, starts no timer and stays hidden even after a later login', async () => {
    const { host, app, make, login } = setup(undefined, false)
    const c = make()
    c.mount()
    await host.settle()
    login()
    // Spans four poll periods, so a timer started in spite of the missing token would show up as a
    // request.
    await host.advance(20000)
    expect(host.sent(PATH)).toHaveLength(0)
    expect(app.shared.chargingPoll).toBeNull()
    expect(c.visible).toBe(false)
    c.mount()
    await host.settle()
    expect(host.sent(PATH)).toHaveLength(1)
    expect(c.visible).toBe(true)
  })

  it('refreshes at once, then every 5000 ms on one shared timer', async () => {
    const { host, app, make } = setup()
    const c = make()
    c.mount()
    await host.settle()
    expect(host.sent(PATH)).toHaveLength(1)
    expect(host.sent(PATH)[0].data).toEqual({})
    expect(host.sent(PATH)[0].query).toEqual({})
    expect(c.state).toEqual({ order_no: 'A1', order_status: 2, order_status_name: '充电中' })
    await host.advance(4999)
    expect(host.sent(PATH)).toHaveLength(1)
    await host.advance(1)
    expect(host.sent(PATH)).toHaveLength(2)
    expect(app.shared.chargingPoll).not.toBeNull()
    // The one pending timer is the poll interval; mounting leaves nothing else scheduled.
    expect(host.clock.pending).toBe(1)
  })

  it('the last mounted indicator owns the timer; the other keeps its last state', async () => {
    const { host, app, make } = setup()
    const first = make('/pages/index/index')
    const second = make('/pages/collect/index')
    first.mount()
    await host.settle()
    // Mounting clears the first indicator's interval and puts a new id in the shared slot. The
    // first still remembers its old id, but ownership compares that id with the slot, so it no
    // longer counts as owner.
    second.mount()
    await host.settle()
    expect(host.clock.pending).toBe(1)
    expect(second.ownsTimer).toBe(true)
    expect(first.ownsTimer).toBe(false)
    host.respond(PATH, { code: 200, msg: 'ok', data: [order('A1', 3, '待结算')] })
    await host.advance(5000)
    expect(second.state.order_status_name).toBe('待结算')
    expect(first.state.order_status_name).toBe('充电中')
    // disposing the one that no longer owns it leaves the poll running
    first.dispose()
    // Dispose stops the poll only for its owner; without that check, closing one page would freeze
    // the indicator on another.
    expect(app.shared.chargingPoll).not.toBeNull()
    second.dispose()
    expect(app.shared.chargingPoll).toBeNull()
    expect(host.clock.pending).toBe(0)
  })

  // The empty-list branch of refresh() stops the shared poll without asking who owns it, unlike
  // unmount() and dispose().
  it('a refresh that finds no order stops the shared timer for every screen', async () => {
    const { host, app, make } = setup()
    const a = make()
    const b = make('/pages/collect/index')
    a.mount()
    b.mount()
    await host.settle()
    host.respond(PATH, { code: 200, msg: 'ok', data: [] })
    await host.advance(5000)
    expect(app.shared.chargingPoll).toBeNull()
    expect(b.state).toEqual({ order_no: '', order_status: 0, order_status_name: '' })
    // Taken after the stop, so the check holds however many requests the two mounts and the poll
    // have made by then.
    const sent = host.sent(PATH).length
    await host.advance(30000)
    expect(host.sent(PATH)).toHaveLength(sent)
    // a later mount starts it again
    host.respond(PATH, { code: 200, msg: 'ok', data: [order('A2', 1, '启动中')] })
    a.mount()
    await host.settle()
    expect(a.visible).toBe(true)
    expect(app.shared.chargingPoll).not.toBeNull()
  })

  it('remountSoon hides at once and refreshes 100 ms later', async () => {
    const { host, make } = setup()
    const c = make()
    c.mount()
    await host.settle()
    expect(c.visible).toBe(true)
    c.remountSoon()
    expect(c.visible).toBe(false)
    await host.advance(99)
    expect(host.sent(PATH)).toHaveLength(1)
    await host.advance(1)
    // The second request comes from the new mount. Hiding also stopped the owned poll and the new
    // one has just started, so no poll tick is mixed into this count.
    expect(host.sent(PATH)).toHaveLength(2)
    expect(c.visible).toBe(true)
    // two quick re-mounts give one mount, one timer
    c.remountSoon()
    c.remountSoon()
    // The second call cancels the first one's pending mount, so the total rises from 2 to 3 and
    // not to 4.
    await host.advance(100)
    expect(host.sent(PATH)).toHaveLength(3)
    expect(host.clock.pending).toBe(1)
  })
})

describe('Charging refresh outcomes', () => {
  // The fifth column is the expected label and defaults to the state name; only the empty name
  // needs it, since that is shown as "--". Several orders give state 2 whatever their own states
  // are, here 1 and 4. A text code such as '3' must become a number, or the visibility test would
  // not match it.
  it.each([
    ['one order', [order('A1', 2, '充电中')], { order_no: 'A1', order_status: 2, order_status_name: '充电中' }, true],
    ['one order with text codes', [{ ...order('A1', 0), order_status: '3', order_status_name: '待结算' }], { order_no: 'A1', order_status: 3, order_status_name: '待结算' }, true],
    ['one settled order', [order('A1', 4, '已完成')], { order_no: 'A1', order_status: 4, order_status_name: '已完成' }, false],
    ['one failed start', [order('A1', 6, '启动失败')], { order_no: 'A1', order_status: 6, order_status_name: '启动失败' }, false],
    ['several orders', [order('A1', 1), order('A2', 4)], { order_no: '', order_status: 2, order_status_name: '查看订单' }, true],
    ['no order', [], { order_no: '', order_status: 0, order_status_name: '' }, false],
    ['one order without a label', [order('A1', 2, '')], { order_no: 'A1', order_status: 2, order_status_name: '' }, true, '--'],
    ['one order among rows that are no orders', [null, 'A2', order('A1', 2), [order('A3', 2)]], { order_no: 'A1', order_status: 2, order_status_name: '充电中' }, true],
  ])('%s', async (_name, data, state, visible, label = state.order_status_name) => {
    const { host, make } = setup({ code: 200, msg: 'ok', data })
    const c = make()
    c.mount()
    await host.settle()
    expect(c.state).toEqual(state)
    expect(c.visible).toBe(visible)
    // Hidden rows are left out because an empty name would read "--" there too, not the default
    // ''.
    if (visible) expect(c.label).toBe(label)
  })

  it('a transport failure keeps what the tab showed, marked as not current, and keeps polling', async () => {
    const { host, app, make } = setup()
    const c = make()
    c.mount()
    await host.settle()
    // A copy is needed because the indicator changes its state object in place; the object itself
    // would be compared with itself.
    const shown = { ...c.state }
    host.respond(PATH, () => {
      throw transportFailure()
    })
    await host.advance(5000)
    expect(c.state).toEqual(shown)
    expect(c.visible).toBe(true)
    expect(c.network.offline).toBe(true)
    expect(app.shared.chargingPoll).not.toBeNull()
    host.respond(PATH, { code: 200, msg: 'ok', data: [] })
    await host.advance(5000)
    expect([c.visible, c.network.offline]).toEqual([false, false])
  })

  // In both answers `data` is no array, so the fields are cleared but the timer is kept. Only a
  // real empty list ends the polling, which is why the tab can return at the next tick here.
  it.each([
    ['data that is not a list', { code: 200, msg: 'ok', data: { order_no: 'A1' } }],
    ['an error answer without data', { code: 500, msg: '服务繁忙', data: null }],
  ])('%s hides the indicator and keeps polling', async (_name, failing) => {
    const { host, app, make } = setup()
    const c = make()
    c.mount()
    await host.settle()
    expect(c.visible).toBe(true)
    host.respond(PATH, failing)
    await host.advance(5000)
    expect(c.state).toEqual({ order_no: '', order_status: 0, order_status_name: '' })
    expect(app.shared.chargingPoll).not.toBeNull()
    host.respond(PATH, { code: 200, msg: 'ok', data: [order('A1', 2)] })
    await host.advance(5000)
    expect(c.visible).toBe(true)
  })
})

describe('Charging tap', () => {
  it.each([
    ['state 2 opens the monitor', [order('A1', 2)], '/pages/charging/index?order_no=A1'],
    ['state 3 opens the monitor', [order('A1', 3)], '/pages/charging/index?order_no=A1'],
    ['state 4 opens the order details', [order('A1', 4)], '/pages/orderDetails/index?order_no=A1'],
    ['state 6 opens the order details', [order('A1', 6)], '/pages/orderDetails/index?order_no=A1'],
    ['several open the list page', [order('A1', 2), order('A2', 2)], '/pages/chargingList/index'],
  ])('%s', async (_name, data, url) => {
    const { host, make } = setup({ code: 200, msg: 'ok', data })
    const c = make()
    // Not awaited, so the loading indicator can be seen while the answer is outstanding. No mount
    // is needed, as the tap does its own refresh.
    void c.clickCharging()
    expect(host.loading).toEqual({ title: '加载中' })
    await host.settle()
    expect(host.loading).toBeNull()
    expect(host.called('navigateTo').map((a) => a[0])).toEqual([url])
  })

  it('rows that are no orders are passed over: one order opens its monitor, none does nothing', async () => {
    const { host, make } = setup({ code: 200, msg: 'ok', data: [null, order('A1', 2)] })
    await make().clickCharging()
    host.respond(PATH, { code: 200, msg: 'ok', data: [null, 0] })
    await make().clickCharging()
    // The log covers both taps, so a single entry also proves that the second one opened nothing.
    expect(host.called('navigateTo').map((a) => a[0])).toEqual(['/pages/charging/index?order_no=A1'])
    expect(host.loading).toBeNull()
  })

  it('state 1 says the session is starting and stays', async () => {
    const { host, make } = setup({ code: 200, msg: 'ok', data: [order('A1', 1, '启动中')] })
    const c = make()
    await c.clickCharging()
    expect(host.lastToast).toEqual({ title: '正在启动充电中，请稍后！', icon: 'none', duration: 2000 })
    expect(host.called('navigateTo')).toHaveLength(0)
  })

  // The two cases leave by different ways: an empty list comes back as an empty array, a failure
  // as undefined. The loading indicator is hidden in a finally block, before either is looked at.
  it.each([
    ['no order', { code: 200, msg: 'ok', data: [] }],
    ['a transport failure', () => {
      throw transportFailure()
    }],
  ])('%s: nothing opens and the loading indicator goes away', async (_name, answer) => {
    const { host, make } = setup(answer)
    const c = make()
    await c.clickCharging()
    expect(host.loading).toBeNull()
    expect(host.called('navigateTo')).toHaveLength(0)
    expect(c.visible).toBe(false)
  })

  it('a second tap while the first waits sends nothing more', async () => {
    const { host, make } = setup()
    const c = make()
    void c.clickCharging()
    // The loading flag is set before the first await, so this call returns at once.
    void c.clickCharging()
    await host.settle()
    expect(host.sent(PATH)).toHaveLength(1)
    expect(host.called('navigateTo')).toHaveLength(1)
  })

  it('only the tap navigates when a quiet refresh overlaps it', async () => {
    const { host, make } = setup()
    const c = make()
    c.mount()
    void c.clickCharging()
    await host.settle()
    await host.advance(5000)
    // One request each from the mount, the tap and the poll tick at 5000 ms. The flag blocks only
    // further taps, not quiet refreshes.
    expect(host.sent(PATH)).toHaveLength(3)
    expect(host.called('navigateTo')).toHaveLength(1)
  })
})

describe('Charging release', () => {
  it('leaves no timer behind after dispose, even with a re-mount pending', async () => {
    const { host, app, make } = setup()
    const c = make()
    c.mount()
    await host.settle()
    c.remountSoon()
    c.dispose()
    expect(c.heldResources).toBe(0)
    expect(app.shared.chargingPoll).toBeNull()
    // Long enough for the 100 ms re-mount and a full poll period after it; the only request
    // remains that of the first mount.
    await host.advance(10000)
    expect(host.clock.pending).toBe(0)
    expect(host.sent(PATH)).toHaveLength(1)
  })
})
