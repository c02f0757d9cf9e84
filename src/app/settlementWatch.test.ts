/*
 * Runs the settlement watch inside a test app whose clock moves by hand, and checks when and how
 * the end of a charge is told. Each test tracks order CO1, ends its session through the fake
 * service and advances the clock by whole poll intervals. The watch first asks for the list of
 * ongoing charges and, once CO1 is missing there, for the order's detail. Results are read from
 * the host's recorded notifications, banners and toasts, and from the timers still pending.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/host/testApp'
import { TestHost, transportFailure } from '../../test/host/testHost'
import { WATCH_POLL_MS } from './settlementWatch'
import { NOTIFY_ASKED, WATCHED_CHARGES } from './storageKeys'

const ONGOING = '/api/order/user-charge'
const DETAIL = '/api/order/detail'

/** a driver whose session CO1 runs until `end(status)` */
function setup(host?: TestHost) {
  // A host passed in keeps its storage, so the token is already there and no second login is made.
  const t = createTestApp(host ? { host } : {})
  if (!host) t.login('tok', { name: '司机' })
  // The answers below read this object at each request, so changing the status takes effect at the
  // next poll.
  const session = { status: 2 as number, detail: null as unknown }
  // States above 3 drop the order from the list. That absence is what makes the watch fetch the
  // detail.
  t.host.respond(ONGOING, () => ({
    code: 200,
    msg: 'ok',
    data: session.status <= 3 ? [{ order_no: 'CO1', order_status: session.status, order_status_name: '充电中' }] : [],
  }))
  t.host.respond(DETAIL, () =>
    session.detail ?? { code: 200, msg: 'ok', data: { order_no: 'CO1', order_status: session.status, electricity: '12.50', total_amount: '15.80' } },
  )
  // 4 is the settled state that gets told. 6 also ends the session but stands for a start that
  // failed.
  const end = (status = 4) => (session.status = status)
  return { ...t, session, end, watch: t.app.settlementWatch }
}

const NOTICE = {
  title: '充电已完成',
  body: '本次充电12.50度，消费15.80元',
  url: '/pages/orderDetails/index?order_no=CO1',
  tag: 'charge-CO1',
}

describe('settlement watch: telling the end of a charge', () => {
  it.each([
    ['allowed', true, [NOTICE], []],
    ['not allowed', false, [], [NOTICE]],
  ])('notifications %s: a session settled while the driver is on another page is told once as %s', async (_n, allowed, notified, banners) => {
    const t = setup()
    t.host.notifyPermission = allowed
    await t.open('/pages/wallet/index')
    t.watch.track('CO1')
    await t.host.advance(WATCH_POLL_MS)
    expect(t.host.notifications).toEqual([])
    t.end()
    await t.host.advance(WATCH_POLL_MS)
    // Three more intervals would show a second notice or further polling.
    await t.host.advance(3 * WATCH_POLL_MS)
    expect(t.host.notifications).toEqual(notified)
    expect(t.host.banners).toEqual(banners)
    // nothing is watched any more, so nothing polls
    expect(JSON.parse(t.host.getStorage(WATCHED_CHARGES))).toEqual([])
    // One request saw the charge running and one saw it gone. The three later intervals sent none.
    expect(t.host.sent(ONGOING)).toHaveLength(2)
  })

  it('says nothing while the monitor of the session is on screen, and tells it when the app is in the background', async () => {
    const t = setup()
    t.host.notifyPermission = true
    t.watch.track('CO1')
    // Being viewed silences the notice only while the app is in the foreground, which the second
    // half of this test shows with onHide.
    t.watch.viewing('CO1', true)
    t.end()
    await t.host.advance(WATCH_POLL_MS)
    expect(t.host.notifications).toEqual([])

    const u = setup()
    u.host.notifyPermission = true
    u.watch.track('CO1')
    u.watch.viewing('CO1', true)
    u.appObject.onHide()
    u.end()
    await u.host.advance(WATCH_POLL_MS)
    expect(u.host.notifications).toEqual([NOTICE])
  })

  it('looks at once when the app comes back, and the banner is there on return', async () => {
    const t = setup()
    t.watch.track('CO1')
    t.appObject.onHide()
    t.end()
    // Coming back triggers the check by itself: the clock is not advanced, so no poll interval has
    // passed.
    t.appObject.onShow({})
    await t.host.settle()
    expect(t.host.banners).toEqual([NOTICE])
  })

  it('tells nothing of a start that failed, and stops watching it', async () => {
    const t = setup()
    t.host.notifyPermission = true
    t.watch.track('CO1')
    t.end(6)
    await t.host.advance(WATCH_POLL_MS)
    expect([...t.host.notifications, ...t.host.banners]).toEqual([])
    // Dropping the last watched order also clears the interval.
    expect(t.host.clock.pending).toBe(0)
  })

  it('keeps watching through a dropped network and tells the end once the network is back, all without a toast', async () => {
    const t = setup()
    t.watch.track('CO1')
    t.end()
    // A rejected request and a refused one both leave the order on the list. Only an accepted list
    // without CO1 counts as its end.
    t.host.respond(ONGOING, () => Promise.reject(transportFailure()))
    await t.host.advance(WATCH_POLL_MS)
    // The token has to outlive this refusal, because a check without a token empties the watch
    // list and the banner below would never come.
    t.host.respond(ONGOING, { code: 401, msg: '请先登录', data: null })
    await t.host.advance(WATCH_POLL_MS)
    expect(t.host.banners).toEqual([])
    t.host.respond(ONGOING, { code: 200, msg: 'ok', data: [] })
    await t.host.advance(WATCH_POLL_MS)
    expect(t.host.banners).toEqual([NOTICE])
    expect(t.host.toasts).toEqual([])
  })

  it('drops an order the service refuses to show, and a logout ends the watch', async () => {
    const t = setup()
    t.watch.track('CO1')
    t.end()
    // An answer with a code is a definite refusal, so the order is dropped instead of being asked
    // for at each poll.
    t.session.detail = { code: 404, msg: '订单不存在', data: null }
    await t.host.advance(WATCH_POLL_MS)
    expect(t.host.banners).toEqual([])
    expect(t.host.clock.pending).toBe(0)

    const u = setup()
    u.watch.track('CO1')
    // This removes the token and the watch list together. Either one missing makes the check stop
    // before it sends a request.
    u.host.clearStorage()
    await u.host.advance(WATCH_POLL_MS)
    expect(u.host.sent(ONGOING)).toEqual([])
    expect(u.host.clock.pending).toBe(0)
  })

  it('watches again after a reload what it watched before', async () => {
    const t = setup()
    t.watch.track('CO1')
    // The second app shares only the host, so it knows CO1 from storage alone. Its setup also
    // replaces the answers, which is why the charge is ended through reloaded.
    const reloaded = setup(t.host)
    reloaded.watch.resume()
    reloaded.end()
    await reloaded.host.advance(WATCH_POLL_MS)
    expect(reloaded.host.banners).toEqual([NOTICE])
  })
})

describe('settlement watch: asking for notifications', () => {
  it('asks once, at the first start, never before', async () => {
    const t = setup()
    t.watch.askPermissionOnce()
    // The flag is stored before the request goes out, so the second call returns without waiting
    // for the user's answer.
    t.watch.askPermissionOnce()
    expect(t.host.called('requestNotifyPermission')).toHaveLength(1)
    expect(t.host.getStorage(NOTIFY_ASKED)).toBe('1')
  })
})
