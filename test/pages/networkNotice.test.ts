// Pages whose loads get no answer (offline, time-out): each says so once, keeps what it showed
// before as not current, and is current again once "重新加载" gets its answers.
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../host/testApp'
import { transportFailure } from '../host/testHost'

/**
 * The service's own envelope: the code in the body is separate from the HTTP status, which the
 * testing host sets to 200 for each scripted answer.
 */
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * Passed to `respond` as a function, so it runs for each request and its throw reaches the app as
 * a transport failure.
 */
const offline = () => {
  throw transportFailure('request:fail timeout')
}

const STATION = { id: 3, name: '滨江站', address: '滨江路 1 号', status: 1, tags: [], terminal: [], images: [], is_collection: 0 }
const TERMINAL = { terminal_id: 'T12', status_name: '空闲', cost: '1.00', service: '0.50', vip_service: '0.40' }
const CHARGE_INFO = { order_no: 'CO1', order_status: 2, soc: 40, user_remain_balance: '20.00' }
const ORDER = { order_no: 'CO1', order_status: 4, order_status_name: '已完成', station_name: '滨江站', total_amount: '12.30' }
const PROFILE = { name: '张三', mobile: '13812345678', avatar: '', balance: '10.29' }

interface Row {
  url: string
  /** the answers of the service once it is back */
  answers: Record<string, unknown>
  /** what the page shows before its loads run again (undefined: nothing earlier) */
  shown?: (page: any) => unknown
}

/**
 * Both table tests below use these rows. A row has to answer each path its page loads: a path left
 * out fails like a lost connection and can keep `network.offline` true after the reload.
 */
const pages: [string, Row][] = [
  ['agreement', { url: '/pages/protocol/index', answers: { '/api/mini-programs/configure': ok('<p>协议正文</p>') }, shown: (p) => p.state.content.length }],
  ['settings', { url: '/pages/setting/index', answers: { '/api/user/info': ok(PROFILE) }, shown: (p) => p.nameText }],
  ['station details', { url: '/pages/stationDetails/index?id=3', answers: { '/api/station/detail': ok(STATION), '/api/order/user-charge': ok([]) }, shown: (p) => p.shown }],
  ['order details', { url: '/pages/orderDetails/index?order_no=CO1', answers: { '/api/order/detail': ok(ORDER) }, shown: (p) => p.shown }],
  ['charging monitor', { url: '/pages/charging/index?order_no=CO1', answers: { '/api/charge/index': ok(CHARGE_INFO) }, shown: (p) => p.hasFigures }],
  [
    'charge confirmation',
    {
      url: '/pages/orderAffirm/index?gun_id=T12',
      answers: {
        '/api/terminal/detail': ok(TERMINAL),
        '/api/pay/remind': ok({ balance: '10.29', electric: '0', minimum_amount: '5' }),
        '/api/order/user-charge': ok([]),
        '/api/user/info': ok(PROFILE),
        '/api/company/get-check': ok({ check_vin: 0, check_photo: 0 }),
      },
      // Read before and after a reload, so it should give a value that is truthy once the answers
      // are in and comparable with toEqual.
      shown: (p) => p.hasFigures,
    },
  ],
  ['station map', { url: '/pages/mapApp/index', answers: { '/api/station/list': ok([{ id: 1, name: '滨江站', lat: 31.2, lng: 121.4 }]), '/api/order/user-charge': ok([]) }, shown: (p) => p.state.list.length }],
]

describe('a page whose loads got no answer', () => {
  it.each(pages)('%s: shows the network notice, then is current again after "重新加载"', async (_name, row) => {
    const t = createTestApp()
    t.login('tok', PROFILE)
    const page = await t.open<any>(row.url)
    await t.host.settle()
    // Nothing has been scripted yet, so each request the page made while opening failed as a
    // transport failure.
    expect(page.network.offline).toBe(true)
    // Scripted only after the offline check: these answers stand for the connection coming back
    // just before the reload.
    for (const [path, answer] of Object.entries(row.answers)) t.host.respond(path, answer)
    await page.clickReload()
    await t.host.settle()
    expect(page.network.offline).toBe(false)
    expect(row.shown?.(page)).toBeTruthy()
  })

  it.each(pages)('%s: a second load without an answer keeps what arrived before, marked as not current', async (_name, row) => {
    const t = createTestApp()
    t.login('tok', PROFILE)
    // Here the answers are in place before the page opens, so the first load succeeds and there is
    // something to keep.
    for (const [path, answer] of Object.entries(row.answers)) t.host.respond(path, answer)
    const page = await t.open<any>(row.url)
    await t.host.settle()
    expect(page.network.offline).toBe(false)
    const before = row.shown?.(page)
    // Replaces the scripted answer of the same paths, so the reload fails on each of them.
    for (const path of Object.keys(row.answers)) t.host.respond(path, offline)
    await page.clickReload()
    await t.host.settle()
    expect(page.network.offline).toBe(true)
    // Only what `shown` reads is compared. For the station map that is the length of the list, so
    // a failed reload that emptied the list would be caught here.
    expect(row.shown?.(page)).toEqual(before)
  })

  it('station search: a search without an answer is the network notice, never "nothing found", and keeps the stations found', async () => {
    const t = createTestApp()
    const page = await t.open<any>('/pages/seek/index')
    page.setName('滨江')
    // No answer is scripted for the list yet, so this first search fails with no earlier result to
    // fall back on.
    await page.getList()
    expect(page.listStatus).toBe('failed')
    t.host.respond('/api/station/list', ok([STATION]))
    await page.clickReload()
    // The reload repeats the failed search without the name being set again, and the single
    // station in the answer makes the list length 1.
    expect([page.listStatus, page.state.list.length]).toEqual(['ready', 1])
    t.host.respond('/api/station/list', offline)
    await page.getList()
    // The status turns to failed while the length stays 1: the failure must not clear the stations
    // found before.
    expect([page.listStatus, page.state.list.length]).toEqual(['failed', 1])
  })

  it('a refused answer is no network failure', async () => {
    const t = createTestApp()
    // The refusal arrives as a normal response with code 404 in its body, so the connection itself
    // worked.
    t.host.respond('/api/station/detail', { code: 404, msg: '电站不存在', data: null })
    // Needed because an unscripted path would be a transport failure and could raise the very
    // notice this test expects to be absent.
    t.host.respond('/api/order/user-charge', ok([]))
    const page = await t.open<any>('/pages/stationDetails/index?id=3')
    expect(page.network.offline).toBe(false)
  })
})
