/*
 * Checks how the address in the browser becomes the first page url. Ordinary paths are matched
 * against the app's routes and keep their query untouched. A path in the QR list is treated as a
 * printed code, whose first key picks the page and whose full text travels in q. A target with a
 * null url opens nothing, and its note gives the reason.
 */
import { describe, expect, it } from 'vitest'
import { codePageUrl, launchTarget } from '../../src/web/launch'

const QR = ['/qr']

describe('the page an address starts on', () => {
  it.each([
    ['/', '', '/pages/index/index'],
    ['/index.html', '', '/pages/index/index'],
    ['/pages/mapApp/index', '', '/pages/mapApp/index'],
    ['/pages/stationDetails/index', '?id=3&distance=1.2', '/pages/stationDetails/index?id=3&distance=1.2'],
    ['/pages/stationDetails/index/', '?id=3', '/pages/stationDetails/index?id=3'],
    // a broken query is handed on as written; the page decides what it means
    ['/pages/orderAffirm/index', '?q=%E0%A4%A&gun_id', '/pages/orderAffirm/index?q=%E0%A4%A&gun_id'],
  ])('%s%s opens %s', (path, search, url) => {
    expect(launchTarget(path, search, 'http://h' + path + search, QR)).toEqual({ url })
  })

  it.each([['/pages/nothing/index'], ['/admin'], ['/pages/index']])('%s opens nothing and says why', (path) => {
    const target = launchTarget(path, '', 'http://h' + path, QR)
    expect(target.url).toBeNull()
    expect(target.note).toContain('not a route')
  })
})

describe('printed codes at the QR base address', () => {
  it.each([
    ['?gun_id=12', '/pages/orderAffirm/index'],
    ['?gun_id=12&x=1', '/pages/orderAffirm/index'],
    ['?ic=8800123', '/pages/ICbinding/index'],
    ['?card_key=K-77', '/pages/rechargeCard/list/index'],
    ['?lock_id=5', '/pages/parkingLock/index'],
    ['?gate_id=G1&car=1', '/pages/parkingFee/index'],
  ])('%s opens %s with the whole code text in q', (search, page) => {
    const code = 'http://127.0.0.1:8080/qr' + search
    // The code is encoded whole so that its own "?" and "&" stay inside q; with ?gun_id=12&x=1 the
    // page gets one field, not a separate x.
    expect(launchTarget('/qr', search, code, QR)).toEqual({ url: page + '?q=' + encodeURIComponent(code) })
    expect(decodeURIComponent(codePageUrl(search, code)!.split('?q=')[1])).toBe(code)
  })

  it.each([['?x=1&gun_id=2'], ['?ic_num=5'], [''], ['?']])('a code whose first key names no page (%s) opens the home tab', (search) => {
    const target = launchTarget('/qr', search, 'http://h/qr' + search, QR)
    // The first key alone decides: ?x=1&gun_id=2 goes home although gun_id is a known key. Unlike
    // an unknown path, this still opens a page.
    expect(target.url).toBe('/pages/index/index')
    expect(target.note).toContain('names no page')
  })
})
