// The account road against the real operator service in-process.
import { describe, expect, it } from 'vitest'
import { PNG, serviceApps } from '../../../test/host/service'
import type LoginPage from '../login'
import type ThirdLoginPage from '../thirdLogin'
import type ProtocolPage from '../protocol'
import type MyNewPage from '.'
import type SettingPage from '../setting'
import type SettingNextPage from '../settingNext'

const connect = serviceApps()

async function start() {
  const t = await connect()
  // the host's upload goes to the service as a multipart form
  t.service.routeUploads()
  return t
}

describe('account road against the service', () => {
  it('a new user logs in by SMS code, renames the account, changes the avatar and logs out', async () => {
    const t = await start()
    const { host } = t
    const centre = await t.open<MyNewPage>('/pages/myNew/index')
    expect(centre.nameText).toBe('点击登录')

    // the login gate of the user block leads to the login page
    host.modalAnswers.push(true)
    await centre.clickGoto(4)
    await host.settle()
    const login = t.current<LoginPage>()
    expect(t.stack()).toEqual(['/pages/myNew/index', '/pages/login/index'])

    const mobile = '13712345678'
    login.state.mobile = mobile
    await login.clickCode()
    expect(host.lastToast?.title).toBe('验证码发送成功，请注意查收！')
    // The sandbox tells which code was sent to this number, so the test can finish the login
    // without a phone.
    const sms = await t.service.call('GET', '/sandbox/sms', { mobile })
    login.state.verify_code = String(sms.data.code)
    // The agreement is ticked before the form is submitted, as a list of ticked values the way a
    // box group reports it.
    login.checkboxChange(['protocol'])
    await login.clickSubmit()
    expect(host.getStorage('token')).not.toBe('')
    // The login page stays open for a moment after it succeeds, so the clock has to move before
    // the stack is back to the centre alone.
    await host.advance(1500)
    expect(t.stack()).toEqual(['/pages/myNew/index'])
    // centre is the page object opened while logged out. It picks up the new account when the
    // login page closes above it.
    expect(centre.state.isLogin).toBe(true)
    expect(centre.mobileText).toBe(mobile)
    expect(centre.showMembership).toBe(true)
    // the countdown the login page started is gone with it
    expect(t.app.shared.smsCountdown.size).toBe(0)

    await centre.clickGoto(4)
    await host.settle()
    const settings = t.current<SettingPage>()
    expect(settings.mobileText).toBe(mobile)

    // avatar
    host.pickedImages.push([{ path: 'blob:avatar', size: PNG.length }])
    await settings.clickAvatar()
    expect(host.lastToast).toMatchObject({ title: '修改成功', icon: 'success' })
    // The service chooses the file name, so only its shape is checked: 32 hexadecimal digits and
    // the png ending.
    expect(settings.state.avatar).toMatch(/\/images\/uploads\/[a-f0-9]{32}\.png$/)
    // The stored profile must change together with the settings page, or the old picture would be
    // read back from storage later.
    expect(JSON.parse(host.getStorage('userInfo')).avatar).toBe(settings.state.avatar)

    // rename, with characters that mean something in an address
    const name = '车主 A&B=1?#100%'
    settings.state.name = name
    settings.clickName()
    await host.settle()
    const next = t.current<SettingNextPage>()
    // Left unescaped in an address, the & or the # would cut the name short, so equality here
    // shows that it reaches the next page whole.
    expect(next.state.name).toBe(name)
    await next.clickSubmit()
    await host.advance(1000)
    // Both the rename page and the settings page are closed after a successful rename.
    expect(t.stack()).toEqual(['/pages/myNew/index'])
    expect(centre.nameText).toBe(name)

    // logout
    const token = host.getStorage('token')
    await centre.clickGoto(4)
    await host.settle()
    host.modalAnswers.push(true)
    await t.current<SettingPage>().clickExit()
    expect(host.storage.size).toBe(0)
    await host.advance(1000)
    expect(t.stack()).toEqual(['/pages/index/index'])
    await t.navigator.switchTab('/pages/myNew/index')
    await host.settle()
    // centre is still the object from the start of the test, so these fallbacks show that it has
    // dropped the account's name, number and balance.
    expect([centre.nameText, centre.mobileText, centre.balanceText]).toEqual(['点击登录', '--', '￥0.00'])
    // the token of the ended session no longer opens the profile
    const stale = await t.service.call('GET', '/api/user/info', {}, token)
    // Only a refusal matters here, so the test does not fix its exact code.
    expect(stale.code).not.toBe(200)
  })

  it('a wrong code is refused and nothing is stored', async () => {
    const t = await start()
    await t.open('/pages/myNew/index')
    const login = await t.open<LoginPage>('/pages/login/index')
    login.state.mobile = '13812340000'
    await login.clickCode()
    login.state.verify_code = '000000'
    const real = await t.service.call('GET', '/sandbox/sms', { mobile: '13812340000' })
    // Should the real code happen to be 000000, another one is submitted, so the login is tried
    // with a wrong code on every run.
    if (String(real.data.code) === '000000') login.state.verify_code = '111111'
    login.checkboxChange(['protocol'])
    await login.clickSubmit()
    // Reading a key that is not set gives an empty text, so this means no token was stored.
    expect(t.host.getStorage('token')).toBe('')
    // The form must be usable again after the refusal, so that another code can be tried.
    expect(login.state.loading).toBe(false)
    expect(t.host.lastToast?.icon).toBe('none')
  })

  it('the one-tap login signs in with the number the provider account consents to', async () => {
    const t = await start()
    await t.open('/pages/myNew/index')
    const page = await t.open<ThirdLoginPage>('/pages/thirdLogin/index')
    // The sandbox issues a consent for this number and the host is given it before the tap. The
    // test never types the number into the page, so finding it in the stored profile shows that it
    // came through the consent.
    const consent = await t.service.call('POST', '/sandbox/phone-consent', { mobile: '13612345678' })
    t.host.phoneConsent = consent.data
    await t.service.providerCode()
    await page.clickPhoneButton()
    expect(t.host.lastToast?.title).toBe('授权登录成功！')
    expect(JSON.parse(t.host.getStorage('userInfo')).mobile).toBe('13612345678')
    await t.host.advance(1500)
    expect(t.stack()).toEqual(['/pages/myNew/index'])
    expect(t.current<MyNewPage>().mobileText).toBe('13612345678')
  })

  it('the personal centre shows the plan figures the service holds; the agreement page its text', async () => {
    const t = await start()
    const centre = await t.open<MyNewPage>('/pages/myNew/index')
    // These are exact figures from the service's plans, so changing the plans there means changing
    // them here.
    expect(centre.minMoneyText).toBe('最低19.90元购买会员')
    expect(centre.discountBadge).toBe('8折')
    const agreement = await t.open<ProtocolPage>('/pages/protocol/index')
    // The content is a list of nodes rather than one text; the first must be a heading.
    const first = agreement.state.content[0] as { type: string; name?: string }
    expect(first).toMatchObject({ type: 'node', name: 'h1' })
    expect(t.host.toasts).toHaveLength(0)
  })
})
