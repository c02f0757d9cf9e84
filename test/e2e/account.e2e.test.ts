// The account road in a phone browser: SMS login from the personal centre, rename, logout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchBrowser, startApp, useFailureScreenshots, type PhoneBrowser, type RunningApp } from './harness'

let app: RunningApp
let phone: PhoneBrowser

beforeAll(async () => {
  app = await startApp()
  phone = await launchBrowser()
})
afterAll(async () => {
  await phone?.close()
  await app?.close()
})
useFailureScreenshots(() => phone?.page)

const currentRoute = () => phone.page.locator('.page:visible').getAttribute('data-route')
const visible = (selector: string) => phone.page.locator(`.page:visible ${selector}`)

describe('account road', () => {
  it('a new user logs in by SMS code, renames the account and logs out', async () => {
    const page = phone.page
    const mobile = '13912345670'
    await phone.open(app.url + '/pages/myNew/index')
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
    await expect.poll(() => visible('[data-test="login-send-code"]').innerText()).toMatch(/^\d+s后重新获取$/)
    const read = await app.call('GET', '/sandbox/sms', { mobile })
    await visible('[data-test="login-code"]').fill(String(read.data.code))
    await visible('[data-test="login-agree"]').click()
    await visible('[data-test="login-submit"]').click()

    // back on the personal centre, logged in
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/myNew/index')
    await expect.poll(() => visible('[data-test="user-mobile"]').innerText()).toBe(mobile)
    await expect.poll(() => visible('[data-test="membership"]').count()).toBe(1)

    // rename, with characters that mean something in an address
    const name = '车主 A&B=1?#'
    await visible('[data-test="user-block"]').click()
    await expect.poll(currentRoute).toBe('/pages/setting/index')
    await expect.poll(() => visible('[data-test="setting-mobile"]').innerText()).toContain(mobile)
    await visible('[data-test="setting-name"]').click()
    await expect.poll(currentRoute).toBe('/pages/settingNext/index')
    const field = visible('[data-test="account-name"] input')
    await field.fill(name)
    await visible('[data-test="account-save"]').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/myNew/index')
    await expect.poll(() => visible('[data-test="user-name"]').innerText()).toBe(name)

    // logout
    await visible('[data-test="user-block"]').click()
    await expect.poll(currentRoute).toBe('/pages/setting/index')
    await visible('[data-test="setting-exit"]').click()
    await expect.poll(() => page.locator('.van-dialog').innerText()).toContain('是否要退出登录？')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/index/index')
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeFalsy()
    await page.locator('.tab-bar .tab', { hasText: '我的' }).click()
    await expect.poll(currentRoute).toBe('/pages/myNew/index')
    await expect.poll(() => visible('[data-test="user-name"]').innerText()).toBe('点击登录')
    await expect.poll(() => visible('[data-test="membership"]').count()).toBe(0)
  })
})
