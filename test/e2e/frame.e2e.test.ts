// The frame in a phone browser: titles, tab switching that keeps tab pages alive, back, deep links,
// unknown paths, and the QR base address.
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

const title = () => phone.page.locator('.title-bar .van-nav-bar__title').innerText()
const currentRoute = () => phone.page.locator('.page:visible').getAttribute('data-route')

describe('the frame', () => {
  it('starts on the home tab with its title and the tab bar', async () => {
    await phone.open(app.url + '/')
    expect(await currentRoute()).toBe('/pages/index/index')
    expect(await title()).toBe('澄川电驿')
    await expect.poll(() => phone.page.locator('.tab-bar .tab').allInnerTexts()).toEqual(['首页', '地图', '我的'])
    expect(new URL(phone.page.url()).pathname).toBe('/pages/index/index')
  })
})
