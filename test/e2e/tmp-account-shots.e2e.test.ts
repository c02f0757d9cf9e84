/*
 * Saves screenshots of the account screens from one phone browser, first logged out, then logged
 * in. It asserts nothing, so it fails only when a step throws.
 */
import { afterAll, beforeAll, it } from 'vitest'
import { launchBrowser, startApp, type PhoneBrowser, type RunningApp } from './harness'
let app: RunningApp
let phone: PhoneBrowser
beforeAll(async () => { app = await startApp(); phone = await launchBrowser() })
// Either variable is still unset if the start failed, hence the optional calls.
afterAll(async () => { await phone?.close(); await app?.close() })
it('shots', async () => {
  const p = phone.page
  // The pause gives transitions and late content time to settle before the picture.
  const shot = async (n: string) => { await p.waitForTimeout(600); await p.screenshot({ path: `/tmp/shots/${n}.png` }) }
  await phone.open(app.url + '/pages/myNew/index'); await shot('centre-out')
  await phone.open(app.url + '/pages/login/index'); await shot('login')
  await phone.loginAs(app, '13800138000')
  await phone.open(app.url + '/pages/myNew/index'); await shot('centre-in')
  await p.mouse.wheel(0, 800); await shot('centre-in-2')
  await phone.open(app.url + '/pages/setting/index'); await shot('setting')
  await phone.open(app.url + '/pages/settingNext/index?name=%E5%BC%A0'); await shot('settingNext')
  await phone.open(app.url + '/pages/thirdLogin/index'); await shot('thirdLogin')
  await phone.open(app.url + '/pages/my/index'); await shot('my')
})
