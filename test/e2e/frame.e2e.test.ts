// The frame in a phone browser: titles, tab switching that keeps tab pages alive, back (arrow and
// browser), deep links and the home button, unknown paths, the QR base address, toasts and modals.
import { describe, expect, it } from 'vitest'
import type { JSHandle, Page } from 'playwright-core'
import { launchBrowser, useApp } from './harness'

/**
 * One app and one phone serve the whole file, so each test first opens its own address, which
 * loads the page anew. Listeners put on `page` outlive their test; each one pushes into an array
 * of its own test.
 */
const t = useApp()

const title = (page: Page) => page.locator('.title-bar .van-nav-bar__title').innerText()
/**
 * Tab pages left behind stay in the DOM, hidden, so `:visible` is what picks out the one being
 * shown. A locator without it could match several pages, and Playwright refuses to read an
 * attribute from more than one element.
 */
const visiblePage = (page: Page) => page.locator('.page:visible')
const route = async (page: Page) => visiblePage(page).getAttribute('data-route')
/**
 * Only the path, without the query; a test that cares about the query adds `search` itself.
 */
const path = (page: Page) => new URL(page.url()).pathname

describe('the frame', () => {
  it('starts on the home tab with its title and the tab bar', async () => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/')
    expect(await route(page)).toBe('/pages/index/index')
    expect(await title(page)).toBe('澄川电驿')
    expect(await page.locator('.tab-bar .tab').allInnerTexts()).toEqual(['首页', '地图', '我的'])
    expect(await page.locator('.tab[aria-selected="true"]').innerText()).toBe('首页')
    // The phone was sent to `/`, so this also proves that the frame rewrites the address to the
    // full route of the home tab.
    expect(path(page)).toBe('/pages/index/index')
    // The bounding box includes the border, so the 51 expected below already counts the 1px line
    // on top. Colours come back from getComputedStyle in `rgb(...)` form, whatever way the
    // stylesheet writes them.
    const bar = await page.locator('.tab-bar').evaluate((el) => {
      const s = getComputedStyle(el)
      return { height: el.getBoundingClientRect().height, background: s.backgroundColor, border: s.borderTopWidth }
    })
    expect(bar).toEqual({ height: 51, background: 'rgb(255, 255, 255)', border: '1px' })
    expect(await page.locator('.tab[aria-selected="true"]').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 101, 105)')
  })

  it('keeps tab pages alive when switching tabs', async () => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/')
    // The id belongs to this one instance of the page. It is noted before leaving, since a home
    // page built again would have the same route and title and could not be told apart by them.
    const homeId = await visiblePage(page).getAttribute('data-page-id')
    await page.locator('.tab', { hasText: '我的' }).click()
    await expect.poll(() => route(page)).toBe('/pages/myNew/index')
    expect(await title(page)).toBe('个人中心')
    expect(path(page)).toBe('/pages/myNew/index')
    await page.locator('.tab', { hasText: '首页' }).click()
    await expect.poll(() => route(page)).toBe('/pages/index/index')
    // the same page, not a new one
    expect(await visiblePage(page).getAttribute('data-page-id')).toBe(homeId)
    // No `:visible` here on purpose: the tab page just left is hidden, yet must still be in the
    // DOM, and exactly once.
    expect(await page.locator('.page[data-route="/pages/myNew/index"]').count()).toBe(1)
  })

  it('opens a page on top with a back arrow; the arrow and the browser back both go back one', async () => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/')
    // The function runs inside the browser and sees nothing of this file's variables, so the path
    // is written out in it. It goes through the app's own `navigateTo`, which keeps the home page
    // underneath; `page.goto` would load the app afresh.
    const open = () => page.evaluate(() => (window as unknown as { __app: { host: { navigateTo(u: string): void } } }).__app.host.navigateTo('/pages/pullNew/record/index?from=home'))
    await open()
    await expect.poll(() => route(page)).toBe('/pages/pullNew/record/index')
    expect(await title(page)).toBe('邀请记录')
    expect(path(page) + new URL(page.url()).search).toBe('/pages/pullNew/record/index?from=home')
    expect(await page.locator('.tab-bar').count()).toBe(0)
    await page.locator('.title-bar .van-nav-bar__left').click()
    await expect.poll(() => route(page)).toBe('/pages/index/index')
    expect(path(page)).toBe('/pages/index/index')

    // The arrow has closed the first one, so the page is opened a second time to give the
    // browser's back its own history entry to return through.
    await open()
    await expect.poll(() => route(page)).toBe('/pages/pullNew/record/index')
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/index/index')
    // Unlike a tab page, a page opened on top must leave the DOM when it is closed, not just be
    // hidden.
    expect(await page.locator('.page[data-route="/pages/pullNew/record/index"]').count()).toBe(0)
    expect(await title(page)).toBe('澄川电驿')
  })

  // In a browser tab the browser's own edge gesture goes back through the history (the browser-back
  // case above); installed to the home screen there is none, and the frame's gesture does it.
  it('goes back one page on a swipe from the left edge when installed to the home screen', async () => {
    // The home-screen mode is set by launch flags and a script run before the page loads, so the
    // shared phone cannot be switched to it. This phone is the test's own and must be closed here,
    // on failure too.
    const phone = await launchBrowser({ installed: true })
    try {
      const { page } = phone
      await phone.open(t.app.url + '/')
      await page.evaluate(() => (window as unknown as { __app: { host: { navigateTo(u: string): void } } }).__app.host.navigateTo('/pages/pullNew/record/index'))
      await expect.poll(() => route(page)).toBe('/pages/pullNew/record/index')
      // a finger starts its swipe once the page has come to rest
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
      // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
      // DevTools protocol.
      const cdp = await page.context().newCDPSession(page)
      const swipe = async (fromX: number, toX: number) => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y: 400 }] })
        // Moves come every 25 px, and the distances used are multiples of 25 so that the last move
        // lands on `toX`: 4 to 54 gives 4, 29, 54. The 4 px of vertical drift keeps the gesture
        // plainly horizontal without being a perfect line.
        for (let x = fromX; x <= toX; x += 25) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 404 }] })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      }
      // a short move, or one that starts away from the edge, stays on the page
      await swipe(4, 54)
      // As long as the swipe that succeeds below (200 px), so only the starting point can be what
      // rules it out; the one before starts at the same edge point but covers just 50 px.
      await swipe(120, 320)
      expect(await route(page)).toBe('/pages/pullNew/record/index')
      await swipe(4, 204)
      await page.waitForURL((url) => url.pathname === '/pages/index/index')
      await expect.poll(() => route(page)).toBe('/pages/index/index')
      await cdp.detach()
    } finally {
      await phone.close()
    }
  })

  it('starts on a deep link with its query, and offers the home button there', async () => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/pages/pullNew/record/index?from=banner')
    expect(await route(page)).toBe('/pages/pullNew/record/index')
    expect(await title(page)).toBe('邀请记录')
    expect(await page.locator('.tab-bar').count()).toBe(0)
    // Limited to the title bar because the home tab carries the same word. With no page beneath a
    // deep link, this button is the way to the home tab.
    await page.locator('.title-bar [aria-label="首页"]').click()
    await expect.poll(() => route(page)).toBe('/pages/index/index')
    expect(await page.locator('.tab-bar').count()).toBe(1)
  })

  // The second path begins with a real route, so a match on the prefix alone would wrongly open
  // the home page.
  it.each([['/pages/nothing/index'], ['/pages/index/index/extra']])('opens nothing at the unknown path %s and offers the way home', async (unknown) => {
    const { page } = t.phone
    await t.phone.open(t.app.url + unknown)
    expect(await page.locator('.page').count()).toBe(0)
    await expect.poll(() => page.getByText('页面不存在').first().isVisible()).toBe(true)
    await page.getByRole('button', { name: '返回首页' }).click()
    await expect.poll(() => route(page)).toBe('/pages/index/index')
  })

  it('reopens a page after a reload with the query as the app wrote it', async () => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/')
    // A space and a `#` are the telling characters: left raw in an address, `#` would start the
    // fragment and cut the name down to `车队 `. The name survives the reload only if the address
    // holds it encoded.
    const written = '车队 #1'
    await page.evaluate(
      (url) => (window as unknown as { __app: { host: { navigateTo(u: string): void } } }).__app.host.navigateTo(url),
      '/pages/settingNext/index?name=' + written,
    )
    await expect.poll(() => route(page)).toBe('/pages/settingNext/index')
    // A locator is looked up again at each use, so the same `field` still works on the document
    // that follows the reload.
    const field = page.locator('.page:visible input')
    await expect.poll(() => field.inputValue()).toBe(written)
    await page.reload()
    // `reload` does not go through `open`, so the wait for the start screen to go has to be made
    // here.
    await page.waitForFunction(() => !document.getElementById('start-screen'))
    await expect.poll(() => route(page)).toBe('/pages/settingNext/index')
    await expect.poll(() => field.inputValue()).toBe(written)
  })

  it('does not run script from a broken or hostile query', async () => {
    const { page } = t.phone
    const errors: string[] = []
    // Attached before opening, so that errors during start-up count too. `%E0%A4%A` is a cut-off
    // escape on which decodeURIComponent throws; if nobody caught that, it would land in `errors`.
    page.on('pageerror', (e) => errors.push(e.message))
    await t.phone.open(t.app.url + '/pages/pullNew/record/index?x=%E0%A4%A&<script>alert(1)</script>=1')
    expect(await route(page)).toBe('/pages/pullNew/record/index')
    expect(errors).toEqual([])
  })

  it('opens the page of a printed code at the QR base address with the code text in q', async () => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/qr?gun_id=12&x=1')
    await expect.poll(() => route(page)).toBe('/pages/orderAffirm/index')
    expect(await title(page)).toBe('费用确认')
    // `get` decodes once. The code text has an `&` of its own, so it must have been encoded as a
    // whole; otherwise `q` would end after `gun_id=12`.
    const q = new URL(page.url()).searchParams.get('q')
    expect(q).toBe(t.app.url + '/qr?gun_id=12&x=1')
  })
})

