/*
 * Covers the settings page and the account name page behind it: profile display, avatar upload,
 * logout and renaming. Each test builds a fresh logged-in app with the personal centre below the
 * settings page, so that storage, stack and request counts start from a known state. Actions that
 * could be tapped twice are started without waiting and tapped again. Delayed page changes are
 * checked by moving the host's clock to just before and exactly onto their moment.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import { splitUrl } from '../../host/navigator'
import type SettingPage from '.'
import type SettingNextPage from '../settingNext'

const USER = '/api/user/info'
const UPDATE = '/api/user/update'
const LOGOUT = '/api/auth/socials/logout'

async function openSettings(user: unknown = { code: 200, msg: 'ok', data: { avatar: 'https://img.test/old.png', name: '张三', mobile: '13812345678' } }) {
  const t = createTestApp()
  t.login('tok')
  // An entry besides the login data, so the logout tests can tell a storage cleared as a whole
  // from one that only lost its token.
  t.host.setStorage('addressListData', '[1]')
  // These answers are set before any page opens. The personal centre asks for the profile too, so
  // both pages read the same scripted user.
  t.host.respond(USER, user)
  t.host.respond('/api/mini-programs/configure', { code: 200, msg: 'ok', data: [] })
  t.host.respond('/api/user/achievement-detail', { code: 200, msg: 'ok', data: { month: 1 } })
  t.host.respond('/api/order/user-charge', { code: 200, msg: 'ok', data: [] })
  await t.open('/pages/myNew/index')
  const page = await t.open<SettingPage>('/pages/setting/index')
  return { ...t, page }
}

describe('settings page', () => {
  it('shows the profile, or "--" and the default picture when empty', async () => {
    const { page } = await openSettings()
    expect([page.avatarUrl, page.nameText, page.mobileText]).toEqual(['https://img.test/old.png', '张三', '13812345678'])
    // This call builds a second app of its own, so nothing cached by the first one can fill the
    // empty profile.
    const empty = (await openSettings({ code: 500, msg: 'x', data: null })).page
    expect(empty.avatarUrl).toMatch(/account-avatar\.svg$/)
    expect([empty.nameText, empty.mobileText]).toEqual(['--', '--'])
  })

  it.each<[string, () => unknown]>([
    ['an answer', () => ({ code: 200, msg: 'ok', data: { name: '李四', mobile: '13900000000' } })],
    [
      'a failed transport',
      () => {
        throw transportFailure()
      },
    ],
  ])('shows a spinner in the rows until the profile request ends with %s', async (_end, end) => {
    const { host, page } = await openSettings()
    expect(page.loading).toBe(false)
    let release!: () => void
    // The gate holds the profile answer back until `release` is called, which gives the test a
    // moment in which the request is surely unfinished.
    const gate = new Promise<void>((resolve) => (release = resolve))
    host.respond(USER, async () => {
      await gate
      // `end` runs only after the gate opens, so a failure too comes after the spinner was seen
      // and not straight away.
      return end()
    })
    // Not awaited, because the promise cannot finish before the gate opens and the test would
    // hang.
    const loading = page.getUser()
    expect(page.loading).toBe(true)
    release()
    await loading
    expect(page.loading).toBe(false)
  })

  it('does not reload when shown again', async () => {
    const { host, page } = await openSettings()
    page.onShow()
    await host.settle()
    expect(host.sent(USER).length).toBe(2) // the centre's and its own load
  })
})

describe('avatar', () => {
  // The two sizes sit on both sides of the limit: 10240000 is still accepted and 10240001 is not,
  // so the comparison must include the limit itself.
  it.each([
    ['exactly 10240000 bytes is uploaded', 10240000, true],
    ['one byte more is refused', 10240001, false],
  ])('a picture (as compressed by the host) of %s', async (_name, size, uploaded) => {
    const { host, page } = await openSettings()
    host.respond(UPDATE, { code: 200, msg: 'ok', data: { avatar: 'https://img.test/upload.png', name: '张三' } })
    // Each entry in the queue is the result of one choice. The size given here is the one the page
    // judges.
    host.pickedImages.push([{ path: 'blob:pic', size }])
    await page.clickAvatar()
    expect(host.called('chooseImage')[0]).toEqual([{ count: 1, sourceType: ['camera', 'album'], compress: { maxSide: 1600, quality: 0.85 } }])
    if (uploaded) {
      // Two requests follow each other: the file is uploaded first, then the profile is updated
      // with the picture address that the upload gave back.
      expect(host.uploads[0]).toMatchObject({ filePath: 'blob:pic', formData: { type: 'appUser' } })
      expect(host.sent(UPDATE)[0].data).toEqual({ avatar: 'https://img.test/upload.png' })
      expect(host.lastToast).toMatchObject({ title: '修改成功', icon: 'success', duration: 2000 })
      expect(page.state.avatar).toBe('https://img.test/upload.png')
      // The stored user becomes the profile from the update's answer as a whole. The earlier
      // mobile number is gone because this answer does not carry one.
      expect(JSON.parse(host.getStorage('userInfo'))).toEqual({ avatar: 'https://img.test/upload.png', name: '张三' })
    } else {
      expect(host.lastToast).toMatchObject({ title: '照片大小不能10MB', icon: 'none' })
      expect(host.uploads).toHaveLength(0)
    }
  })

  it('a second tap while a picture is picked or on its way picks nothing more; the row spins only while it uploads', async () => {
    const { host, page } = await openSettings()
    // Starts undefined, so the later check for true also proves that the update handler ran.
    let spinningAtUpdate: boolean | undefined
    host.respond(UPDATE, () => {
      // The flag is read inside the handler because it is already false again once the tap has
      // finished.
      spinningAtUpdate = page.uploading
      return { code: 200, msg: 'ok', data: { avatar: 'https://img.test/upload.png' } }
    })
    // Two choices are queued so that a second pick would have a picture to upload. Without the
    // second one, a missing guard could pass as a cancelled choice.
    host.pickedImages.push([{ path: 'blob:pic', size: 10 }], [{ path: 'blob:other', size: 10 }])
    const first = page.clickAvatar()
    // the choice sheet is open: no spinner yet
    expect(page.uploading).toBe(false)
    // The first tap is still under way, so this one has to return without opening another choice.
    await page.clickAvatar()
    await first
    expect(spinningAtUpdate).toBe(true)
    expect(host.called('chooseImage')).toHaveLength(1)
    expect(host.uploads).toHaveLength(1)
    expect(page.uploading).toBe(false)
  })

  it.each([
    ['a cancelled choice', () => {}],
    ['a picture over the limit', (host: { pickedImages: unknown[] }) => void host.pickedImages.push([{ path: 'blob:big', size: 10240001 }])],
  ])('%s never starts the spinner and lets the next tap pick again', async (_name, arrange) => {
    const { host, page } = await openSettings()
    arrange(host)
    const tap = page.clickAvatar()
    // Read before the tap is awaited, while the choice is still open. The spinner belongs to the
    // upload, and neither of these cases reaches one.
    expect(page.uploading).toBe(false)
    await tap
    host.pickedImages.push([{ path: 'blob:pic', size: 10 }])
    await page.clickAvatar()
    // A second choice could not open if the first tap had left its guard set.
    expect(host.called('chooseImage')).toHaveLength(2)
  })

  it('a cancelled pick or a failed upload changes nothing', async () => {
    const { host, page } = await openSettings()
    await page.clickAvatar() // nothing scripted: the user cancels
    // Now a picture is chosen but its upload fails. There is then no address to save, so the
    // profile update must not be sent.
    host.uploadAnswer = transportFailure('uploadFile:fail')
    host.pickedImages.push([{ path: 'blob:pic', size: 10 }])
    await page.clickAvatar()
    expect(host.sent(UPDATE)).toHaveLength(0)
    expect(page.state.avatar).toBe('https://img.test/old.png')
    // Only success toasts are counted, which leaves the page free to report the failed upload.
    expect(host.toasts.filter((t) => t.icon === 'success')).toHaveLength(0)
  })

  it.each([
    ['a refusal', () => ({ code: 400, msg: '图片无效', data: null }), '图片无效'],
    ['a transport failure', () => { throw transportFailure('request:fail timeout') }, '网络异常，请稍后重试'],
  ])('after %s keeps the old picture and the cache', async (_name, answer, toast) => {
    const { host, page } = await openSettings()
    // Taken after the pages have loaded, so it is the stored profile as it stood just before the
    // failing update.
    const cached = host.getStorage('userInfo')
    host.respond(UPDATE, answer)
    host.pickedImages.push([{ path: 'blob:pic', size: 10 }])
    await page.clickAvatar()
    expect(host.lastToast).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    expect(page.state.avatar).toBe('https://img.test/old.png')
    // Comparing the raw text shows that the cache is the same as before, not merely that the
    // avatar in it is.
    expect(host.getStorage('userInfo')).toBe(cached)
  })
})

describe('logout', () => {
  it('asks, clears the whole storage, then switches to the home tab after 1000 ms', async () => {
    const { host, page, stack, app } = await openSettings()
    host.respond(LOGOUT, { code: 200, msg: 'ok', data: null })
    // Needed for the home tab, which is opened by the delayed switch near the end of this test.
    host.respond('/api/station/list', { code: 200, msg: 'ok', data: { data: [], total: 0 } })
    host.modalAnswers.push(true)
    await page.clickExit()
    expect(host.lastModal?.options).toMatchObject({ title: '提示', content: '是否要退出登录？' })
    expect(host.sent(LOGOUT)[0].data).toEqual({ type: 2, socials_type: 2 })
    expect(host.lastToast).toMatchObject({ title: '退出登录成功！', icon: 'success', duration: 2000 })
    // Zero entries means that the address list stored at the start went as well, not only the
    // token and the user.
    expect(host.storage.size).toBe(0)
    expect(app.shared.chargingPoll).toBeNull()
    // At 999 ms the settings page must still be on top; one more millisecond completes the 1000
    // and triggers the switch. This pins the delay exactly.
    await host.advance(999)
    expect(stack().at(-1)).toBe('/pages/setting/index')
    await host.advance(1)
    expect(host.called('switchTab')).toEqual([['/pages/index/index']])
  })

  it('a second tap while the dialog is open asks once', async () => {
    const { host, page } = await openSettings()
    // No answer is queued, so the dialog stays open and the first call stays pending during the
    // second tap.
    const first = page.clickExit()
    await page.clickExit()
    expect(host.modals).toHaveLength(1)
    // Declining ends the pending call, and `exiting` has to be false afterwards or the button
    // would stay dead.
    host.lastModal!.answer(false)
    await first
    expect(page.exiting).toBe(false)
  })

  it('the personal centre shows the logged-out state afterwards', async () => {
    const { host, page, navigator } = await openSettings()
    host.respond(LOGOUT, { code: 200, msg: 'ok', data: null })
    host.modalAnswers.push(true)
    await page.clickExit()
    // The logout's own switch to the home tab has to happen first. Otherwise it would still be
    // waiting and could leave the personal centre while it is being checked.
    await host.advance(1000)
    await navigator.switchTab('/pages/myNew/index')
    await host.settle()
    const centre = navigator.current!.model as any
    expect([centre.nameText, centre.mobileText, centre.balanceText]).toEqual(['点击登录', '--', '￥0.00'])
    expect(centre.showMembership).toBe(false)
  })

  // The columns are the dialog's answer, the service's answer and the expected toast. A null
  // answer marks the cancelled case, in which no logout request may be sent at all.
  it.each([
    ['cancel', false, null, null],
    ['a refusal', true, () => ({ code: 500, msg: '退出失败', data: null }), '退出失败'],
    ['a transport failure', true, () => { throw transportFailure('request:fail timeout') }, '网络异常，请稍后重试'],
  ])('%s leaves the user logged in', async (_name, confirm, answer, toast) => {
    const { host, page } = await openSettings()
    if (answer) host.respond(LOGOUT, answer)
    host.modalAnswers.push(confirm)
    await page.clickExit()
    // Both the token and the unrelated entry must survive, so storage may be cleared only after
    // the service has agreed.
    expect(host.getStorage('token')).toBe('tok')
    expect(host.getStorage('addressListData')).toBe('[1]')
    if (toast) expect(host.lastToast).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    else expect(host.sent(LOGOUT)).toHaveLength(0)
    // Waits well past the 1000 ms of a successful logout, so a switch started by mistake would
    // have shown up.
    await host.advance(2000)
    expect(host.called('switchTab')).toHaveLength(0)
  })
})

describe('account name', () => {
  // Each name can break in a different place. "&", "=", "?" and "#" would cut an unencoded address
  // apart, and "+" could turn into a space. "%E4%BD%A0" must not be decoded a second time into a
  // character. The names with outer spaces would reveal any trimming.
  const names = ['张三', 'a&b=c?d#e%f g', '100% 真 & 好', '%E4%BD%A0', '   ', 'x+y', '  前后空格  ']

  it.each(names)('"%s" travels to the account settings page unchanged', async (name) => {
    const { page, current, host } = await openSettings({ code: 200, msg: 'ok', data: { name } })
    page.clickName()
    await host.settle()
    const url = host.called('navigateTo').at(-1)![0] as string
    expect(splitUrl(url).path).toBe('/pages/settingNext/index')
    // One single key shows that a name like "a&b=c?d#e%f g" did not spill over into further
    // parameters such as "b".
    expect(Object.keys(splitUrl(url).query)).toEqual(['name'])
    expect(current<SettingNextPage>().state.name).toBe(name)
  })

  it('a hand-written address with a stray "%" keeps the text as written', async () => {
    const t = createTestApp()
    // "%of" is not a valid escape, so plain decoding with decodeURIComponent would throw here. The
    // page must fall back to the raw text.
    const page = await t.open<SettingNextPage>('/pages/settingNext/index?name=50%off')
    expect(page.state.name).toBe('50%off')
  })

  async function openName(name = '张三') {
    const t = await openSettings()
    // The name is put straight into the page's state, so a test can choose one without scripting
    // another profile answer.
    t.page.state.name = name
    t.page.clickName()
    await t.host.settle()
    return { ...t, next: t.current<SettingNextPage>() }
  }

  it('refuses an empty name without a request', async () => {
    const { host, next } = await openName()
    next.state.name = ''
    await next.clickSubmit()
    expect(host.lastToast).toMatchObject({ title: '请输入账户名称', icon: 'none', duration: 2000 })
    expect(host.sent(UPDATE)).toHaveLength(0)
  })

  it('saves a name of spaces as typed, stores the profile and goes back two steps after 1000 ms', async () => {
    const { host, next, stack } = await openName()
    host.respond(UPDATE, { code: 200, msg: 'ok', data: { name: '   ', mobile: '13812345678' } })
    // Three spaces are not an empty text. They pass the check that refuses '' and are sent without
    // trimming.
    next.state.name = '   '
    // Left running on purpose, so the next tap arrives while the save is under way. The single
    // entry in the list of sent updates then proves that it was ignored.
    const run = next.clickSubmit()
    await next.clickSubmit() // a second tap while saving
    await run
    expect(host.sent(UPDATE).map((r) => r.data)).toEqual([{ name: '   ' }])
    expect(host.lastToast).toMatchObject({ title: '修改成功', icon: 'success', duration: 2000 })
    expect(JSON.parse(host.getStorage('userInfo'))).toEqual({ name: '   ', mobile: '13812345678' })
    await host.advance(999)
    // The three pages are the personal centre, the settings and the name page. Going back two
    // steps leaves only the first.
    expect(stack()).toHaveLength(3)
    await host.advance(1)
    expect(stack()).toEqual(['/pages/myNew/index'])
    expect(next.state.loading).toBe(false)
  })

  it.each([
    ['a refusal', () => ({ code: 422, msg: '名称已被使用', data: null }), '名称已被使用'],
    ['a transport failure', () => { throw transportFailure('request:fail timeout') }, '网络异常，请稍后重试'],
  ])('after %s stays with the typed name', async (_name, answer, toast) => {
    const { host, next, stack } = await openName()
    host.respond(UPDATE, answer)
    next.state.name = '李四'
    await next.clickSubmit()
    expect(host.lastToast).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    // Comparing the whole state checks two things at once: the typed name is kept for another try,
    // and `loading` is released so that the try is possible.
    expect(next.state).toEqual({ name: '李四', loading: false })
    // Double the 1000 ms after which a successful save goes back, so a wrongly started return
    // would have left this page by now.
    await host.advance(2000)
    expect(stack().at(-1)).toBe('/pages/settingNext/index')
  })
})
