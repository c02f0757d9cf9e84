/*
 * Checks the station map: how stations become markers, how the page behaves at show, on taps and
 * on scans, and how the quick filters narrow what is shown. The helper scripts the station and
 * charging answers, sets login, platform and location beforehand, and then opens the page, which
 * locates the user and loads the stations at once. From there the tests call the page's handlers
 * and read its state, the recorded host calls and the requests. The marker helpers are also tested
 * directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import { fieldsOf, station, stations } from '../../components/homeList/stations.fixture'
import type MapAppPage from './index'
import { calloutText, filterStations, toMarkers } from './index'
import type { QuickFilter } from '../../app/stationFilters'

const LIST = '/api/station/list'
const CHARGE = '/api/order/user-charge'

async function openMap(options: { answer?: unknown; located?: boolean; login?: boolean; appType?: 1 | 2 } = {}) {
  const t = createTestApp()
  if (options.login) t.login()
  if (options.appType) t.app.globalData.appType = options.appType
  // A refused fix carries an error message and no coordinates; it has to be set before the page
  // opens, because the page asks for the position at show.
  if (options.located === false) t.host.location = { errMsg: 'getLocation:fail auth deny' }
  // The coordinates are given as texts, so the tests also cover their conversion to the numbers
  // the map is centred on.
  t.host.respond(LIST, options.answer ?? { code: 200, msg: 'ok', data: [station(1, { lat: '31.3', lng: '121.5' }), station(2, { lat: '31.1', lng: '121.2' })] })
  t.host.respond(CHARGE, { code: 200, msg: 'ok', data: [{ order_no: 'A1', order_status: 1, order_status_name: '启动中' }] })
  const page = await t.open<MapAppPage>('/pages/mapApp/index')
  return { ...t, page }
}

describe('map markers', () => {
  // Each label part is free over total. A zero, as number or text, is a real count and is written
  // as 0, while an empty text or null is unknown and becomes "--".
  it.each([
    [{ fast_surplus_count: 3, fast_terminal_count: 10, slow_surplus_count: 0, slow_terminal_count: 2 }, '快3/10  慢0/2'],
    [{ fast_surplus_count: '0', fast_terminal_count: '0', slow_surplus_count: 4, slow_terminal_count: 4 }, '快0/0  慢4/4'],
    [{ fast_surplus_count: '', fast_terminal_count: 2, slow_surplus_count: null, slow_terminal_count: 1 }, '快--/2  慢--/1'],
  ])('label of %j is %s', (counts, text) => {
    expect(calloutText(counts as any)).toBe(text)
  })

  it('extends each station in place with the marker fields', () => {
    const list = [station(9, { lat: '30.5', lng: '120.25' })]
    const markers = toMarkers(list, 'https://img.test/m.svg')
    // toBe compares identity: the very array passed in comes back, with marker fields added to its
    // stations. Code that holds the list sees those fields too, and the station's own fields such
    // as name stay.
    expect(markers).toBe(list)
    expect(markers[0]).toMatchObject({
      id: 9,
      latitude: 30.5,
      longitude: 120.25,
      iconPath: 'https://img.test/m.svg',
      width: 24,
      height: 24,
      callout: { content: '快3/10  慢0/2', color: '#333', bgColor: '#FFF', borderRadius: 5, padding: 8, textAlign: 'center' },
    })
    expect(markers[0].name).toBe('澄川9号站')
  })
})

describe('map page', () => {
  it('at show fixes the position, centres the map and loads the stations in range', async () => {
    const { host, page, app } = await openMap()
    expect(page.state.isShowLocation).toBe(true)
    // Both pairs start at the fix. Marker taps later move latitude and longitude to a station.
    expect([page.state.latitude, page.state.longitude, page.state.lat, page.state.lng]).toEqual([31.2304, 121.4737, 31.2304, 121.4737])
    expect(fieldsOf(host.sent(LIST)[0])).toEqual({ lat: '31.2304', lng: '121.4737', range: '50', is_all: '1' })
    expect(page.state.list).toHaveLength(2)
    expect(page.state.list[0].iconPath).toBe(app.image('map-marker.svg'))
    expect(host.lastToast).toEqual({ title: '已显示2座充电站', icon: 'none', duration: 1500 })
  })

  it('a refused location hides the map with no message; the next show tries again', async () => {
    const { host, page } = await openMap({ located: false })
    expect(page.state.isShowLocation).toBe(false)
    expect(host.sent(LIST)).toHaveLength(0)
    expect(host.toasts).toEqual([])
    // The location is still refused here, so the retry has to leave the map hidden and send no
    // list request.
    await page.retryLocation()
    expect(page.state.isShowLocation).toBe(false)
    host.location = { latitude: 30, longitude: 120 }
    // Hiding and showing again stands for the user coming back after allowing the location. The
    // single list request below proves that the two refused attempts sent none.
    page.onHide()
    await page.onShow()
    expect(page.state.isShowLocation).toBe(true)
    expect(host.sent(LIST)).toHaveLength(1)
  })

  it.each([
    ['another code', { code: 500, msg: '繁忙', data: [] }],
    ['a transport failure', () => {
      throw transportFailure()
    }],
  ])('a reload that gets %s keeps the markers', async (_name, answer) => {
    const { host, page } = await openMap()
    host.respond(LIST, answer)
    await page.getList()
    // The two stations come from the first load; the empty data of the refused answer must not
    // replace them.
    expect(page.state.list).toHaveLength(2)
  })

  it('marker and label taps open the card zoomed on the station; a map tap closes it', async () => {
    const { page } = await openMap()
    // The id comes as a text while the station holds the number 2, so the lookup has to match
    // across the two types.
    page.clickMarkertap('2')
    expect(page.state.isShowInfo).toBe(true)
    expect(page.state.maskInfo.id).toBe(2)
    expect([page.state.latitude, page.state.longitude, page.state.scale]).toEqual([31.1, 121.2, 16])
    expect(page.cardAddress).toBe('澄川路2号')
    expect(page.cardPriceText).toBe('1.2000元/度（含服务费）')
    expect(page.cardDistanceText).toBe('1.20km')
    page.clickTap()
    expect(page.state.isShowInfo).toBe(false)
    expect(page.state.scale).toBe(13)
    // Closing the card takes the scale from 16 back to 13 but leaves the centre on the station, so
    // the map does not jump away.
    expect([page.state.latitude, page.state.longitude]).toEqual([31.1, 121.2])
  })

  it.each([
    ['empty texts', { address: '', currentCost: '', distance: '' }],
    ['absent fields', { address: undefined, currentCost: undefined, distance: undefined }],
  ])('the card writes "--" for %s and keeps the units', async (_name, fields) => {
    const { page } = await openMap({ answer: { code: 200, msg: 'ok', data: [station(5, fields as any)] } })
    page.clickMarkertap(5)
    // The price and distance keep their units around the "--", whereas the address has none and is
    // replaced whole.
    expect([page.cardAddress, page.cardPriceText, page.cardDistanceText]).toEqual(['--', '--元/度（含服务费）', '--km'])
  })

  it('a map tap with no card changes nothing; an unknown marker opens nothing', async () => {
    const { page } = await openMap()
    // A copy, because comparing page.state with itself would pass whatever the taps changed.
    const before = { ...page.state }
    page.clickTap()
    page.clickMarkertap(99)
    expect(page.state).toEqual(before)
  })

  it('the card opens the details, its navigation part the map app only', async () => {
    const { host, page } = await openMap()
    page.clickMarkertap(1)
    page.clickMapNavigation()
    // The outer list holds one entry per call and the inner one the arguments of that call, hence
    // the double brackets; a second call would fail the comparison.
    expect(host.called('openLocation')).toEqual([[{ latitude: 31.3, longitude: 121.5, scale: 16, name: '澄川1号站', address: '澄川路1号' }]])
    expect(host.called('navigateTo')).toEqual([])
    page.clickDetails()
    expect(host.called('navigateTo')).toEqual([['/pages/stationDetails/index?id=1&distance=1.20']])
  })

  it('the position button clears the centre, then 10 ms later restores the last fix and reloads', async () => {
    const { host, page } = await openMap()
    page.clickMarkertap(1)
    // Moves the device so that a fresh fix would show up. The button must return to 31.2304,
    // 121.4737 instead, and getLocation stays at its one call from opening.
    host.location = { latitude: 1, longitude: 1 }
    page.clickCurrent()
    expect(page.state.isShowInfo).toBe(false)
    // The centre is emptied first while the scale is still the 16 of the card; 13 comes only with
    // the restored centre.
    expect([page.state.latitude, page.state.longitude, page.state.scale]).toEqual(['', '', 16])
    // 9 ms and then 1 ms pin the delay to exactly 10: before it has passed, the only list request
    // is the one from opening.
    await host.advance(9)
    expect(host.sent(LIST)).toHaveLength(1)
    await host.advance(1)
    expect([page.state.latitude, page.state.longitude, page.state.scale]).toEqual([31.2304, 121.4737, 13])
    expect(host.sent(LIST)).toHaveLength(2)
    expect(host.called('getLocation')).toHaveLength(1)
  })

  it('keeps the card as it was when a new fix at show reloads the markers', async () => {
    const { host, page } = await openMap()
    page.clickMarkertap(1)
    page.onHide()
    await page.onShow()
    expect(page.state.isShowInfo).toBe(true)
    // The tap had centred the map on station 1 at 31.3, 121.5; showing the page again moves the
    // centre back to the fix although the card stays open.
    expect([page.state.latitude, page.state.longitude]).toEqual([31.2304, 121.4737])
    expect(host.sent(LIST)).toHaveLength(2)
  })

  // A null address marks the code this scanner turns away: it must end in the toast instead of a
  // navigation.
  it.each([
    ['a terminal', '?gun_id=5', '/pages/orderAffirm/index?gun_id=5'],
    ['an IC card', '?ic=77', '/pages/ICcard/index?ic=77'],
    ['a recharge card', '?card_key=ab', '/pages/rechargeCard/list/index?card_key=ab'],
    ['a parking lock', '?lock_id=3', null],
  ])('the scanner with %s', async (_name, suffix, url) => {
    const { host, page, app } = await openMap()
    // The result is queued before the tap, and starts with the base address from the settings so
    // that the page takes it for one of its own codes.
    host.scans.push(app.settings.qrBaseUrl + suffix)
    await page.clickScanCode()
    if (url) expect(host.called('navigateTo')).toEqual([[url]])
    else expect(host.lastToast).toEqual({ title: '请重新扫描二维码！', icon: 'none', duration: 1500 })
  })

  // With undefined the helper leaves globalData.appType untouched, which has to fall to "other".
  it.each([
    [1, 'ios'],
    [2, 'android'],
    [undefined, 'other'],
  ] as const)('appType %s places the overlays for %s', async (appType, cls) => {
    const { page } = await openMap({ appType })
    expect(page.platformClass).toBe(cls)
  })

  it('re-mounts the indicator 100 ms after each show', async () => {
    const { host, page } = await openMap({ login: true })
    expect(page.state.isCharging).toBe(false)
    await host.advance(100)
    expect(page.state.isCharging).toBe(true)
    expect(page.charging.visible).toBe(true)
    expect(host.sent(CHARGE)).toHaveLength(1)
    // Disposing with the indicator mounted must release what it holds too, so both the page's
    // count and the clock's pending timers drop to 0.
    page.dispose()
    expect(page.heldResources).toBe(0)
    expect(host.clock.pending).toBe(0)
  })

  it('builds 2000 markers from one answer', async () => {
    const { page } = await openMap({ answer: { code: 200, msg: 'ok', data: stations(2000) } })
    expect(page.state.list).toHaveLength(2000)
    // The last of the 2000 is checked, with the label of the fixture's default counts, to show
    // that the marker fields reach the end of the list.
    expect(page.state.list[1999].callout.content).toBe('快3/10  慢0/2')
  })
})

describe('map quick filters and the readable map', () => {
  // Station 1 has fast terminals but none free and is the only one of type 1. Station 2 has no
  // fast terminals but two free slow ones. Station 3 has two free fast ones, given as a text, and
  // no distance.
  const mixed = () => ({
    code: 200,
    msg: 'ok',
    data: [
      station(1, { fast_terminal_count: 4, fast_surplus_count: 0, slow_surplus_count: 0, type: 1, distance: '2.50' }),
      station(2, { fast_terminal_count: 0, fast_surplus_count: 0, slow_surplus_count: 2, type: 2, distance: '0.80' }),
      station(3, { fast_terminal_count: 6, fast_surplus_count: '2', slow_surplus_count: 0, type: 2, distance: '' }),
    ],
  })
  const ids = (list: { id: unknown }[]) => list.map((s) => Number(s.id))

  // Filters combine with "and": fast leaves 1 and 3, free leaves 2 and 3, so both together leave
  // 3. Adding self, which wants type 1, leaves none.
  it.each<[QuickFilter[], number[]]>([
    [[], [1, 2, 3]],
    [['fast'], [1, 3]],
    [['free'], [2, 3]],
    [['self'], [1]],
    [['fast', 'free'], [3]],
    [['fast', 'free', 'self'], []],
  ])('filters %j let through stations %j', async (filters, shown) => {
    const { page } = await openMap({ answer: mixed() })
    for (const key of filters) page.clickFilter(key)
    expect(ids(filterStations(page.state.list, page.state.filters))).toEqual(shown)
    expect(page.quickFilters.filter((f) => f.on).map((f) => f.key)).toEqual(filters)
  })

  it('a second tap switches a filter off; a filter that hides the card station closes the card; none left says so', async () => {
    const { page, host } = await openMap({ answer: mixed() })
    page.clickMarkertap(2)
    expect(page.selectedId).toBe(2)
    // Station 2 has no fast terminals, so this filter hides the marker whose card is open.
    page.clickFilter('fast')
    expect(page.state.isShowInfo).toBe(false)
    expect(page.selectedId).toBeNull()
    page.clickFilter('self')
    // Fast and self had left station 1 alone; it has nothing free, so this third filter empties
    // the map and brings the message.
    page.clickFilter('free')
    expect(host.lastToast?.title).toBe('附近没有符合条件的充电站')
    page.clickFilter('free')
    expect(page.state.filters).toEqual(['fast', 'self'])
    // a marker hidden by a filter opens nothing
    page.clickMarkertap(3)
    // Station 3 has fast terminals but is of type 2, so the self filter still hides it.
    expect(page.state.isShowInfo).toBe(false)
  })

  it('gives the nearest station the first label and a cluster the free fast terminals to sum', async () => {
    const { page } = await openMap({ answer: mixed() })
    // The priority is the distance as a number, lower coming first; the empty distance of station
    // 3 becomes Infinity and ranks last instead of counting as 0. The sum takes free fast
    // terminals only, so the two free slow ones of station 2 give 0.
    expect(page.state.list.map((s) => [s.priority, s.sum])).toEqual([
      [2.5, 0],
      [0.8, 0],
      [Infinity, 2],
    ])
  })
})