describe('pull-down refresh and reach-bottom', () => {
  /** a finger drag from (x, y) down by dy, in small steps */
  async function pullDown(page: Page, x: number, y: number, dy: number) {
    const cdp = await page.context().newCDPSession(page)
    // The protocol wants an empty list of points at the end of a touch, so the `py` passed with
    // `touchEnd` has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', py: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: py }] })
    await touch('touchStart', y)
    // Twelve equal steps, the last exactly at `y + dy`: from 200 with a `dy` of 260 the finger
    // moves about 21.7 px at a time and ends at 460.
    for (let i = 1; i <= 12; i++) await touch('touchMove', y + (dy * i) / 12)
    await touch('touchEnd', y + dy)
    await cdp.detach()
  }

  it('runs the refresh hook of a page that has it, and the page stops the indicator', async () => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/')
    // The first list must have arrived before requests are recorded, or the one made on opening
    // could pass for the refresh.
    await expect.poll(() => page.locator('[data-test="station-card"]').count()).toBeGreaterThan(0)
    const lists: string[] = []
    page.on('request', (r) => r.url().includes('/api/station/list') && lists.push(r.url()))
    await pullDown(page, 180, 200, 260)
    await expect.poll(() => lists.length).toBeGreaterThan(0)
    // A refresh starts over from the first page rather than asking for the next one.
    expect(lists[0]).toContain('page=1')
    await expect.poll(() => page.locator('.van-pull-refresh__head').innerText()).toBe('')
  })

  it('lets a page without a refresh hook spring back without any request', async () => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/pages/pullNew/record/index')
    const requests: string[] = []
    // Any call to the service counts here, not just the station list, since this page should ask
    // for nothing at all.
    page.on('request', (r) => r.url().includes('/api/') && requests.push(r.url()))
    await pullDown(page, 180, 200, 260)
    await expect.poll(() => page.locator('.van-pull-refresh__head').innerText(), { timeout: 4000 }).toBe('')
    expect(requests).toEqual([])
  })

  it('asks for the next page when the user scrolls to the bottom', async () => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/')
    await expect.poll(() => page.locator('[data-test="station-card"]').count()).toBeGreaterThan(0)
    const lists: string[] = []
    page.on('request', (r) => r.url().includes('/api/station/list') && lists.push(r.url()))
    // The page element does the scrolling, not the window, so it is the one sent to its end.
    await visiblePage(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => lists.some((u) => u.includes('page=2'))).toBe(true)
  })
})

