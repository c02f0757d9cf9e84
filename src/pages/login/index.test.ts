/*
 * Checks the login page from the phone-number rule through the code button to the finished login.
 * The helper opens the page above the settings page, and the tests fill its fields, tap its
 * buttons and compare toasts, requests, storage and page stack. Delays are passed with
 * host.advance, so countdown and leaving can be checked at exact milliseconds. The countdown is
 * held both by the page and in app.shared under the route, which is why some tests open the page
 * twice.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import { isPhoneNumber } from '../../components/account'
import type LoginPage from '.'

const SMS = '/api/sms/sendSms'
const LOGIN = '/api/auth/socials/login'

async function openLogin() {
  const t = createTestApp()
  await t.open('/pages/setting/index')
  // Drops toasts raised while the settings page opened, so that lastToast can only come from the
  // login page.
  t.host.toasts.length = 0
  const page = await t.open<LoginPage>('/pages/login/index')
  return { ...t, page }
}

function fill(page: LoginPage, mobile: string, code = '', checked = true) {
  page.state.mobile = mobile
  page.state.verify_code = code
  // Goes through the handler rather than setting state.checked, because the page derives the tick
  // from the list of values; an empty list means unticked.
  page.checkboxChange(checked ? ['protocol'] : [])
}

describe('phone-number rule', () => {
  const accepted = ['130', '139', '140', '141', '144', '145', '146', '147', '148', '149', '150', '153', '155', '159',
    '162', '165', '166', '167', '170', '178', '180', '189', '190', '193', '195', '199']
  const refused = ['120', '123', '142', '143', '154', '160', '161', '163', '164', '168', '169', '179', '194', '110', '200']

  it.each(accepted)('accepts 11 digits beginning with %s', (prefix) => {
    // Eight digits after a three-digit prefix make 11, so the length is right and the prefix alone
    // decides.
    expect(isPhoneNumber(prefix + '12345678')).toBe(true)
  })

  it.each(refused)('refuses 11 digits beginning with %s', (prefix) => {
    expect(isPhoneNumber(prefix + '12345678')).toBe(false)
  })

  // The letter, full-width and sign cases are 11 characters long, so a mere length check would let
  // them through. The case with the space holds a good number and shows that the rule does not
  // trim.
  it.each([
    ['10 digits', '1381234567'],
    ['12 digits', '138123456789'],
    ['a letter', '1381234567a'],
    ['spaces', ' 13812345678'],
    ['full-width digits', '１３８１２３４５６７８'],
    ['a sign', '+8613812345'],
  ])('refuses %s', (_name, text) => {
    expect(isPhoneNumber(text)).toBe(false)
  })
})

describe('code button', () => {
  it('counts 59 down to 1, then offers a new code; 0 and 60 never show as a count', async () => {
    const { host, page } = await openLogin()
    host.respond(SMS, { code: 200, msg: 'ok', data: null })
    fill(page, '13812345678')
    expect(page.codeButtonText).toBe('获取验证码')
    // Not awaited on purpose: clickCode starts the countdown before its first await, so the button
    // reads 59 while the request is still open.
    const run = page.clickCode()
    expect(page.codeButtonText).toBe('59s后重新获取') // before the answer arrives
    await run
    expect(host.lastToast).toMatchObject({ title: '验证码发送成功，请注意查收！', icon: 'none', duration: 2000 })
    expect(host.sent(SMS)[0].data).toEqual({ mobile: '13812345678', type: 3 })
    const seen = [page.codeButtonText]
    // The first entry is taken before any tick, so 59 ticks give 60 entries. Entry 58 reads 1; the
    // 59th tick reaches 0 and resets to the idle 60 in the same callback, so entry 59 is the idle
    // text and 0 is never seen.
    for (let i = 0; i < 59; i++) {
      await host.advance(1000)
      seen.push(page.codeButtonText)
    }
    expect(seen.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}s后重新获取`))
    expect(seen[59]).toBe('获取验证码')
    expect(page.codeButtonActive).toBe(true)
    expect(host.clock.pending).toBe(0)
  })

  it('does nothing while a countdown runs', async () => {
    const { host, page } = await openLogin()
    host.respond(SMS, { code: 200, msg: 'ok', data: null })
    fill(page, '13812345678')
    await page.clickCode()
    await host.advance(3000)
    await page.clickCode()
    expect(host.sent(SMS)).toHaveLength(1)
    // Three ticks from 59 give 56; a restart by the second tap would have put it back to 59.
    expect(page.state.countDown).toBe(56)
  })

  it.each([
    ['an empty number', '', '请输入手机号'],
    ['10 digits', '1381234567', '手机号输入有误'],
    ['prefix 154', '15412345678', '手机号输入有误'],
  ])('refuses %s without a request', async (_name, mobile, toast) => {
    const { host, page } = await openLogin()
    fill(page, mobile)
    await page.clickCode()
    expect(host.lastToast).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    expect(host.sent(SMS)).toHaveLength(0)
    // 60 is the idle value: the number is checked before the countdown starts, so there is nothing
    // to undo.
    expect(page.state.countDown).toBe(60)
  })

  // The countdown is started before the request, so both kinds of failure have to stop the timer
  // and restore 60 without waiting for a tick.
  it.each([
    ['a refusal', () => ({ code: 429, msg: '发送太频繁', data: null }), '发送太频繁'],
    ['a transport failure', () => { throw transportFailure('request:fail timeout') }, '网络异常，请稍后重试'],
  ])('is released at once after %s', async (_name, answer, toast) => {
    const { host, page } = await openLogin()
    host.respond(SMS, answer)
    fill(page, '13812345678')
    await page.clickCode()
    expect(page.codeButtonText).toBe('获取验证码')
    expect(host.lastToast).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    expect(host.clock.pending).toBe(0)
  })

  it('is offered again at once when the page is left and opened again', async () => {
    const { host, page, navigator, open } = await openLogin()
    host.respond(SMS, { code: 200, msg: 'ok', data: null })
    fill(page, '13812345678')
    await page.clickCode()
    await navigator.navigateBack(1)
    expect(host.clock.pending).toBe(0)
    // The count includes the countdown timer, so 0 shows that the page let go of it as well as the
    // clock.
    expect(page.heldResources).toBe(0)
    const again = await open<LoginPage>('/pages/login/index')
    expect(again.codeButtonText).toBe('获取验证码')
  })

  it('a new page stops the countdown an earlier one left running, once for the page', async () => {
    const { host, page, app, open } = await openLogin()
    host.respond(SMS, { code: 200, msg: 'ok', data: null })
    fill(page, '13812345678')
    await page.clickCode()
    // The first page stays in the stack and is not unloaded. Its timer is stopped by onLoad of the
    // second, which finds it in app.shared under the route they have in common.
    const second = await open<LoginPage>('/pages/login/index')
    expect(app.shared.smsCountdown.size).toBe(0)
    await host.advance(5000)
    expect(page.state.countDown).toBe(59) // its timer no longer ticks
    fill(second, '13912345678')
    await second.clickCode()
    expect(app.shared.smsCountdown.size).toBe(1)
  })
})

describe('注册并登录', () => {
  // The rows follow the order of the checks, each one passing those before it. The first row has
  // every field wrong, yet only the agreement is named.
  it.each([
    ['the agreement, before anything else', '', '', false, '请勾选法律声明及隐私政策'],
    ['an empty number', '', '123456', true, '请输入手机号'],
    ['a wrong number', '14212345678', '123456', true, '手机号输入有误'],
    ['an empty code', '13812345678', '', true, '请输入验证码'],
  ])('checks %s', async (_name, mobile, code, checked, toast) => {
    const { host, page } = await openLogin()
    fill(page, mobile, code, checked)
    await page.clickSubmit()
    expect(host.lastToast).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    expect(host.sent(LOGIN)).toHaveLength(0)
  })

  it('reads the agreement box from the first ticked value', async () => {
    const { page } = await openLogin()
    page.checkboxChange(['protocol'])
    expect(page.state.checked).toBe(true)
    // The first value has to be non-empty: a list holding just an empty string counts as unticked.
    page.checkboxChange([''])
    expect(page.state.checked).toBe(false)
    page.checkboxChange([])
    expect(page.state.checked).toBe(false)
  })

  it('colours the button by the two fields only; the button reacts either way', async () => {
    const { page } = await openLogin()
    expect(page.submitReady).toBe(false)
    fill(page, '1', '')
    expect(page.submitReady).toBe(false)
    // Neither value would pass as a real number or code; submitReady asks only that both fields
    // are non-empty.
    fill(page, '1', '2')
    expect(page.submitReady).toBe(true)
  })

  it('stores the token and the profile, shows the message and goes back after 1500 ms', async () => {
    const { host, page, stack } = await openLogin()
    const user = { id: 7, name: '新用户', mobile: '13812345678' }
    // Holds the answer back until release() is called, so the second tap is certain to come while
    // the first login is unanswered.
    let release!: () => void
    host.respond(LOGIN, () => new Promise((r) => (release = () => r({ code: 200, msg: '登录成功', data: { token: 'tk-1', userInfo: user } }))))
    fill(page, '13812345678', '123456')
    const first = page.clickSubmit()
    expect(page.state.loading).toBe(true)
    await page.clickSubmit() // second tap while the first is under way
    await host.settle()
    expect(host.sent(LOGIN)).toHaveLength(1)
    expect(host.sent(LOGIN)[0].data).toEqual({ mobile: '13812345678', verify_code: '123456', type: 3 })
    release()
    await first
    expect(host.getStorage('token')).toBe('tk-1')
    expect(JSON.parse(host.getStorage('userInfo'))).toEqual(user)
    expect(host.lastToast).toMatchObject({ title: '登录成功', icon: 'success', duration: 2000 })
    // One millisecond short of the delay the page is still on the stack and loading still blocks a
    // further submit; the next millisecond runs the callback that clears both.
    await host.advance(1499)
    expect(stack()).toEqual(['/pages/setting/index', '/pages/login/index'])
    expect(page.state.loading).toBe(true)
    await host.advance(1)
    expect(page.state.loading).toBe(false)
    expect(stack()).toEqual(['/pages/setting/index'])
  })

  it('opened on its own, leads on to the personal centre after the login', async () => {
    // Skips openLogin, which would put the settings page beneath; with the login page alone on the
    // stack there is nothing to go back to.
    const t = createTestApp()
    const page = await t.open<LoginPage>('/pages/login/index')
    t.host.respond(LOGIN, { code: 200, msg: 'ok', data: { token: 'tk', userInfo: {} } })
    t.host.respond('/api/mini-programs/configure', { code: 200, msg: 'ok', data: [] })
    t.host.respond('/api/user/info', { code: 200, msg: 'ok', data: {} })
    t.host.respond('/api/user/achievement-detail', { code: 200, msg: 'ok', data: { month: 0 } })
    t.host.respond('/api/order/user-charge', { code: 200, msg: 'ok', data: [] })
    fill(page, '13812345678', '1')
    await page.clickSubmit()
    await t.host.advance(1500)
    expect(t.stack()).toEqual(['/pages/myNew/index'])
  })

  it.each([
    ['a refusal', () => ({ code: 400, msg: '验证码错误', data: null }), '验证码错误'],
    ['a transport failure', () => { throw transportFailure('request:fail timeout') }, '网络异常，请稍后重试'],
  ])('after %s keeps the input, stores nothing and can be tried again', async (_name, answer, toast) => {
    const { host, page } = await openLogin()
    host.respond(LOGIN, answer)
    fill(page, '13812345678', '000000')
    await page.clickSubmit()
    expect(page.state.loading).toBe(false)
    expect(host.lastToast).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    // An empty text is what the host gives for a key that was not stored; storeLogin is reached
    // only with an accepted answer.
    expect(host.getStorage('token')).toBe('')
    expect(page.state).toMatchObject({ mobile: '13812345678', verify_code: '000000' })
    // The failure set loading back to false, so this submit passes the guard and makes the second
    // request.
    await page.clickSubmit()
    expect(host.sent(LOGIN)).toHaveLength(2)
  })

  it('opens the agreement on top', async () => {
    const { host, page, stack } = await openLogin()
    page.clickProtocol()
    // clickProtocol does not wait for the navigation it starts, so the stack is read only after
    // the host has settled.
    await host.settle()
    expect(stack().at(-1)).toBe('/pages/protocol/index')
  })
})
