// Every station screen leaves no timer, listener or poll behind once it is gone.
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../host/testApp'
import { stations } from '../../src/components/homeList/stations.fixture'

/**
 * Answered to each screen, so the final check that `chargingPoll` is null is made while an order
 * is in progress.
 */
const ongoing = { code: 200, msg: 'ok', data: [{ order_no: 'A1', order_status: 2, order_status_name: '充电中' }] }

describe.each([
  ['/pages/index/index', true],
  ['/pages/mapApp/index', true],
  ['/pages/seek/index', false],
  ['/pages/collect/index', false],
  ['/pages/notice/index', false],
  ['/pages/stationDetails/index?id=1&distance=1', false],
  ['/pages/chargingList/index', false],
])('%s', (url, tab) => {
  it('holds nothing once released', async () => {
    const t = createTestApp()
    t.login()
    // The list has two answer shapes: a bare array when the URL contains is_all, otherwise an
    // object with the stations and their total.
    t.host.respond('/api/station/list', (req: { url: string }) =>
      req.url.includes('is_all') ? { code: 200, msg: 'ok', data: stations(3) } : { code: 200, msg: 'ok', data: { data: stations(3), total: 3 } },
    )
    t.host.respond('/api/station/detail', { code: 200, msg: 'ok', data: { id: 1, name: '站' } })
    t.host.respond('/api/collection/list', { code: 200, msg: 'ok', data: stations(1) })
    t.host.respond('/api/notice/set', { code: 200, msg: 'ok', data: [] })
    t.host.respond('/api/promotion/set', { code: 200, msg: 'ok', data: [] })
    t.host.respond('/api/order/user-charge', ongoing)
    // A page that is no tab needs another one beneath it, or going back would have nowhere to
    // return to.
    if (!tab) await t.open('/pages/protocol/index')
    const page = await t.open(url)
    // Makes sure the screen under test is really on top, compared without its query, before its
    // release is judged.
    expect(t.stack().at(-1)).toBe(url.split('?')[0])
    // Six seconds on the fake clock give timers and polls the chance to start and repeat.
    await t.host.advance(6000)
    if (tab) {
      // tab pages live as long as the app; their release is the app's end
      page.onHide()
      page.dispose()
    } else {
      await t.navigator.navigateBack()
      await t.host.settle()
    }
    // `page` still refers to the released model, so its count can be read after it has left the
    // stack.
    expect(page.heldResources).toBe(0)
    expect(t.app.shared.chargingPoll).toBeNull()
    expect(t.host.clock.pending).toBe(0)
  })
})
