// The account road in a phone browser: SMS login from the personal centre, rename, logout; the avatar.
import { describe, expect, it } from 'vitest'
import { APP_PREFIX } from '../../src/web/host/storage'
import { useApp } from './harness'

const t = useApp()
/**
 * These helpers can be taken out once, but `t.phone` and `t.app` are read through `t` inside each
 * test, because destructuring them here would fix whatever they held when the file loaded.
 */
const { currentRoute, visible } = t

// a 1×1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

describe('account road', () => {
  // One continuous journey: each step starts on the route the previous one ended on, so the route
  // polls also keep a tap from landing on the screen being left. It has to begin logged out, or
  // the first name check fails.
  it('a new user logs in by SMS code, renames the account and logs out', async () => {
    const page = t.phone.page
    const mobile = '13912345670'
    await t.phone.open(t.app.url + '/pages/myNew/index')
    await expect.poll(() => visible('[data-test="user-name"]').innerText()).toBe('点击登录')
    await expect.poll(() => visible('[data-test="balance"]').innerText()).toBe('￥0.00')

    // the login gate of the user block
    await visible('[data-test="user-block"]').click()
    await expect.poll(() => page.locator('.van-dialog').innerText()).toContain('当前暂未登录，是否去登录？')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(currentRoute).toBe('/pages/login/index')

    // the agreement, and back
    await visible('[data-test="login-protocol"]').click()
    await expect.poll(currentRoute).toBe('/pages/protocol/index')
    await expect.poll(() => visible('[data-test="protocol-content"]').innerText()).toContain('用户服务协议与隐私政策')
    await page.locator('.title-bar .van-nav-bar__left').click()
    await expect.poll(currentRoute).toBe('/pages/login/index')

    await visible('[data-test="login-mobile"]').fill(mobile)
    await visible('[data-test="login-send-code"]').click()
    // The anchored pattern takes any number of seconds, so "59s后重新获取" and "58s后重新获取" both pass and
    // a tick between polls does no harm. The code is asked for only once the countdown shows.
    await expect.poll(() => visible('[data-test="login-send-code"]').innerText()).toMatch(/^\d+s后重新获取$/)
    // The lookup is by number, so it must be the one typed above. `String` is there because `fill`
    // accepts only text.
    const read = await t.app.call('GET', '/sandbox/sms', { mobile })
    await visible('[data-test="login-code"]').fill(String(read.data.code))
    await visible('[data-test="login-agree"]').click()
    await visible('[data-test="login-submit"]').click()

    // back on the personal centre, logged in
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/myNew/index')
    await expect.poll(() => visible('[data-test="user-mobile"]').innerText()).toBe(mobile)
    // The key goes in as an argument because the callback runs in the browser, where this file's
    // constants don't exist.
    expect(await page.evaluate((key) => localStorage.getItem(key), APP_PREFIX + 'token')).toBeTruthy()
    await expect.poll(() => visible('[data-test="membership"]').count()).toBe(1)

    // rename, with characters that mean something in an address
    const name = '车主 A&B=1?#'
    // The same block that asked for a login earlier now leads to the settings.
    await visible('[data-test="user-block"]').click()
    await expect.poll(currentRoute).toBe('/pages/setting/index')
    await expect.poll(() => visible('[data-test="setting-mobile"]').innerText()).toContain(mobile)
    await visible('[data-test="setting-name"]').click()
    await expect.poll(currentRoute).toBe('/pages/settingNext/index')
    const field = visible('[data-test="account-name"] input')
    // Nothing has tapped the input yet, so the screen must focus it by itself. `fill` focuses its
    // target too, so this check would prove nothing after it.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true)
    await field.fill(name)
    await visible('[data-test="account-save"]').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/myNew/index')
    // The exact match catches a name cut by a query string: unescaped, `name=车主 A&B=1?#` would be
    // read as the name "车主 A" plus a parameter B.
    await expect.poll(() => visible('[data-test="user-name"]').innerText()).toBe(name)

    // logout
    await visible('[data-test="user-block"]').click()
    await expect.poll(currentRoute).toBe('/pages/setting/index')
    await visible('[data-test="setting-exit"]').click()
    await expect.poll(() => page.locator('.van-dialog').innerText()).toContain('是否要退出登录？')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/index/index')
    // `getItem` gives null only for an absent key, so a token merely blanked to an empty string
    // fails here.
    expect(await page.evaluate((key) => localStorage.getItem(key), APP_PREFIX + 'token')).toBeNull()
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
    await expect.poll(currentRoute).toBe('/pages/myNew/index')
    await expect.poll(() => visible('[data-test="user-name"]').innerText()).toBe('点击登录')
    await expect.poll(() => visible('[data-test="membership"]').count()).toBe(0)
  })

  // Uses a different number from the first test, so the account renamed there plays no part.
  it('a logged-in user changes the avatar with a picture from the album', async () => {
    const page = t.phone.page
    await t.phone.loginAs(t.app, '13912345671')
    await t.phone.open(t.app.url + '/pages/setting/index')
    await visible('[data-test="setting-avatar"]').click()
    await expect.poll(() => page.getByText('从相册选择').isVisible()).toBe(true)
    // choosing is not uploading: no spinner while the sheet is open
    expect(await page.locator('.setting-avatar-busy').count()).toBe(0)
    // Starts listening before the tap and is awaited after it: a later listener could miss the
    // event, and awaiting here would block the tap that causes it.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从相册选择').click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
    // the picture sent is the compressed JPEG
    await expect.poll(() => visible('.setting-avatar').getAttribute('src'), { timeout: 10000 }).toMatch(/\/images\/uploads\/[a-f0-9]{32}\.jpg$/)
    // The `'{}'` fallback turns a missing entry into an undefined avatar, which fails the match
    // below instead of throwing inside the page.
    const stored = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) || '{}').avatar, APP_PREFIX + 'userInfo')
    expect(stored).toMatch(/\/images\/uploads\//)
  })

  it('the code button tells a network failure in Chinese, never the browser\'s own text', async () => {
    const page = t.phone.page
    await t.phone.open(t.app.url + '/pages/login/index')
    // Aborting gives the page a failed request with no response at all, not an error status. Only
    // this call is cut off.
    await page.route('**/api/sms/sendSms', (r) => r.abort('internetdisconnected'))
    try {
      await visible('[data-test="login-mobile"]').fill('13912345672')
      await visible('[data-test="login-send-code"]').click()
      await expect.poll(() => page.locator('.host-toast').innerText()).toBe('网络异常，请稍后重试')
      // the button is free for another try
      await expect.poll(() => visible('[data-test="login-send-code"]').innerText()).not.toMatch(/s后重新获取$/)
    } finally {
      // In `finally`, so a failed expectation can't leave the block on the page for whatever uses
      // it next.
      await page.unroute('**/api/sms/sendSms')
    }
  })
})
