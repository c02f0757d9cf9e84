// The station roads in a phone browser: the home list and its paging, a station's details,
// favourites, the map, and scanning a terminal's printed code from the home screen.
import gcoord from 'gcoord'
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'

/**
 * Each test asks freshPhone for its phone, with the position or camera picture it needs, before it
 * uses t.phone.
 */
const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

describe('stations in the browser', () => {
  it('the home tab lists the seeded stations and pages on as the list scrolls', async () => {
    await freshPhone()
    // The expected number comes from the API, so the test does not depend on how many stations are
    // seeded, as long as there are more than the ten of the first page.
    const all = await t.app.call('GET', '/api/station/list', { lat: '31.2304', lng: '121.4737', page: 1, per_page: 10 })
    const total = Number(all.data.total)
    expect(total).toBeGreaterThan(10)
    await t.phone.open(t.app.url + '/pages/index/index')
    await expect.poll(() => visible('[data-test="station-card"]').count(), { timeout: 15000 }).toBe(10)
    // Each round loads one more page and waits for the count to rise. With 23 stations, ten to a
    // page, the counts run 10, 20, 23 and the next check leaves the loop. The limit of ten rounds
    // keeps it from running on.
    for (let i = 0; i < 10; i++) {
      const shown = await visible('[data-test="station-card"]').count()
      if (shown >= total) break
      await t.phone.page.locator('.page:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => visible('[data-test="station-card"]').count()).toBeGreaterThan(shown)
      // Going back to the top makes the next jump to the bottom a real scroll again; a list
      // already at its end would not move and would send no scroll event.
      await t.phone.page.locator('.page:visible').evaluate((el) => el.scrollTo(0, 0))
    }
    // The loop also stops when more cards than the total are shown, so this exact comparison is
    // what catches a page appended twice.
    expect(await visible('[data-test="station-card"]').count()).toBe(total)
    await expect.poll(() => visible('[data-test="station-card"]').first().innerText()).toMatch(/起\/度\(含服务费\)/)
  })

  it('the home screen\'s first requests go out once, and the first banner\'s picture is fetched as soon as it is known', async () => {
    await freshPhone({ geolocation: { latitude: 31.2304, longitude: 121.4737 } })
    const sent: string[] = []
    // The listener has to be in place before the page is opened, or the earliest requests would be
    // missed. The query string is kept because the checks below tell requests apart by it.
    t.phone.page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.pathname.startsWith('/api/')) sent.push(url.pathname + url.search)
    })
    await t.phone.open(t.app.url + '/')
    await expect.poll(() => visible('[data-test="station-card"]').count(), { timeout: 15000 }).toBe(10)
    await expect.poll(() => visible('.banner-img').count()).toBeGreaterThan(0)
    // The "&" after page=1 keeps page=10 and per_page=10 from being taken for the first page.
    const firstPages = sent.filter((u) => u.startsWith('/api/station/list?') && u.includes('page=1&'))
    expect(firstPages).toHaveLength(1)
    expect(sent.filter((u) => u === '/api/promotion/set?type=1')).toHaveLength(1)
    expect(sent.filter((u) => u === '/api/notice/set')).toHaveLength(1)
    // the first banner's picture was asked for before the screen drew it; the others, which the
    // first screen does not show, are left to the swiper rather than compete with the app's code
    const preloaded = await t.phone.page.evaluate(() => [...document.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => (l as HTMLLinkElement).href))
    // This is a function because the banners are read at two moments: now, for the first picture,
    // and later, when the swiper has added the others. Both src and the preload's href are read as
    // properties, which give full addresses, so the two can be compared directly.
    const shown = () => t.phone.page.evaluate(() => [...document.querySelectorAll('.banner-img')].map((i) => (i as HTMLImageElement).src))
    expect(preloaded.length).toBeGreaterThan(0)
    // Equal sets mean that the first banner's picture is the only image preloaded; a second banner
    // among the preloads would fail here.
    expect(new Set(preloaded)).toEqual(new Set([(await shown())[0]]))
    // the first banner stands alone until the cards have painted, then the swiper shows them all
    await expect.poll(async () => (await shown()).length).toBeGreaterThan(1)
  })

  it.each([
    [390, 844],
    [320, 568],
  ])('at %i px a card holds two controls, neither inside the other: its title, whose tap area is the whole card, and its distance line, which opens the maps', async (width, height) => {
    await freshPhone({ geolocation: { latitude: 31.2304, longitude: 121.4737 } })
    const { page } = t.phone
    await page.setViewportSize({ width, height })
    // An init script runs before the page's own scripts, so it has to be added before the page is
    // opened. The replaced window.open notes the address and returns null, so no second tab opens
    // and the test can count the calls.
    await page.addInitScript(() => {
      window.open = (url?: string | URL) => {
        ;(window as unknown as { opened: string[] }).opened = [...((window as unknown as { opened?: string[] }).opened ?? []), String(url)]
        return null
      }
    })
    await t.phone.open(t.app.url + '/pages/index/index')
    const card = visible('[data-test="station-card"]').first()
    await expect.poll(() => card.count(), { timeout: 15000 }).toBe(1)
    // Everything about the card is measured in one call, so no scrolling or redrawing from the
    // test's side comes between the rectangles and the hit tests.
    const layout = await page.evaluate(() => {
      // Pages of the app may stay in the document while hidden, so the list of a page not marked
      // hidden is preferred, with any home list as the fallback.
      const list = document.querySelector('.page:not([hidden]) [data-test="home-list"]') ?? document.querySelector('[data-test="home-list"]')!
      const controls = [...list.querySelectorAll('[role="button"], button, a[href]')]
      const first = list.querySelector<HTMLElement>('[data-test="station-card"]')!
      // elementFromPoint finds nothing outside the viewport, so the card has to be scrolled into
      // view before its rectangles are read.
      first.scrollIntoView({ block: 'center' })
      const open = first.querySelector('[data-test="station-open"]')!
      const distance = first.querySelector('[data-test="station-distance"]')!
      const c = first.getBoundingClientRect()
      const d = distance.getBoundingClientRect()
      // Tells which control a tap at this point would reach. A hit on a child counts for the
      // control around it; for a hit on something else the class name is returned, so the failed
      // comparison shows what lay on top.
      const at = (x: number, y: number) => {
        const hit = document.elementFromPoint(x, y)
        return hit === open || open.contains(hit) ? 'open' : hit === distance || distance.contains(hit) ? 'distance' : hit?.className
      }
      const inside = (e: Element) => {
        const r = e.getBoundingClientRect()
        return [(r.left + r.right) / 2, (r.top + r.bottom) / 2] as const
      }
      // The two outer probes of the distance line lie 21 px above and below its middle, 42 px
      // apart, and so just inside a tap area 44 px high even where the text itself is lower. A
      // control is nested when another control contains it.
      return {
        nested: controls.filter((c) => controls.some((o) => o !== c && o.contains(c))).length,
        cardControls: [...first.querySelectorAll('[role="button"], button, a[href], [tabindex]')].map((e) => e.getAttribute('data-test')),
        // drawn once: no hidden copy of any of its parts
        copies: first.querySelectorAll('.distance, .pills').length + first.querySelectorAll('[aria-hidden="true"], [style*="visibility"]').length,
        // a tap anywhere but on the distance line opens the details: corners (inside their rounding), badge, price, pills, middle
        taps: [
          at(c.left + 5, c.top + 5),
          at(c.right - 5, c.top + 5),
          at(c.left + 5, c.bottom - 5),
          at(c.right - 5, c.bottom - 5),
          at(...inside(first.querySelector('.badge')!)),
          at(...inside(first.querySelector('.price')!)),
          at(...inside(first.querySelector('.pill')!)),
          at(c.left + c.width / 2, c.top + c.height / 2),
        ],
        // the distance line: its own box and 44 px high around its middle
        distanceTaps: [at(...inside(distance)), at(d.left + 2, (d.top + d.bottom) / 2 - 21), at(d.left + 2, (d.top + d.bottom) / 2 + 21)],
        inColumn: d.right <= c.right && d.left >= c.left + c.width / 2 && d.bottom <= c.bottom,
        roles: [open.getAttribute('role'), distance.getAttribute('role')],
        label: distance.getAttribute('aria-label'),
        name: first.querySelector('.name')!.textContent,
      }
    })
    // Only the keys named here are compared; label and name differ by station and are checked on
    // their own below. The 2 under copies is one .distance plus one .pills, which leaves no room
    // for an element hidden by aria-hidden or by an inline visibility style.
    expect(layout).toMatchObject({
      nested: 0,
      cardControls: ['station-open', 'station-distance'],
      copies: 2,
      taps: Array(8).fill('open'),
      distanceTaps: ['distance', 'distance', 'distance'],
      inColumn: true,
      roles: ['button', 'button'],
    })
    expect(layout.label).toMatch(new RegExp(`^导航至${layout.name}，距离[\\d.]+km$`))

    // what a reader hears going from control to control: the name, then the card's other texts
    const cdp = await page.context().newCDPSession(page)
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: { role?: { value: string }; name?: { value: string }; description?: { value: string }; ignored: boolean }[] }
    const buttons = nodes.filter((n) => !n.ignored && n.role?.value === 'button').map((n) => ({ name: n.name?.value ?? '', description: n.description?.value ?? '' }))
    // The badge 自营 may come before the station's name in the button's name, so the search goes by
    // the ending.
    const opener = buttons.find((b) => b.name.endsWith(layout.name!))
    expect(opener?.name).toMatch(new RegExp(`^(自营\\s*)?${layout.name}$`))
    expect(opener?.description).toMatch(/^(营业|歇业) ￥[\d.]+起\/度\(含服务费\) 会员价.* 快.+ \/ .+慢.+ \/ .+/)
    // Exactly one button may carry this label; a second, hidden copy of the distance line that
    // readers still announce would make it two.
    expect(buttons.filter((b) => b.name === layout.label)).toHaveLength(1)

    // Tab reaches the title, then its distance line, then the next card's title
    await page.locator('.page:visible [data-test^="home-filter-"]').last().focus()
    // Presses Tab once and returns the focused element's data-test with the index of the card
    // around it, such as "station-distance 0". An element outside the list gives -1.
    const focused = async () => {
      await page.keyboard.press('Tab')
      return page.evaluate(() => {
        const e = document.activeElement!
        return `${e.getAttribute('data-test')} ${[...e.closest('[data-test="home-list"]')?.querySelectorAll('[data-test="station-card"]') ?? []].findIndex((c) => c.contains(e))}`
      })
    }
    // The awaits in the array run from left to right, so these are three Tab presses one after
    // another.
    expect([await focused(), await focused(), await focused()]).toEqual(['station-open 0', 'station-distance 0', 'station-open 1'])

    const distance = visible('[data-test="station-distance"]').first()
    // One click and one Enter have to make two window.open calls, so the line works by touch and
    // by keyboard. The route staying the same shows that neither of them also opened the details
    // of the card around it.
    await distance.click()
    await distance.focus()
    await page.keyboard.press('Enter')
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened?: string[] }).opened?.length ?? 0)).toBe(2)
    expect(await currentRoute()).toBe('/pages/index/index')
    await card.click()
    await expect.poll(currentRoute).toBe('/pages/stationDetails/index')
  })

  it('a card opens its details', async () => {
    await freshPhone()
    await t.phone.open(t.app.url + '/pages/index/index')
    const first = visible('[data-test="station-card"]').first()
    await expect.poll(() => first.count(), { timeout: 15000 }).toBe(1)
    // The name is read before the click because the card is gone from view once the details open;
    // it is then compared with the heading there.
    const name = (await first.locator('.name').innerText()).trim()
    await first.click()
    await expect.poll(currentRoute).toBe('/pages/stationDetails/index')
    await expect.poll(() => visible('.details .name').innerText()).toBe(name)
    await expect.poll(() => visible('.details').innerText()).toContain('元/度(含服务费)')
    await expect.poll(() => visible('[data-test="terminal-row"]').count()).toBeGreaterThan(0)
  })

  it('a logged-in user adds a favourite, finds it in the favourites and removes it', async () => {
    // the favourites load once the position is known
    await freshPhone({ geolocation: { latitude: 31.2304, longitude: 121.4737 } })
    await t.phone.loginAs(t.app, '13955550001')
    // The API supplies the id and distance for the address and the name to be found again in the
    // favourites.
    const list = await t.app.call('GET', '/api/station/list', { lat: '31.2304', lng: '121.4737', page: 1, per_page: 10 })
    const station = list.data.data[0]
    await t.phone.open(t.app.url + `/pages/stationDetails/index?id=${station.id}&distance=${station.distance}`)
    const control = visible('[data-test="details-collect"]')
    // The comparison has to be exact: 已收藏 contains 收藏, so a check for mere containment could not
    // tell the two states apart.
    await expect.poll(() => control.innerText(), { timeout: 15000 }).toBe('收藏')
    await control.click()
    await expect.poll(() => control.innerText()).toBe('已收藏')

    await t.phone.open(t.app.url + '/pages/collect/index')
    await expect.poll(() => visible('[data-test="station-card"]').count(), { timeout: 15000 }).toBe(1)
    await expect.poll(() => visible('[data-test="station-card"] .name').innerText()).toBe(station.name)
    // The click needs no first(), because the count above has just shown that there is a single
    // card; with several, Playwright would refuse the click.
    await visible('[data-test="station-card"]').click()
    await expect.poll(currentRoute).toBe('/pages/stationDetails/index')
    await expect.poll(() => visible('[data-test="details-collect"]').innerText()).toBe('已收藏')
    // Removing the favourite from a page reached through the favourites shows that the details
    // know the saved state, and it leaves the list empty for the last check.
    await visible('[data-test="details-collect"]').click()
    await expect.poll(() => visible('[data-test="details-collect"]').innerText()).toBe('收藏')

    await t.phone.open(t.app.url + '/pages/collect/index')
    await expect.poll(() => visible('[data-test="home-list-empty"]').innerText(), { timeout: 15000 }).toContain('暂无电站')
  })

  it('the search shows no "nothing found" before a search, and the stations found after one', async () => {
    await freshPhone({ geolocation: { latitude: 31.2304, longitude: 121.4737 } })
    await t.phone.open(t.app.url + '/pages/seek/index')
    const input = visible('[data-test="seek-input"]')
    // Nothing has clicked the field yet: the page itself has to put the focus there.
    await expect.poll(() => input.evaluate((el) => el === document.activeElement), { timeout: 15000 }).toBe(true)
    // Before a search there must be no list at all, not even an empty one, as an empty list would
    // show the "nothing found" text.
    expect(await visible('[data-test="home-list"]').count()).toBe(0)
    expect(await t.phone.page.locator('.page:visible').innerText()).not.toContain('暂无电站')
    await input.fill('没有这样的电站')
    // fill only sets the text; leaving the field is the step with which this test submits the
    // search. The same pair of calls follows for the second word, which has to replace the empty
    // result.
    await input.blur()
    await expect.poll(() => visible('[data-test="home-list-empty"]').innerText(), { timeout: 15000 }).toContain('暂无电站')
    await input.fill('充电站')
    await input.blur()
    await expect.poll(() => visible('[data-test="station-card"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
  })

  it('scanning a printed terminal code on the home screen opens the charge confirmation', async () => {
    const list = await t.app.call('GET', '/api/station/list', { lat: '31.2304', lng: '121.4737', page: 1, per_page: 10 })
    const detail = await t.app.call('GET', '/api/station/detail', { station_id: list.data.data[0].id })
    // The first fast terminal is taken, or the first slow one if the station has no fast ones.
    const terminal = [...detail.data.fast_terminal_list, ...detail.data.slow_terminal_list][0]
    // The camera's picture is fixed when the phone is made, so the terminal has to be looked up
    // beforehand.
    await freshPhone({ fakeCameraQr: `${t.app.url}/qr?gun_id=${terminal.id}` })
    await t.phone.open(t.app.url + '/pages/index/index')
    await visible('[data-test="home-scan"]').click()
    await expect.poll(currentRoute, { timeout: 20000 }).toBe('/pages/orderAffirm/index')
    // The gun_id read from the code has to arrive unchanged in the address of the confirmation
    // page.
    expect(await t.phone.page.evaluate(() => location.pathname + location.search)).toBe(`/pages/orderAffirm/index?gun_id=${terminal.id}`)
  })

  it('the map shows the stations as markers and a tapped marker opens its card', async () => {
    const here = { latitude: 31.2304, longitude: 121.4737 }
    // The browser reports positions in WGS-84, while the station's coordinates below are given in
    // GCJ-02, the shifted system of Chinese maps, which differs by some hundreds of metres in
    // mainland China. gcoord takes and returns longitude first.
    const [lng, lat] = gcoord.transform([here.longitude, here.latitude], gcoord.WGS84, gcoord.GCJ02) as [number, number]
    await freshPhone({ geolocation: here })
    // the nearest station is moved onto the user's own position, so its marker sits at the centre
    let stations: Record<string, any>[] = []
    let count = 0
    // The route is set before the page opens so that the map's first request is caught. Only
    // requests with is_all=1 are changed; other station lists go on to the service as they are.
    await t.phone.page.route('**/api/station/list?**', async (route) => {
      if (!route.request().url().includes('is_all=1')) return route.continue()
      const answer = await (await route.fetch()).json()
      count = answer.data.length
      // stations is the same array as answer.data, so moving stations[0] below also changes the
      // body sent to the page, and the test later looks names up in just what the map received.
      stations = answer.data
      Object.assign(stations[0], { lat: lat.toFixed(6), lng: lng.toFixed(6) })
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) })
    })
    await t.phone.open(t.app.url + '/pages/mapApp/index')
    // The toast goes away after a while, so the text with the exact number is checked right after
    // it appears, without further waiting.
    await expect.poll(() => t.phone.page.getByText(/^已显示\d+座充电站$/).count(), { timeout: 15000 }).toBe(1)
    expect(count).toBeGreaterThan(1)
    expect(await t.phone.page.getByText(`已显示${count}座充电站`).count()).toBe(1)
    await expect.poll(() => visible('[data-test="map-scan"]').count()).toBe(1)

    const box = (await visible('.map-view').boundingBox())!
    // the toast sits over the centre until it goes
    await expect.poll(() => t.phone.page.getByText(/^已显示\d+座充电站$/).count(), { timeout: 5000 }).toBe(0)
    // close together the stations gather into bubbles at this zoom: the street zoom shows each alone
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // The zoom is set directly on the map page's state, so no pinch or repeated clicks are needed
    // to reach an exact level.
    await t.phone.page.evaluate(() => ((window as any).__app.navigator.current.model.state.scale = 16))
    // The app leaves a performance mark when it draws the markers and the marks pile up, so the
    // last one describes the current drawing. Waiting for 0 clusters keeps the click from landing
    // on a bubble.
    await expect
      .poll(() => t.phone.page.evaluate(() => (performance.getEntriesByName('map-markers-drawn').at(-1) as PerformanceMark | undefined)?.detail?.clusters))
      .toBe(0)
    // The click lands 12 px above the centre, the point at which the moved station is placed.
    await t.phone.page.mouse.click(centre.x, centre.y - 12)
    const card = visible('[data-test="map-card"]')
    await expect.poll(() => card.count()).toBe(1)
    // whichever station's marker lies on top at that point: its card shows its address and price
    const name = (await card.locator('.card-name').innerText()).trim()
    const shown = stations.find((x) => x.name === name)
    expect(shown).toBeDefined()
    expect(await card.innerText()).toContain(shown!.address)
    expect(await card.innerText()).toContain(`${shown!.currentCost}元/度（含服务费）`)
    // The scan button makes way while a station's card is open.
    expect(await visible('[data-test="map-scan"]').count()).toBe(0)

    await card.click()
    await expect.poll(currentRoute).toBe('/pages/stationDetails/index')
    await expect.poll(() => visible('.details .name').innerText()).toBe(name)
  })

  it('while two sessions start the home tab shows "查看订单", which opens the list of both', async () => {
    await freshPhone({ geolocation: { latitude: 31.2304, longitude: 121.4737 } })
    const { token } = await t.phone.loginAs(t.app, '13955550033')
    // A trade is created and then confirmed through the sandbox, so the account has been topped up
    // before any order is attempted.
    const trade = await t.app.call('POST', '/api/pay/createTrade', { type: 3, total_amount: '100' }, token)
    expect((await t.app.call('POST', '/sandbox/pay', { trade_no: trade.data.trade_no, action: 'confirm' }, token)).code).toBe(200)
    const list = await t.app.call('GET', '/api/station/list', { lat: '31.2304', lng: '121.4737', page: 1, per_page: 10 })
    const started: string[] = []
    // Goes through the stations until two orders have been accepted, however the free terminals
    // are spread over them.
    for (const s of list.data.data) {
      const d = await t.app.call('GET', '/api/station/detail', { station_id: s.id }, token)
      for (const terminal of [...d.data.fast_terminal_list, ...d.data.slow_terminal_list]) {
        // Terminals with a status other than 1 are passed over, and so is the rest of the station
        // once two orders have started; the break after the inner loop then ends the search.
        if (terminal.status !== 1 || started.length >= 2) continue
        const made = await t.app.call('POST', '/api/order/create', { terminal_id: terminal.id, company_id: '', image: '', source: 3 }, token)
        // A refused order is simply not counted and the next terminal is tried. Only the number of
        // entries is used later, so the device code serves as well as the order number.
        if (made.code === 200) started.push(String(made.data.order_no ?? terminal.device_code))
      }
      if (started.length >= 2) break
    }
    // Stops here with a clear count if fewer than two terminals could be started, instead of
    // failing later on the text of the tab.
    expect(started).toHaveLength(2)

    await t.phone.open(t.app.url + '/pages/index/index')
    const tab = visible('[data-test="charging-tab"]')
    await expect.poll(() => tab.innerText(), { timeout: 15000 }).toBe('查看订单')
    await tab.click()
    await expect.poll(currentRoute).toBe('/pages/chargingList/index')
    await expect.poll(() => visible('[data-test="ongoing-order"]').count()).toBe(2)
    expect(await visible('[data-test="ongoing-order"]').first().innerText()).toMatch(/订单编号：\S+/)
  })
})

