/*
 * Runs the card binding page inside a test app with a simulated host, following it from the card
 * number it receives to the request it sends and the page it leaves for. Tests queue scan results,
 * modal answers and server replies on the host, call the page's click handlers, then read its
 * state, the last toast, the sent requests and the page stack. Time moves by explicit steps, so
 * the delayed redirect can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, TEST_ORIGIN } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type IcBindingPage from '.'

const BIND = '/api/user/ic-card-bind'
const QR = TEST_ORIGIN + '/qr'
const ROUTE = '/pages/ICbinding/index'

async function openPage(query = '', { loggedIn = true } = {}) {
  const t = createTestApp()
  if (loggedIn) t.login('tok', { mobile: '13800000001' })
  // A page is opened underneath first, because going back needs one below to return to.
  await t.open('/pages/my/index')
  const page = await t.open<IcBindingPage>(ROUTE + query)
  return { ...t, page }
}

describe('IC binding page', () => {
  // The number comes from ic directly or from the encoded link in q. When both are given ic wins,
  // so the third row expects 8800100003 and not 8800100002.
  it.each([
    ['?ic=8800100001', '8800100001'],
    ['?q=' + encodeURIComponent(QR + '?ic=8800100002'), '8800100002'],
    ['?q=' + encodeURIComponent(QR + '?ic=8800100002') + '&ic=8800100003', '8800100003'],
    ['?q=&ic=', ''],
    ['', ''],
  ])('reads the card number of %s', async (query, number) => {
    const { page } = await openPage(query)
    expect(page.state.number).toBe(number)
    expect(page.state.phone).toBe('13800000001')
  })

  it('takes the number from a scanned IC card code and keeps it when another code is scanned', async () => {
    const { host, page } = await openPage()
    // One queued result per click: a card code, a code without a card number, and null for a
    // cancelled scan.
    host.scans.push(QR + '?ic=8800100004', QR + '?gun_id=12', null)
    await page.clickScanCode()
    expect(page.state.number).toBe('8800100004')
    await page.clickScanCode()
    expect(host.lastToast).toMatchObject({ title: '请重新扫描IC卡二维码！', icon: 'none', duration: 1500 })
    expect(page.state.number).toBe('8800100004')
    await page.clickScanCode() // cancelled
    expect(page.state.number).toBe('8800100004')
  })

  it('asks a logged-out user to log in before checking number or name, and picks up the phone on return', async () => {
    const t = await openPage('', { loggedIn: false })
    const { host, page } = t
    expect(page.state.phone).toBe('')
    // The first submit is declined and stays on the page, the second is accepted and leads to the
    // login page. Number and name are both empty here, so getting the modal shows that login is
    // checked first.
    host.modalAnswers.push(false, true)
    await page.clickSubmit()
    expect(host.lastModal?.options).toMatchObject({ title: '提示', content: '当前暂未登陆，请立即登陆！' })
    expect(page.state.loading).toBe(false)
    expect(t.stack().at(-1)).toBe(ROUTE)
    await page.clickSubmit()
    await host.settle()
    expect(t.stack().at(-1)).toBe('/pages/login/index')
    expect(page.state.loading).toBe(false)
    expect(host.sent(BIND)).toHaveLength(0)
    t.login('tok', { mobile: '13900000002' })
    // Going back shows the existing page again, so the phone has to be refreshed at that point and
    // not just on first load.
    t.navigator.navigateBack(1)
    await host.settle()
    expect(page.state.phone).toBe('13900000002')
  })

  it.each([
    ['', '张三', '请扫描IC卡二维码'],
    ['?ic=8800100001', '', '请输入您的姓名'],
  ])('refuses number %j with name %j before sending', async (query, name, message) => {
    const { host, page } = await openPage(query)
    page.state.name = name
    await page.clickSubmit()
    expect(host.lastToast).toMatchObject({ title: message, icon: 'none', duration: 1500 })
    expect(page.state.loading).toBe(false)
    expect(host.sent(BIND)).toHaveLength(0)
  })

  it('binds with the fields as typed once, then replaces itself with the card page 1500 ms later', async () => {
    const t = await openPage('?ic=8800100001')
    const { host, page } = t
    host.respond(BIND, { code: 200, msg: '绑定成功', data: null })
    page.state.name = ' 张三 '
    // Both clicks start before either finishes, yet one request may go out. The spaces around the
    // name must reach the server untrimmed.
    await Promise.all([page.clickSubmit(), page.clickSubmit()])
    expect(host.sent(BIND).map((r) => r.data)).toEqual([{ name: ' 张三 ', ic_num: '8800100001' }])
    expect(host.lastToast).toMatchObject({ title: '绑定成功！', icon: 'success', duration: 1500 })
    // Loading stays on after success, which keeps the button busy until the page is replaced.
    expect(page.state.loading).toBe(true)
    await host.advance(1499)
    expect(t.stack().at(-1)).toBe(ROUTE)
    await host.advance(1)
    expect(t.stack()).toEqual(['/pages/my/index', '/pages/ICcard/index'])
  })

  it.each([
    ['a refusal', () => ({ code: 429, msg: '绑定失败次数过多，请1小时后再试', data: null }), '绑定失败次数过多，请1小时后再试'],
    ['a transport failure', () => { throw transportFailure('request:fail timeout') }, '网络异常，请稍后重试'],
  ])('shows %s and allows another try', async (_name, answer, message) => {
    const t = await openPage('?ic=8800100001')
    const { host, page } = t
    host.respond(BIND, answer)
    page.state.name = '张三'
    await page.clickSubmit()
    expect(host.lastToast).toMatchObject({ title: message, icon: 'none', duration: 1500 })
    expect(page.state.loading).toBe(false)
    // Waits past the 1500 ms redirect delay, so a redirect wrongly scheduled after a failure would
    // show in the stack.
    await host.advance(2000)
    expect(t.stack().at(-1)).toBe(ROUTE)
  })

  it('clears the scanned card of the app when it closes', async () => {
    const t = await openPage('?ic=8800100001')
    // Set after opening, so the empty value below must come from closing the page and not from
    // loading it.
    t.app.globalData.ic = '8800100001'
    t.navigator.navigateBack(1)
    await t.host.settle()
    expect(t.app.globalData.ic).toBe('')
  })
})
