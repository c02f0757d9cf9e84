// The station screens and the ongoing-charge indicator against the real operator service.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../host/service'
import type IndexPage from '../../src/pages/index/index'
import type StationDetailsPage from '../../src/pages/stationDetails/index'
import type CollectPage from '../../src/pages/collect/index'
import type MapAppPage from '../../src/pages/mapApp/index'
import type SeekPage from '../../src/pages/seek/index'
import type NoticePage from '../../src/pages/notice/index'

/**
 * Called once when the module loads. Each test then awaits connect() through setup() and works
 * with the result it got there.
 */
const connect = serviceApps()

/**
 * The location is set before the test opens a page, so the first list request can already be made
 * from these coordinates. The nearest-first checks depend on that order.
 */
async function setup() {
  const t = await connect()
  t.host.location = { latitude: 31.2304, longitude: 121.4737 }
  return t
}

describe('stations against the service', () => {
  it('the home tab lists the seeded stations nearest first and pages on to the end', async () => {
    const t = await setup()
    const home = await t.open<IndexPage>('/pages/index/index')
    // The first page holds at most ten rows. With 23 seeded stations this expects 10, with 7 it
    // expects 7, so the check survives a change in the number of seeds.
    expect(home.state.list.length).toBe(Math.min(10, home.state.total))
    expect(home.state.total).toBeGreaterThan(0)
    // Distances are converted to numbers before sorting, because as text "10.5" would sort ahead
    // of "9.2".
    const distances = home.state.list.map((s) => Number(s.distance))
    // The spread makes a copy first. sort() reorders in place, so sorting distances directly would
    // compare the array with itself and pass for any order.
    expect([...distances].sort((a, b) => a - b)).toEqual(distances)
    // Loads further pages until the list is complete. The cap of 20 ends the loop if a page adds
    // nothing, and the length check below then fails instead of the test hanging.
    for (let i = 0; i < 20 && home.state.list.length < home.state.total; i++) {
      await home.onReachBottom()
      await t.host.settle()
    }
    expect(home.state.list).toHaveLength(home.state.total)
    // The length alone would also match if one page repeated a station and another skipped one.
    // Counting distinct ids rules that out.
    expect(new Set(home.state.list.map((s) => s.id)).size).toBe(home.state.total)
    // One pull past the end, with the list already complete, has to produce the "no more data"
    // message.
    await home.onReachBottom()
    expect(t.host.lastToast?.title).toBe('亲，没有数据了哦！')
    const card = home.homeList.card(home.state.list[0])
    expect(card.priceText).toMatch(/^￥\d+(\.\d+)?起\/度\(含服务费\)$/)
  })

  it('a station card opens details with terminals, prices and opening days', async () => {
    const t = await setup()
    const home = await t.open<IndexPage>('/pages/index/index')
    home.homeList.clickDetails(home.state.list[0])
    await t.host.settle()
    // Read only after settle(), when the navigation started by the card click has finished and the
    // details page is on top of the stack.
    const details = t.current<StationDetailsPage>()
    expect(t.stack().at(-1)).toBe('/pages/stationDetails/index')
    expect(details.shown).toBe(true)
    expect(details.state.details.name).toBe(home.state.list[0].name)
    // Accepts day groups each ended by a separator, or the placeholder for no days. For example
    // 周一至周五、周六： matches as two groups, 周一至周五、 and then 周六：.
    expect(details.openingDaysText).toMatch(/^(周[一二三四五六日](至周[一二三四五六日])?(、|：))+$|^--：$/)
    // Either kind of terminal is enough. The slow list may be absent from the answer, so it falls
    // back to an empty array before its length is added.
    expect(details.terminals.length + (details.state.details.slow_terminal_list ?? []).length).toBeGreaterThan(0)
    expect(details.priceText).not.toBe('')
  })

  it('favourites round trip for a logged-in user', async () => {
    const t = await setup()
    await t.service.login('13900001111')
    const home = await t.open<IndexPage>('/pages/index/index')
    const first = home.state.list[0]
    // Opens the details by address, with the id and distance in the query, and then reads the page
    // from the top of the stack.
    await t.open(`/pages/stationDetails/index?id=${first.id}&distance=${first.distance}`)
    const details = t.current<StationDetailsPage>()
    expect(details.collectText).toBe('收藏')
    await details.clickCollect()
    expect(t.host.lastToast?.title).toBe('添加成功！')
    expect(details.collectText).toBe('已收藏')

    const collect = await t.open<CollectPage>('/pages/collect/index')
    expect(collect.state.list.map((s) => s.id)).toEqual([first.id])
    await t.navigator.navigateBack()
    await t.host.settle()

    // The refresh loads the station again after the return from the favourites page, so the 1
    // below comes from the service's record and not just from the button's own state.
    await details.onPullDownRefresh()
    expect(details.state.details.is_collection).toBe(1)
    await details.clickCollect()
    expect(t.host.lastToast?.title).toBe('取消成功！')
    const again = await t.open<CollectPage>('/pages/collect/index')
    // an empty answer keeps the list as it was: a fresh page shows the empty state
    expect(again.state.list).toEqual([])
  })

  it('the map shows one marker per station in range, the search finds by name, notices load', async () => {
    const t = await setup()
    const map = await t.open<MapAppPage>('/pages/mapApp/index')
    expect(map.state.isShowLocation).toBe(true)
    expect(map.state.list.length).toBeGreaterThan(0)
    // Searches all the toasts, since the count message need not be the last one shown. The number
    // in it has to agree with the list the page holds.
    expect(t.host.toasts.some((x) => x.title === `已显示${map.state.list.length}座充电站`)).toBe(true)
    // Two spaces separate the fast and slow counts, as in "快1/4  慢0/2".
    expect(map.state.list[0].callout.content).toMatch(/^快\d+\/\d+ {2}慢\d+\/\d+$/)
    map.clickMarkertap(map.state.list[0].id)
    expect(map.cardAddress).toBe(map.state.list[0].address)

    const seek = await t.open<SeekPage>('/pages/seek/index')
    const name = map.state.list[0].name
    // Sets the search text, and getList() then runs the search. Other stations may match the same
    // text, so the result only has to contain the name.
    seek.setName(name)
    await seek.getList()
    expect(seek.state.list.map((s) => s.name)).toContain(name)

    const notices = await t.open<NoticePage>('/pages/notice/index')
    expect(notices.state.noticeList.length).toBeGreaterThan(0)
    for (const n of notices.state.noticeList) expect(n.title).toBeTruthy()
  })

  it('the indicator follows a real session from start to settlement, then stops polling', async () => {
    const t = await setup()
    const { token } = await t.service.login('13900002222')
    // Creates and pays a top-up of 100, so the wallet has money before a charge is ordered later
    // in the test.
    const trade = await t.service.call('POST', '/api/pay/createTrade', { type: 3, total_amount: '100' }, token)
    expect(trade.code).toBe(200)
    await t.service.payTrade(String(trade.data.trade_no))

    const home = await t.open<IndexPage>('/pages/index/index')
    await t.host.advance(100)
    expect(home.charging.visible).toBe(false)

    // a free fast terminal of the nearest station that has one
    let terminalId: unknown
    for (const s of home.state.list) {
      const d = await t.service.call('GET', '/api/station/detail', { station_id: s.id }, token)
      // Fast terminals come first in the merged list, so find() takes a slow one only when the
      // station has no free fast one. The station itself must also have status 1, or the loop
      // moves on to the next nearest.
      const free = [...(d.data.fast_terminal_list ?? []), ...(d.data.slow_terminal_list ?? [])].find((x: any) => x.status === 1)
      if (free && d.data.status === 1) {
        terminalId = free.id
        break
      }
    }
    expect(terminalId).toBeDefined()
    const created = await t.service.call('POST', '/api/order/create', { terminal_id: terminalId, company_id: '', image: '', source: 3 }, token)
    expect(created.code).toBe(200)

    // the first refresh found no order and stopped the poll: nothing polls until a mount
    expect(t.app.shared.chargingPoll).toBeNull()
    // An order exists by now, yet five more seconds leave the indicator hidden, because no poll is
    // running to discover it.
    await t.host.advance(5000)
    expect(home.charging.visible).toBe(false)
    // coming back to the tab mounts it again
    home.onHide()
    home.onShow()
    await t.host.advance(100)
    expect(home.charging.visible).toBe(true)
    // Both states are accepted here, because the terminal may not have started yet when the first
    // refresh answers.
    expect([1, 2]).toContain(home.charging.state.order_status)

    // let the terminal start
    for (let i = 0; i < 12 && home.charging.state.order_status !== 2; i++) {
      // Two clocks move together: the service counts seconds and the host milliseconds, so 5 and
      // 5000 are the same step. Twelve rounds allow the terminal one minute to start.
      t.service.advance(5)
      await t.host.advance(5000)
    }
    expect(home.charging.state.order_status).toBe(2)
    await home.charging.clickCharging()
    expect(t.host.called('navigateTo').at(-1)?.[0]).toMatch(/^\/pages\/charging\/index\?order_no=\S+$/)
    await t.host.settle()

    // finish and settle through the service; the poll then finds nothing and stops for the app
    const orderNo = home.charging.state.order_no
    const finished = await t.service.call('POST', '/api/order/settlement', { order_no: orderNo }, token)
    expect(finished.code).toBe(200)
    // Again five seconds on both clocks per round, at most two minutes in all. The loop ends early
    // once the shared poll has been cleared.
    for (let i = 0; i < 24 && t.app.shared.chargingPoll != null; i++) {
      t.service.advance(5)
      await t.host.advance(5000)
    }
    expect(t.app.shared.chargingPoll).toBeNull()
    expect(home.charging.visible).toBe(false)
  })
})
