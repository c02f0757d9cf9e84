/*
 * Drives the tracking page through a test app: each case logs in, scripts an answer for the
 * logistics path, opens the page with an order id and an encoded picture address, then reads the
 * page's getters and state. The host keeps the requests, loading titles, toasts and clipboard, so
 * a case can compare what was asked with what was shown. The answer has to be scripted before the
 * page opens, because onLoad asks for the details at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type LogisticsPage from './index'

const TRACKING = '/api/good-order/logistics-information'
const PICTURE = 'http://service.test/images/good-washer.svg'

/**
 * The overrides are spread last, so a case can replace one field, such as an empty
 * tracking_number, and keep the rest of the record valid.
 */
const parcel = (fields: Record<string, unknown> = {}) => ({
  status_name: '运输中',
  parcel_company_name: '顺丰速运',
  tracking_number: 'SF123456789012',
  tracking_data: [
    { time: '2026-12-20 22:10:00', context: '快件已到达转运中心，正在发往目的地' },
    { time: '2026-12-20 13:10:00', context: '快件已从发货仓发出，正在发往转运中心' },
    { time: '2026-12-20 10:10:00', context: '商家已发货，快递员已揽收' },
  ],
  ...fields,
})

/**
 * The picture address goes into the URL exactly as given, so callers encode it themselves; that
 * lets a case pass a malformed escape.
 */
async function openTracking(answer: unknown, images = encodeURIComponent(PICTURE)) {
  const t = createTestApp()
  t.login()
  t.host.respond(TRACKING, answer as any)
  const page = await t.open<LogisticsPage>(`/pages/store/logistics/index?id=7&images=${images}`)
  return { ...t, page }
}

describe('parcel tracking', () => {
  it('shows the picture, the state, the courier with the number and the events as received', async () => {
    const { host, page } = await openTracking({ code: 200, msg: 'ok', data: parcel() })
    expect(host.sent(TRACKING)[0].data).toEqual({ id: '7' })
    expect([host.loadingTitles, host.loading]).toEqual([['加载中'], null])
    expect(page).toMatchObject({ shown: true, statusText: '运输中', parcelText: '顺丰速运：SF123456789012', canCopy: true })
    expect(page.state.images).toBe(PICTURE)
    expect(page.events.map((e) => e.time)).toEqual(['2026-12-20 22:10:00', '2026-12-20 13:10:00', '2026-12-20 10:10:00'])
    await page.clickCopy()
    expect(host.clipboard).toBe('SF123456789012')
    expect(host.lastToast).toEqual({ title: '复制成功！', icon: 'success', duration: 2000 })
  })

  // it.each spreads each inner array into arguments, hence the extra brackets: [[]] passes an
  // empty list and [[null, 3]] passes a list whose two entries both fail isRecord. The values null
  // and 'x' already stop at Array.isArray.
  it.each([[[]], [null], ['x'], [[null, 3]]])('with tracking_data %j shows no events (the empty state)', async (events) => {
    const { page } = await openTracking({ code: 200, msg: 'ok', data: parcel({ tracking_data: events }) })
    expect(page.events).toEqual([])
    expect(page.emptyPicture).toBe('http://service.test/images/logistics-empty.svg')
  })

  it('shows nothing until the answer, the refusal in its place, and the network notice without one', async () => {
    const refused = await openTracking({ code: 400, msg: '订单尚未发货，暂无物流信息', data: null })
    expect(refused.page.shown).toBe(false)
    expect(refused.page.state.loadFailure).toBe('订单尚未发货，暂无物流信息')
    const offline = await openTracking(() => {
      throw transportFailure()
    })
    expect(offline.page.shown).toBe(false)
    expect(offline.page.network.offline).toBe(true)
    // Scripting the path again replaces the throwing answer, so the same page recovers through
    // clickReload.
    offline.host.respond(TRACKING, { code: 200, msg: 'ok', data: parcel() })
    await offline.page.clickReload()
    expect(offline.page.network.offline).toBe(false)
    expect(offline.page.events).toHaveLength(3)
  })

  // One leading slash is a path on the service and passes; two slashes would name another host,
  // which the lookahead in pictureAddress rejects. '%E0%A4%A' ends in a cut-off escape that cannot
  // be decoded and has to read as empty, not throw.
  it.each([
    [encodeURIComponent('/images/good-washer.svg'), '/images/good-washer.svg'],
    [encodeURIComponent('javascript:alert(1)'), ''],
    [encodeURIComponent('//evil.test/x.svg'), ''],
    ['%E0%A4%A', ''],
    ['', ''],
  ])('takes the picture %j from the query as %j', async (images, shown) => {
    const { page } = await openTracking({ code: 200, msg: 'ok', data: parcel() }, images)
    expect(page.state.images).toBe(shown)
  })

  it('copies nothing without a tracking number', async () => {
    const { host, page } = await openTracking({ code: 200, msg: 'ok', data: parcel({ tracking_number: '' }) })
    // The text falls back to '--' for display, while clickCopy tests the raw number through
    // canCopy and resolves early, so the placeholder never reaches the clipboard.
    expect(page.parcelText).toBe('顺丰速运：--')
    await page.clickCopy()
    expect(host.toasts).toEqual([])
  })
})