describe('feedback', () => {
  type Feedback = { showToast(o: object): void; showModal(o: object): Promise<{ confirm: boolean; cancel: boolean }> }
  // A handle leaves the object in the browser, as its functions could not be copied out as data.
  // It dies with the document, so take it after `open`, never before.
  const host = (page: Page) => page.evaluateHandle(() => (window as unknown as { __app: { host: Feedback } }).__app.host)

  it('shows a toast with its icon for its duration', async () => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/')
    await (await host(page)).evaluate((h) => h.showToast({ title: '保存成功！', icon: 'success', duration: 1000 }))
    const toast = page.locator('.host-toast')
    await expect.poll(() => toast.innerText()).toBe('保存成功！')
    expect(await toast.locator('.van-toast__icon').count()).toBe(1)
    await expect.poll(() => toast.isVisible(), { timeout: 4000 }).toBe(false)
  })

  it('says so when a page cannot be opened because its code does not arrive, and stays where it was', async () => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/')
    // Set only after the home page is drawn, so that the failure hits the code of the next page.
    // Requests reach this route because the phone is started with service workers blocked.
    await page.route('**/assets/**', (r) => r.abort('internetdisconnected'))
    try {
      await page.evaluate(() => (window as unknown as { __app: { host: { navigateTo(u: string): void } } }).__app.host.navigateTo('/pages/pullNew/inviteEnter/index'))
      await expect.poll(() => page.locator('.host-toast').innerText()).toBe('页面加载失败，请检查网络后重试')
      expect(await route(page)).toBe('/pages/index/index')
      expect(path(page)).toBe('/pages/index/index')
    } finally {
      // The phone is shared, so without this the tests after it could not load the app's files.
      await page.unroute('**/assets/**')
    }
  })

  it.each([
    ['请上传现场图片', 'success'],
    ['退出登录成功！', 'success'],
    ['两次输入的密码不一致哦', 'error'],
    ['正在获取位置信息', 'loading'],
  ])('keeps the title "%s" of a toast with an icon (%s) on one line', async (title, icon) => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/')
    const h = await host(page)
    if (icon === 'loading') await h.evaluate((x, title) => (x as unknown as { showLoading(o: object): void }).showLoading({ title }), title)
    else await h.evaluate((x, o) => x.showToast(o), { title, icon, duration: 3000 })
    const text = page.locator(icon === 'loading' ? '.host-loading .van-toast__text' : '.host-toast .van-toast__text')
    await expect.poll(() => text.innerText()).toBe(title)
    // Height over line height gives the number of lines: at a 20px line height, a 40px box means
    // the title wrapped and yields 2. The line height must be a length, as `normal` would give NaN
    // and fail the check.
    const lines = await text.evaluate((el) => Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)))
    expect(lines).toBe(1)
    if (icon === 'loading') await h.evaluate((x) => (x as unknown as { hideLoading(): void }).hideLoading())
    else await h.evaluate((x) => (x as unknown as { hideToast(): void }).hideToast())
  })

  it('shows one toast or the indicator at a time: each replaces the one before it at once', async () => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/')
    type Slot = Feedback & { showLoading(o: object): void; hideLoading(): void }
    const h = (await host(page)) as unknown as JSHandle<Slot>
    // Toasts and the indicator share this class, and a finished one may stay in the DOM
    // undisplayed, so those are filtered out. All are read in one call, which makes the result a
    // single moment.
    const shown = () =>
      page.locator('.van-toast').evaluateAll((els) =>
        els.filter((e) => getComputedStyle(e).display !== 'none').map((e) => (e as HTMLElement).innerText.trim()),
      )
    // a refused start: the indicator, the request layer's toast, then the page's own
    await h.evaluate((x) => {
      x.showLoading({ title: '启动中' })
      x.hideLoading()
      x.showToast({ title: '该充电枪正在使用中', icon: 'none', duration: 1500 })
      x.showToast({ title: '该充电枪正在使用中！', icon: 'none', duration: 3000 })
    })
    // Read once, without polling: a predecessor still fading out would be a second entry and must
    // fail the test.
    expect(await shown()).toEqual(['该充电枪正在使用中！'])
    // the next page's indicator takes the place of a success toast
    await h.evaluate((x) => {
      x.showToast({ title: '结束充电成功！', icon: 'success', duration: 3000 })
      x.showLoading({ title: '加载中' })
    })
    // Expected immediately even without a mask, because it replaces a toast already on screen; the
    // delay checked in the next test starts from an empty one.
    expect(await shown()).toEqual(['加载中'])
    // a toast shown after the indicator outlives the indicator's end
    await h.evaluate((x) => {
      x.showToast({ title: '加载失败', icon: 'none', duration: 3000 })
      x.hideLoading()
    })
    expect(await shown()).toEqual(['加载失败'])
    await h.evaluate((x) => (x as unknown as { hideToast(): void }).hideToast())
  })

  it('draws the indicator only when the wait lasts, except with a mask, which shows at once', async () => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/')
    type Slot = Feedback & { showLoading(o: object): void; hideLoading(): void }
    const h = (await host(page)) as unknown as JSHandle<Slot>
    const indicators = () => page.locator('.host-loading').evaluateAll((els) => els.filter((e) => getComputedStyle(e).display !== 'none').length)
    // an answer within the delay: the indicator never appears
    await h.evaluate(async (x) => {
      x.showLoading({ title: '加载中' })
      // The wait runs inside the browser, so the time taken by calls from the test cannot stretch
      // it past the indicator's delay.
      await new Promise((resolve) => setTimeout(resolve, 50))
      x.hideLoading()
    })
    // A fixed wait, because polling for 0 would succeed at once. It gives a delayed start that was
    // not cancelled the time to show itself.
    await page.waitForTimeout(400)
    expect(await indicators()).toBe(0)
    // a longer wait shows it, with the latest title
    await h.evaluate((x) => {
      x.showLoading({ title: '加载中' })
      x.showLoading({ title: '正在获取位置信息' })
    })
    await expect.poll(() => page.locator('.host-loading .van-toast__text').innerText()).toBe('正在获取位置信息')
    await h.evaluate((x) => x.hideLoading())
    await expect.poll(indicators).toBe(0)
    // a mask stops taps from the start
    await h.evaluate((x) => x.showLoading({ title: '支付中', mask: true }))
    // No polling: with a mask the indicator has to be there as soon as the call returns.
    expect(await indicators()).toBe(1)
    expect(await page.locator('.host-loading .van-toast__text').innerText()).toBe('支付中')
    await h.evaluate((x) => x.hideLoading())
  })

  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('reports a modal answered with "%s"', async (button, answer) => {
    const { page } = t.phone
    await t.phone.open(t.app.url + '/')
    // Not awaited yet: the promise settles only when the modal is answered, and the click that
    // answers it comes further down. Waiting here would hang the test.
    const result = (await host(page)).evaluate((h) => h.showModal({ title: '提示', content: '当前暂未登录，是否去登录？' }))
    const dialog = page.locator('.host-modal')
    await expect.poll(() => dialog.locator('.van-dialog__header').innerText()).toBe('提示')
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe('当前暂未登录，是否去登录？')
    await dialog.getByRole('button', { name: button }).click()
    expect(await result).toEqual(answer)
  })
})
