/*
 * Runs the provider login page in a test app whose host records toasts, provider calls and
 * requests. A login passes from the phone consent to the provider's code, then to the service
 * request, and ends with storing the token and going back. The tests break that path at its
 * different stages and check that nothing later in it has happened.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type ThirdLoginPage from '.'

const WX = '/api/auth/wx/mobileLogin'
const ZFB = '/api/auth/zfb/mobileLogin'
const consent = { iv: 'iv-1', encryptedData: 'enc-1' }

async function openPage() {
  const t = createTestApp()
  // The settings page lies underneath so that a finished login has somewhere to go back to.
  await t.open('/pages/setting/index')
  const page = await t.open<ThirdLoginPage>('/pages/thirdLogin/index')
  // Drops toasts raised while opening, so a test can count its own from zero.
  t.host.toasts.length = 0
  return { ...t, page }
}

describe('provider login page', () => {
  it('opens ticked; unticking makes both login paths ask for the agreement', async () => {
    const { host, page, stack } = await openPage()
    expect(page.state.checked).toBe(true)
    page.checkboxChange([])
    await page.clickPhoneButton()
    page.clickLogin()
    expect(host.toasts.map((t) => t.title)).toEqual(['请同意法律声明及隐私政策', '请同意法律声明及隐私政策'])
    // The tick is tested before the provider is asked, so no consent dialog opens.
    expect(host.called('providerPhoneNumber')).toHaveLength(0)
    page.checkboxChange(['protocol'])
    page.clickLogin()
    // `clickLogin` does not wait for the navigation it starts, so the stack is read after the host
    // has settled.
    await host.settle()
    expect(stack().at(-1)).toBe('/pages/login/index')
  })

  // `getphonenumber` needs both `iv` and `encryptedData`, and an empty string counts as missing.
  // Each row returns before `providerLogin`, hence no code is fetched either.
  it.each([
    ['a refused consent', { errMsg: 'getPhoneNumber:fail user deny' }],
    ['an answer without iv', { encryptedData: 'enc' }],
    ['an answer without encryptedData', { iv: 'iv', encryptedData: '' }],
  ])('%s shows nothing and sends nothing', async (_name, answer) => {
    const { host, page } = await openPage()
    await page.getphonenumber(answer)
    expect(host.toasts).toHaveLength(0)
    expect(host.called('providerLogin')).toHaveLength(0)
    expect(host.sent(WX)).toHaveLength(0)
  })

  it('logs in with the consent and the one-time code, stores both and goes back after 1500 ms', async () => {
    const { host, page, stack } = await openPage()
    host.providerCode = 'one-time'
    host.phoneConsent = consent
    host.respond(WX, { code: 200, msg: 'ok', data: { token: 'wx-tok', userInfo: { name: '微信用户' } } })
    // Awaits the whole chain through `getphonenumber` and `finishLogin`, so the token is already
    // stored afterwards and just the delayed return is outstanding.
    await page.clickPhoneButton()
    expect(host.called('providerLogin')).toEqual([['weixin']])
    expect(host.sent(WX)[0].data).toEqual({ iv: 'iv-1', encryptedData: 'enc-1', code: 'one-time' })
    expect(page.state.code).toBe('one-time')
    expect(host.getStorage('token')).toBe('wx-tok')
    expect(JSON.parse(host.getStorage('userInfo'))).toEqual({ name: '微信用户' })
    expect(host.lastToast).toMatchObject({ title: '授权登录成功！', icon: 'none', duration: 2000 })
    await host.advance(1500)
    expect(stack()).toEqual(['/pages/setting/index'])
  })

  // The answers are functions so that one can throw: code 400 is an answered refusal with its own
  // text, the throw a request without an answer.
  it.each([
    ['a refusal', () => ({ code: 400, msg: '授权失败', data: null }), '授权失败'],
    ['a transport failure', () => { throw transportFailure('request:fail timeout') }, '网络异常，请稍后重试'],
  ])('after %s shows the message and stores nothing', async (_name, answer, toast) => {
    const { host, page } = await openPage()
    host.respond(WX, answer)
    await page.getphonenumber(consent)
    expect(host.lastToast).toMatchObject({ title: toast, icon: 'none' })
    expect(host.getStorage('token')).toBe('')
  })

  it('a failed provider login is only logged', async () => {
    const { host, page, stack } = await openPage()
    // This text matches none of the phrases `unsupported` looks for, so the page stays;
    // 'login:fail no provider' below does match and leads on.
    host.providerCode = { errMsg: 'login:fail cancel' }
    await page.getphonenumber(consent)
    expect(host.toasts).toHaveLength(0)
    expect(host.sent(WX)).toHaveLength(0)
    expect(stack().at(-1)).toBe('/pages/thirdLogin/index')
  })

  // The first row fails the consent call, where any failure leads to the SMS login whatever its
  // text. The second passes the consent and fails at the code, where the text decides.
  it.each([
    ['consent', (host: any) => { host.providerPhoneNumber = async () => { throw { errMsg: 'getPhoneNumber:fail unsupported' } } }],
    ['login', (host: any) => { host.phoneConsent = consent; host.providerCode = { errMsg: 'login:fail no provider' } }],
  ])('a host without the provider %s leads on to the SMS login', async (_name, arrange) => {
    const { host, page, stack } = await openPage()
    arrange(host)
    await page.clickPhoneButton()
    await host.settle()
    expect(stack().at(-1)).toBe('/pages/login/index')
    expect(host.sent(WX)).toHaveLength(0)
  })

  it('the Alipay variant logs in with response, sign and the authorisation code', async () => {
    const { host, page } = await openPage()
    host.providerCode = 'auth-code'
    host.respond(ZFB, { code: 200, msg: 'ok', data: { token: 'ali-tok', userInfo: {} } })
    // The response must be JSON text; an object passed as it is would be treated as no response.
    await page.getAlipayPhoneNumber(JSON.stringify({ response: 'resp', sign: 'sig' }))
    expect(host.called('providerLogin')).toEqual([['alipay']])
    expect(host.sent(ZFB)[0].data).toEqual({ response: 'resp', sign: 'sig', code: 'auth-code' })
    expect(host.getStorage('token')).toBe('ali-tok')
  })

  // '{oops' makes the parser throw and `undefined` is never parsed; both leave no record, so the
  // toast comes before any provider call.
  it.each([['not JSON', '{oops'], ['nothing', undefined]])('the Alipay variant with %s asks for the number', async (_n, response) => {
    const { host, page } = await openPage()
    await page.getAlipayPhoneNumber(response)
    expect(host.lastToast).toMatchObject({ title: '需要您授权手机号码后领取哦~', icon: 'none', duration: 2000 })
    expect(host.sent(ZFB)).toHaveLength(0)
  })
})
