/*
 * Drives the favourites page on a scripted host. `openCollect` logs a user in, scripts the answers
 * and opens the page; a test then swaps the script or the location, calls the page's handlers and
 * reads back the requests, the state and the host's indicators. Scripting has to come before
 * opening, because `onLoad` already locates and sends.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import { fieldsOf, stations } from '../../components/homeList/stations.fixture'
import type CollectPage from './index'

const LIST = '/api/collection/list'
const CHARGE = '/api/order/user-charge'

/**
 * `answer` may also be a function, which can throw to stand for a request without a reply. Passing
 * undefined picks the default of two stations; `located` false makes the fix fail, so `onLoad`
 * leaves the list idle.
 */
async function openCollect(answer: unknown = { code: 200, msg: 'ok', data: stations(2) }, located = true) {
  const t = createTestApp()
  t.login()
  if (!located) t.host.location = { errMsg: 'getLocation:fail auth deny' }
  t.host.respond(LIST, answer)
  t.host.respond(CHARGE, { code: 200, msg: 'ok', data: [{ order_no: 'A1', order_status: 2, order_status_name: '充电中' }] })
  const page = await t.open<CollectPage>('/pages/collect/index')
  return { ...t, page }
}

describe('favourites', () => {
  it('loads with the position and mounts the indicator with the page', async () => {
    const { host, page } = await openCollect()
    expect(host.sent(LIST).map(fieldsOf)).toEqual([{ lat: '31.2304', lng: '121.4737' }])
    expect(page.state.list).toHaveLength(2)
    expect(page.charging.visible).toBe(true)
    expect(host.sent(CHARGE)).toHaveLength(1)
  })

  it('does not reload when shown again', async () => {
    const { host, page } = await openCollect()
    // Loading hangs on `onLoad` and pull-down, not on showing, so the count stays at the one
    // request of the opening.
    page.onHide()
    page.onShow()
    await host.settle()
    expect(host.sent(LIST)).toHaveLength(1)
  })

  it('loads nothing without a position until the user pulls down, then sends the empty position', async () => {
    const { host, page } = await openCollect(undefined, false)
    expect(host.sent(LIST)).toHaveLength(0)
    // no spinner for a load that is not coming
    expect(page.state.listStatus).toBe('empty')
    // The fix still fails here, but pull-down sends the list whatever `locate` returned, so both
    // coordinates go out as empty texts.
    await page.onPullDownRefresh()
    expect(host.sent(LIST).map(fieldsOf)).toEqual([{ lat: '', lng: '' }])
    expect(host.pullDownStopped).toBe(1)
  })

  it('pull-down with a failing fix keeps the earlier position', async () => {
    const { host, page } = await openCollect()
    host.location = { errMsg: 'getLocation:fail timeout' }
    await page.onPullDownRefresh()
    // Index 1 is the request of the pull-down; the one at 0 came from the opening.
    expect(fieldsOf(host.sent(LIST)[1])).toEqual({ lat: '31.2304', lng: '121.4737' })
  })

  // Each row answers a pull-down made over two shown stations. The first two give `nonEmptyList`
  // nothing to replace them with and still end as 'ready', since an answer came; the throw ends as
  // 'failed'.
  it.each([
    ['empty', { code: 200, msg: 'ok', data: [] }, 'ready'],
    ['another code', { code: 401, msg: '请登录', data: [] }, 'ready'],
    ['a failure', () => {
      throw transportFailure()
    }, 'failed'],
  ])('an %s answer keeps the list and stops the indicators', async (_name, answer, status) => {
    const { host, page } = await openCollect()
    host.respond(LIST, answer)
    await page.onPullDownRefresh()
    expect(page.state.list).toHaveLength(2)
    expect(page.state.listStatus).toBe(status)
    expect(host.loading).toBeNull()
    // One stop comes from the load at opening, the second from the pull-down.
    expect(host.pullDownStopped).toBe(2)
  })

  it('shows the empty state of the list with no favourites', async () => {
    const { page } = await openCollect({ code: 200, msg: 'ok', data: [] })
    expect(page.state.list).toEqual([])
    expect(page.state.listStatus).toBe('empty')
    expect(page.homeList.emptyText).toBe('暂无电站')
  })

  it('a first load without an answer shows the failure, and its retry loads with the known position', async () => {
    const { host, page } = await openCollect(() => {
      throw transportFailure()
    })
    expect(page.state.listStatus).toBe('failed')
    host.respond(LIST, { code: 200, msg: 'ok', data: stations(2) })
    await page.clickReload()
    // The retry goes straight to `getList`, so it repeats the coordinates held in the state
    // instead of asking for a new fix.
    expect(host.sent(LIST).map(fieldsOf)).toEqual([
      { lat: '31.2304', lng: '121.4737' },
      { lat: '31.2304', lng: '121.4737' },
    ])
    expect(page.state.listStatus).toBe('ready')
    expect(host.loading).toBeNull()
  })

  it('releases the indicator poll when the page closes', async () => {
    const t = createTestApp()
    t.login()
    t.host.respond(LIST, { code: 200, msg: 'ok', data: stations(1) })
    t.host.respond(CHARGE, { code: 200, msg: 'ok', data: [{ order_no: 'A1', order_status: 2, order_status_name: '充电中' }] })
    // A page underneath gives `navigateBack` somewhere to return to.
    await t.open('/pages/notice/index')
    const page = await t.open<CollectPage>('/pages/collect/index')
    expect(t.app.shared.chargingPoll).not.toBeNull()
    await t.navigator.navigateBack()
    await t.host.settle()
    expect(t.stack()).toEqual(['/pages/notice/index'])
    expect(page.heldResources).toBe(0)
    // The poll is shared through the app, so closing has to clear the shared entry as well as what
    // the page holds itself.
    expect(t.app.shared.chargingPoll).toBeNull()
    expect(t.host.clock.pending).toBe(0)
  })
})
