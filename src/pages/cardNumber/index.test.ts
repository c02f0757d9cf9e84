/*
 * Exercises the plate binding page from the typed keys to the stored profile and the step back.
 * `openPage` puts a charging page below the binding page and logs in with an old profile, so a
 * later write to storage can be told from the original. A successful submit sets off two things, a
 * profile refresh that it does not wait for and a 1500 ms timer to go back. The tests therefore
 * settle the host for the first and advance its clock for the second.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type CardNumberPage from '.'

const BIND = '/api/parking/binding'
const USER = '/api/user/info'

async function openPage() {
  const t = createTestApp()
  // The old profile is what the refresh tests compare with: it must be replaced after a good
  // answer and survive a refused one.
  t.login('tok', { name: '旧', car_num: '' })
  // the page that opened the binding (the charging monitor in the app)
  await t.open('/pages/charging/index?order_no=CO100')
  const page = await t.open<CardNumberPage>('/pages/cardNumber/index?order_no=CO100')
  return { ...t, page }
}

function type(page: CardNumberPage, text: string) {
  // Keys go in one at a time, as taps would; the province character is not typed by these tests
  // but is already in the plate.
  for (const c of text) page.keyboard.clickKey(c)
}

describe('plate binding page', () => {
  it('refuses a plate that is not eight characters and sends nothing', async () => {
    const { host, page } = await openPage()
    // Six typed keys plus the province character make seven, one short of a complete plate.
    type(page, 'A12345')
    await page.submit()
    expect(host.lastToast).toMatchObject({ title: '请输入正确的车牌！', icon: 'none', duration: 2000 })
    expect(host.sent(BIND)).toHaveLength(0)
    expect(page.state.loading).toBe(false)
  })

  it('binds 豫A12345D as one text, refreshes the profile and goes back 1500 ms later', async () => {
    const { host, page, stack } = await openPage()
    host.respond(BIND, { code: 200, msg: 'ok', data: null })
    host.respond(USER, { code: 200, msg: 'ok', data: { name: '新', car_num: '豫A12345D' } })
    type(page, 'A12345D')
    const depth = stack().length
    const run = page.submit()
    // Checked before awaiting `run`, since the spinner is gone once the answer has been handled.
    expect(host.loading).toEqual({ title: '加载中' })
    await run
    // `submit` does not wait for the profile refresh, so the storage check below needs the
    // outstanding answers handled first.
    await host.settle()
    expect(host.sent(BIND)[0].data).toEqual({ order_no: 'CO100', parking_car_num: '豫A12345D' })
    expect(host.loading).toBeNull()
    expect(host.lastToast).toMatchObject({ title: '绑定成功！', icon: 'success', duration: 3000 })
    expect(JSON.parse(host.getStorage('userInfo'))).toEqual({ name: '新', car_num: '豫A12345D' })
    // The flag outlives the request on purpose: it stays set until the go-back timer fires and
    // blocks further submits meanwhile.
    expect(page.state.loading).toBe(true)
    await page.submit() // a second tap while waiting to go back
    expect(host.sent(BIND)).toHaveLength(1)
    await host.advance(1499)
    expect(stack()).toHaveLength(depth)
    await host.advance(1)
    expect(page.state.loading).toBe(false)
    expect(host.called('navigateBack')).toEqual([[1]])
  })

  it.each([
    ['a refusal', () => ({ code: 500, msg: '订单已结束', data: null }), '订单已结束'],
    ['a transport failure', () => { throw transportFailure('request:fail timeout') }, '网络异常，请稍后重试'],
  ])('shows %s for 3000 ms and allows another try', async (_name, answer, message) => {
    const { host, page } = await openPage()
    host.respond(BIND, answer)
    type(page, 'A12345D')
    await page.submit()
    expect(host.lastToast).toMatchObject({ title: message, icon: 'none', duration: 3000 })
    // A failure clears the flag at once, without the timer, so the plate can be submitted again.
    expect(page.state.loading).toBe(false)
    expect(host.loading).toBeNull()
    expect(host.called('navigateBack')).toEqual([])
  })

  it('keeps the cached profile when the refresh is refused', async () => {
    const { host, page } = await openPage()
    host.respond(BIND, { code: 200, msg: 'ok', data: null })
    // The binding itself succeeds here and just the refresh is refused, so the old profile has to
    // stay as it was.
    host.respond(USER, { code: 401, msg: '请登录', data: null })
    type(page, 'A12345D')
    await page.submit()
    await host.settle()
    expect(JSON.parse(host.getStorage('userInfo'))).toEqual({ name: '旧', car_num: '' })
  })

  it('releases its go-back timer when closed early', async () => {
    const { host, page, navigator } = await openPage()
    host.respond(BIND, { code: 200, msg: 'ok', data: null })
    host.respond(USER, { code: 200, msg: 'ok', data: {} })
    type(page, 'A12345D')
    await page.submit()
    // Closes the page through the navigator directly, which the host does not record, so a
    // `navigateBack` seen on the host could come just from the page's own timer.
    await navigator.navigateBack(1)
    expect(page.heldResources).toBe(0)
    await host.advance(2000)
    expect(host.called('navigateBack')).toEqual([])
  })

  it('closed while the binding runs, it still refreshes the profile but goes back no further', async () => {
    const { host, page, navigator, stack } = await openPage()
    let release!: () => void
    // The answer is held back until `release` is called, which lets the page close while the
    // binding is still running.
    host.respond(BIND, () => new Promise((r) => (release = () => r({ code: 200, msg: 'ok', data: null }))))
    host.respond(USER, { code: 200, msg: 'ok', data: { car_num: '豫A12345D' } })
    type(page, 'A12345D')
    const run = page.submit()
    await navigator.navigateBack(1)
    release()
    await run
    // Twice the go-back delay passes, so a timer started by mistake would have closed the charging
    // page as well.
    await host.advance(3000)
    expect(stack()).toEqual(['/pages/charging/index'])
    expect(host.called('navigateBack')).toEqual([])
    expect(JSON.parse(host.getStorage('userInfo')).car_num).toBe('豫A12345D')
    expect(page.heldResources).toBe(0)
  })
})
