// Underground, without a network: the stations and the station last opened are shown as they were
// last received, and a terminal scanned meanwhile goes on to its charge confirmation once the
// network is back.
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'

const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

describe('in an underground car park', () => {
  it.each([
    [390, 844],
    [320, 568],
  ])('at %i px: the list and details of the last visit offline, and a scanned terminal taken up when the network is back', async (width, height) => {
    const list = await t.app.call('GET', '/api/station/list', { lat: '31.2304', lng: '121.4737', page: 1, per_page: 10 })
    const detail = await t.app.call('GET', '/api/station/detail', { station_id: list.data.data[0].id })
    const terminal = [...detail.data.fast_terminal_list, ...detail.data.slow_terminal_list][0]
    const phone = await freshPhone({ fakeCameraQr: `${t.app.url}/qr?gun_id=${terminal.id}`, geolocation: { latitude: 31.2304, longitude: 121.4737 } })
    await phone.page.setViewportSize({ width, height })
    await phone.loginAs(t.app, width === 390 ? '13800138201' : '13800138202')
    const { page } = phone

    // online: the list, then the nearest station's details
    await phone.open(t.app.url + '/pages/index/index')
    const cards = visible('[data-test="station-card"]')
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(10)
    const name = (await cards.first().locator('.name').innerText().catch(() => '')) || ''
    await cards.first().click()
    await expect.poll(currentRoute).toBe('/pages/stationDetails/index')
    await expect.poll(() => visible('.details .name').innerText()).not.toBe('')

    // the network goes; the app is opened again
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await phone.open(t.app.url + '/pages/index/index')
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(10)
    await expect.poll(() => visible('[data-test="network-stale"]').innerText()).toBe('当前显示的是上次联网时的数据')
    expect(await visible('[data-test="network-kept"]').innerText()).toMatch(/^数据更新于\d\d-\d\d \d\d:\d\d$/)
    if (name) expect(await cards.first().innerText()).toContain(name)
    // the notice with its "重新加载" stands above the rows, in view on a long list
    const failedBox = await visible('[data-test="list-failed"]').boundingBox()
    const cardBox = await cards.first().boundingBox()
    expect(failedBox!.y + failedBox!.height).toBeLessThanOrEqual(cardBox!.y)
    expect(failedBox!.y).toBeLessThan(height)
    await cards.first().click()
    await expect.poll(currentRoute).toBe('/pages/stationDetails/index')
    await expect.poll(() => visible('.details .name').innerText()).not.toBe('')
    expect(await visible('[data-test="network-kept"]').innerText()).toMatch(/^数据更新于/)

    // a terminal scanned offline: its confirmation waits for the network and goes on by itself
    await visible('[data-test="details-scan"]').click()
    await expect.poll(currentRoute, { timeout: 20000 }).toBe('/pages/orderAffirm/index')
    await expect.poll(() => visible('[data-test="network-hint"]').innerText()).toBe('已记下此充电桩，网络恢复后将自动继续')
    await page.unroute('**/api/**')
    await expect.poll(() => visible('[data-test="affirm-station"]').innerText(), { timeout: 15000 }).toBe(detail.data.name)
    await expect.poll(() => visible('[data-test="network-failed"]').count()).toBe(0)
  })

  it('the pictures of screens shown before still show with the service out of reach, when the browser has dropped its own copies', { timeout: 90_000 }, async () => {
    const phone = await freshPhone({ serviceWorkers: true, geolocation: { latitude: 31.2304, longitude: 121.4737 } })
    const { page } = phone
    await phone.loginAs(t.app, '13800138204')
    const homeTab = page.locator('.tab-bar [data-tab="/pages/index/index"]')
    const myTab = page.locator('.tab-bar [data-tab="/pages/myNew/index"]')
    const pictures = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLImageElement>('.page:not([hidden]) img')]
          .filter((img) => img.getBoundingClientRect().width > 0)
          .map((img) => ({ src: new URL(img.src).pathname, shown: img.complete && img.naturalWidth > 0 })),
      )
    await phone.open(t.app.url + '/pages/myNew/index')
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
    // a visit the worker sees: the centre and the home list
    await page.reload()
    await expect.poll(() => visible('[data-test="user-name"]').innerText(), { timeout: 15000 }).not.toBe('')
    await expect.poll(async () => (await pictures()).every((p) => p.shown) && (await pictures()).length > 0, { timeout: 15000 }).toBe(true)
    const seen = (await pictures()).map((p) => p.src)
    expect(seen).toContain('/images/account-avatar.svg')
    await homeTab.click()
    await expect.poll(() => visible('[data-test="station-card"]').count(), { timeout: 15000 }).toBe(10)
    await expect.poll(async () => (await pictures()).filter((p) => !p.shown), { timeout: 15000 }).toEqual([])

    const cdp = await phone.context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    t.app.stopService()
    try {
      await page.reload()
      // the home list's pictures (the scan button, the cards' badges and navigation icons)
      await expect.poll(() => visible('[data-test="station-card"]').count(), { timeout: 15000 }).toBe(10)
      await expect.poll(async () => (await pictures()).filter((p) => !p.shown), { timeout: 10000 }).toEqual([])
      // and the centre's
      await myTab.click()
      await expect.poll(() => visible('[data-test="user-name"]').innerText(), { timeout: 15000 }).not.toBe('')
      await expect.poll(pictures, { timeout: 10000 }).toEqual(seen.map((src) => ({ src, shown: true })))
    } finally {
      t.app.startService()
    }
  })

  it('on a link that takes requests and never answers, after a first visit the app opens from its cache within seconds, with the stations, details and profile of that visit', async () => {
    const phone = await freshPhone({ serviceWorkers: true, geolocation: { latitude: 31.2304, longitude: 121.4737 } })
    const { page } = phone
    const { userInfo } = await phone.loginAs(t.app, '13800138203')
    const cards = visible('[data-test="station-card"]')
    const spinner = visible('.host-loading')
    const myTab = page.locator('.tab-bar [data-tab="/pages/myNew/index"]')
    // the first visit: the list, the first station's details, the personal centre
    await phone.open(t.app.url + '/pages/index/index')
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(10)
    await cards.first().click()
    await expect.poll(() => visible('.details .name').innerText(), { timeout: 15000 }).not.toBe('')
    const station = await visible('.details .name').innerText()
    await page.goBack()
    await myTab.click()
    await expect.poll(() => visible('[data-test="user-name"]').innerText(), { timeout: 15000 }).toBe(userInfo.name || '--')
    await page.locator('.tab-bar [data-tab="/pages/index/index"]').click()
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(10)
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
    // the worker keeps the page itself from the first visit on
    await page.waitForFunction(() => caches.match('/index.html').then((hit) => !!hit), undefined, { timeout: 15000 })
    t.app.hangLink()
    try {
      const started = Date.now()
      await page.reload({ waitUntil: 'commit', timeout: 15000 })
      // the app's code comes from the cache too, and the frame draws its first page
      await page.waitForFunction(() => !!document.querySelector('.page[data-route="/pages/index/index"]'), undefined, { timeout: 15000 })
      expect(Date.now() - started).toBeLessThan(10000)
      // its station list waits for an answer, and shows the stations of the last one meanwhile
      await expect.poll(() => visible('[data-test="station-card"]').count(), { timeout: 10000 }).toBe(10)
      expect(await visible('[data-test="kept-notice"]').innerText()).toMatch(/^当前显示的是上次联网时的数据\n数据更新于\d\d-\d\d \d\d:\d\d$/)
      expect(Date.now() - started).toBeLessThan(15000)
      // no spinner over what is kept: the notice and the list's own loading line say a load is on its way
      await expect.poll(() => spinner.count()).toBe(0)
      expect(await visible('[data-test="list-loading"]').count()).toBe(1)

      // the station's details of that visit, the same way
      await cards.first().click()
      await expect.poll(currentRoute).toBe('/pages/stationDetails/index')
      await expect.poll(() => visible('.details .name').innerText(), { timeout: 10000 }).toBe(station)
      expect(await visible('[data-test="kept-notice"]').innerText()).toMatch(/^当前显示的是上次联网时的数据\n数据更新于/)
      await expect.poll(() => spinner.count()).toBe(0)

      // and the profile on the personal centre, its balance marked as from before
      await page.goBack()
      await expect.poll(currentRoute).toBe('/pages/index/index')
      await myTab.click()
      await expect.poll(currentRoute).toBe('/pages/myNew/index')
      await expect.poll(() => visible('[data-test="user-name"]').innerText(), { timeout: 10000 }).toBe(userInfo.name || '--')
      expect(await visible('[data-test="kept-notice"]').innerText()).toMatch(/^当前显示的是上次联网时的数据\n数据更新于/)
      expect(await visible('[data-test="balance-stale"]').innerText()).toBe('上次联网时')
      expect(await visible('[data-test="network-failed"]').count()).toBe(0)
    } finally {
      t.app.restoreLink()
    }
  })
})
