// Lists in a phone browser: the home list pages on at each new end, with its loading row and end
// text; a list whose load got no answer says so and loads again on "重新加载".
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'

const t = useApp({ browser: false })
const { visible, freshPhone } = t

const jumpToEnd = () => t.phone.page.locator('.page:visible').evaluate((el) => el.scrollTo(0, el.scrollHeight))

describe('lists in the browser', () => {
  it('the home list loads the next page at each jump to its new end, then shows its end text', async () => {
    await freshPhone()
    const all = await t.app.call('GET', '/api/station/list', { lat: '31.2304', lng: '121.4737', page: 1, per_page: 10 })
    const total = Number(all.data.total)
    expect(total).toBeGreaterThan(20)
    // page 2 waits until the test has seen the loading row
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await t.phone.page.route('**/api/station/list?**', async (route) => {
      if (new URL(route.request().url()).searchParams.get('page') === '2') await held
      return route.continue()
    })
    await t.phone.open(t.app.url + '/pages/index/index')
    const cards = visible('[data-test="station-card"]')
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(10)
    await jumpToEnd()
    await expect.poll(() => visible('[data-test="list-loading"]').innerText()).toContain('加载中')
    release()
    await expect.poll(() => cards.count()).toBe(20)
    // straight from the old end to the new one, never back up the list
    for (;;) {
      // a page still on its way would land between the count and the jump
      await expect.poll(() => visible('[data-test="list-loading"]').count()).toBe(0)
      const shown = await cards.count()
      if (shown >= total) break
      await jumpToEnd()
      await expect.poll(() => cards.count()).toBeGreaterThan(shown)
    }
    await expect.poll(() => visible('[data-test="list-end"]').innerText()).toBe('亲，没有数据了哦！')
    expect(await visible('[data-test="list-loading"]').count()).toBe(0)
  })

  it('a next page that got no answer says so at the end of the rows, in view, and "重新加载" loads it', async () => {
    await freshPhone()
    await t.phone.page.route('**/api/station/list?**', (route) =>
      new URL(route.request().url()).searchParams.get('page') === '2' ? route.abort('internetdisconnected') : route.continue(),
    )
    await t.phone.open(t.app.url + '/pages/index/index')
    const cards = visible('[data-test="station-card"]')
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(10)
    await jumpToEnd()
    const failed = visible('[data-test="list-failed"]')
    await expect.poll(() => failed.innerText(), { timeout: 15000 }).toContain('网络异常，请稍后重试')
    // the rows shown came with answers: they are not marked as from before
    expect(await failed.innerText()).not.toContain('上次联网时')
    // after the rows and last in the list: where the reader reaches the end (reaching it again would ask again)
    const [last, notice] = await Promise.all([cards.nth(9).boundingBox(), failed.boundingBox()])
    expect(notice!.y).toBeGreaterThanOrEqual(last!.y + last!.height)
    const belowIt = await failed.evaluate((el) => {
      const scroller = el.closest('.page')!
      return scroller.scrollHeight - (el.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top + scroller.scrollTop)
    })
    expect(belowIt).toBeLessThan(120)
    await t.phone.page.unroute('**/api/station/list?**')
    await failed.getByRole('button', { name: '重新加载' }).click()
    // page 2, and the pages after it as the end comes into view again
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(20)
    expect(await failed.count()).toBe(0)
  })

  it('notices that got no answer show the network notice, not "暂无公告", and load on "重新加载"', async () => {
    await freshPhone()
    await t.phone.page.route('**/api/notice/set**', (route) => route.abort('internetdisconnected'))
    await t.phone.open(t.app.url + '/pages/notice/index')
    const failed = visible('[data-test="list-failed"]')
    await expect.poll(() => failed.innerText(), { timeout: 15000 }).toContain('网络异常，请稍后重试')
    expect(await t.phone.page.getByText('暂无公告').count()).toBe(0)
    await t.phone.page.unroute('**/api/notice/set**')
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => visible('[data-test="notice-card"]').count()).toBeGreaterThan(0)
    expect(await failed.count()).toBe(0)
  })
})