describe('the map at any zoom', () => {
  // Reads the details of the latest drawing from the app's performance marks. The result is
  // undefined until the map has drawn once, which is why the first poll uses optional chaining and
  // later reads do not.
  const drawn = () =>
    t.phone.page.evaluate(() => (performance.getEntriesByName('map-markers-drawn').at(-1) as PerformanceMark | undefined)?.detail as
      | { markers: number; drawn: number; clusters: number; labels: number; bubble: { x: number; y: number; count: number } | null }
      | undefined)

  it.each([
    [390, 844],
    [320, 568],
  ])('at %i px: crowded stations gather into bubbles, a bubble opens closer, and the quick filters narrow the map', async (width, height) => {
    await freshPhone({ geolocation: { latitude: 31.2304, longitude: 121.4737 } })
    await t.phone.page.setViewportSize({ width, height })
    // 600 stations a street apart around the user, one in three without fast terminals
    const crowd = Array.from({ length: 600 }, (_, i) => ({
      id: i + 1,
      name: `密集${i + 1}号站`,
      address: `测试路${i + 1}号`,
      lat: (31.2 + Math.floor(i / 30) * 0.002).toFixed(6),
      lng: (121.45 + (i % 30) * 0.002).toFixed(6),
      distance: (i / 100).toFixed(2),
      status: 1,
      type: i % 2 ? 2 : 1,
      currentCost: '1.20',
      is_use_vip: 2,
      vipCurrentCost: '',
      fast_surplus_count: i % 4,
      fast_terminal_count: i % 3 ? 6 : 0,
      slow_surplus_count: 0,
      slow_terminal_count: 2,
      tags: [],
    }))
    // The map's request for all stations gets the crowd, while the home list's requests still
    // reach the service. The crowd is a grid of 20 rows by 30 columns: index 31 falls in row 1,
    // column 1, at 31.202000 and 121.452000. The user's position lies inside that grid.
    await t.phone.page.route('**/api/station/list?**', (route) =>
      route.request().url().includes('is_all=1')
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data: crowd }) })
        : route.continue(),
    )
    await t.phone.open(t.app.url + '/pages/mapApp/index')
    await expect.poll(async () => (await drawn())?.markers, { timeout: 15000 }).toBe(600)
    const first = (await drawn())!
    expect(first.clusters).toBeGreaterThan(0)
    // The bubble must hold more than one station, otherwise there would be nothing for it to split
    // into after the tap.
    expect(first.bubble!.count).toBeGreaterThan(1)

    const box = (await visible('.map-view').boundingBox())!
    // the toast of the count sits over the middle until it goes
    await expect.poll(() => t.phone.page.getByText('已显示600座充电站').count(), { timeout: 5000 }).toBe(0)
    // The bubble's position is relative to the map, while the mouse takes viewport coordinates, so
    // the corner of the map's box is added. If no bubble is left afterwards, the poll below counts
    // 1, which is also fewer than before.
    await t.phone.page.mouse.click(box.x + first.bubble!.x, box.y + first.bubble!.y)
    // closer in, the same stations spread over more, smaller groups
    await expect.poll(async () => (await drawn())!.bubble?.count ?? 1, { timeout: 5000 }).toBeLessThan(first.bubble!.count)
    // A tap on a bubble must only zoom in, not open a station.
    expect(await currentRoute()).toBe('/pages/mapApp/index')

    await visible('[data-test="map-filter-fast"]').click()
    // The indexes divisible by 3 have no fast terminals: 200 of the 600, which leaves 400.
    await expect.poll(async () => (await drawn())!.markers).toBe(400)
    expect(await visible('[data-test="map-filter-fast"]').getAttribute('aria-pressed')).toBe('true')
    await visible('[data-test="map-filter-self"]').click()
    // Both filters apply together. Type 1 falls on the 300 even indexes, of which the 100
    // divisible by 6 have no fast terminals, so 200 remain.
    await expect.poll(async () => (await drawn())!.markers).toBe(crowd.filter((s) => s.fast_terminal_count > 0 && s.type === 1).length)
    // A second tap takes back this filter alone; the fast one stays on, hence 400 and not 600.
    await visible('[data-test="map-filter-self"]').click()
    await expect.poll(async () => (await drawn())!.markers).toBe(400)

    // the home list follows the map's choice, and back
    await t.phone.page.evaluate(() => (window as any).__app.host.switchTab('/pages/index/index'))
    await expect.poll(currentRoute).toBe('/pages/index/index')
    await expect.poll(() => visible('[data-test="home-filter-fast"]').getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => visible('[data-test="station-card"]').count(), { timeout: 15000 }).toBeGreaterThan(0)
    await visible('[data-test="home-filter-fast"]').click()
    await expect.poll(() => visible('[data-test="home-filter-fast"]').getAttribute('aria-pressed')).toBe('false')
    await t.phone.page.evaluate(() => (window as any).__app.host.switchTab('/pages/mapApp/index'))
    // The filter was turned off on the home tab, and the map has to show the full 600 again
    // without being touched itself.
    await expect.poll(async () => (await drawn())!.markers, { timeout: 15000 }).toBe(600)
  })
})
