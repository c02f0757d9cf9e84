// Host operations in a phone browser: the Android consent dialog, scanning with a (fake) camera,
// a refused camera, and payment through the sandbox payment sheet.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'

const t = useApp({ browser: false })
const { freshPhone: usePhone } = t

const route = (page: Page) => page.locator('.page:visible').getAttribute('data-route')
const dialogTitle = (page: Page) => page.locator('.consent-title').innerText()

describe('the consent dialog on Android', () => {
  it('asks in two steps, quits on "退出应用", and once accepted is not asked again', async () => {
    const { page, open } = await usePhone({ androidUA: true })
    await page.goto(t.app.url + '/')
    await expect.poll(() => dialogTitle(page)).toBe('服务协议和隐私政策')
    expect(await page.locator('.consent-link').first().getAttribute('href')).toBe(t.app.url + '/privacy.html')
    expect(await page.locator('.consent-message').innerText()).toContain('\u3000\u3000请你务必审慎阅读')
    expect(await page.locator('.page').count()).toBe(0)
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect.poll(() => dialogTitle(page)).toBe('确认提示')
    expect(await page.locator('.consent-message').innerText()).toBe('\u3000\u3000进入应用前，你需先同意《服务协议和隐私政策》，否则将退出应用。')
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect.poll(() => page.getByText('应用已退出').isVisible()).toBe(true)
    expect(await page.locator('.page').count()).toBe(0)

    // not accepted: asked again; the second step's accept starts the app
    await page.reload()
    await expect.poll(() => dialogTitle(page)).toBe('服务协议和隐私政策')
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => route(page)).toBe('/pages/index/index')

    await open(t.app.url + '/pages/pullNew/record/index')
    expect(await page.locator('.consent-title').count()).toBe(0)
    expect(await route(page)).toBe('/pages/pullNew/record/index')
  })

  it('is not shown on other phones', async () => {
    const { page, open } = await usePhone()
    await open(t.app.url + '/')
    expect(await page.locator('.consent-title').count()).toBe(0)
    expect(await route(page)).toBe('/pages/index/index')
  })
})

describe('scanning', () => {
  it('reads a terminal code from the camera and opens the charge confirmation', async () => {
    const terminal = t.app.service.db.prepare('SELECT id FROM terminals ORDER BY id LIMIT 1').get() as { id: number }
    const { page, open } = await usePhone({ fakeCameraQr: `${t.app.url}/qr?gun_id=${terminal.id}` })
    await open(t.app.url + '/')
    await page.locator('[data-test="home-scan"]').click()
    await expect.poll(() => route(page), { timeout: 15000 }).toBe('/pages/orderAffirm/index')
    expect(new URL(page.url()).searchParams.get('gun_id')).toBe(String(terminal.id))
    expect(await page.locator('.scan').count()).toBe(0)
  })

  it('tells the user about a code that is not the app’s', async () => {
    const { page, open } = await usePhone({ fakeCameraQr: 'https://elsewhere.example/hello' })
    await open(t.app.url + '/')
    await page.locator('[data-test="home-scan"]').click()
    await expect.poll(() => page.locator('.host-toast').innerText(), { timeout: 15000 }).toBe('请重新扫描二维码！')
    expect(await route(page)).toBe('/pages/index/index')
  })

  it('says so when there is no camera, and the scan ends on close', async () => {
    const { page, open } = await usePhone()
    await open(t.app.url + '/')
    await page.locator('[data-test="home-scan"]').click()
    await expect.poll(() => page.locator('.scan-hint').innerText()).toMatch(/相机/)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.locator('.scan').count()).toBe(0)
    expect(await route(page)).toBe('/pages/index/index')
  })
})

describe('payment through the sandbox sheet', () => {
  it.each([
    ['confirming pays and reports success', '确认支付', '充值成功！'],
    ['cancelling reports the cancel', '取消', '取消支付！'],
  ])('%s', async (_what, button, toast) => {
    const ph = await usePhone()
    await ph.loginAs(t.app, '13800138111')
    await ph.open(t.app.url + '/pages/pay/index')
    await ph.page.locator('[data-test="pay-submit"]').click()
    const sheet = ph.page.locator('.pay-body')
    await expect.poll(() => sheet.locator('.pay-amount').innerText()).toBe('￥30.00')
    await sheet.getByRole('button', { name: button }).click()
    await expect.poll(() => ph.page.locator('.host-toast').innerText()).toBe(toast)
    await expect.poll(() => sheet.count()).toBe(0)
  })
})

describe('pictures', () => {
  type Media = {
    chooseImage(o: object): Promise<{ path: string; size: number }[]>
    previewImage(o: object): void
  }
  const host = (page: Page) => page.evaluateHandle(() => (window as unknown as { __app: { host: Media } }).__app.host)
  // a 1×1 PNG
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

  it('picks a picture from the album after asking where from, and cancels from the sheet', async () => {
    const { page, open } = await usePhone()
    await open(t.app.url + '/')
    const picked = (await host(page)).evaluate((h) => h.chooseImage({ count: 1, sourceType: ['album', 'camera'] }))
    await expect.poll(() => page.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['从相册选择', '拍照'])
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从相册选择').click()
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    const [image] = await picked
    expect(image.path).toMatch(/^blob:/)
    expect(image.size).toBe(PNG.length)

    const cancelled = (await host(page)).evaluate((h) => h.chooseImage({ count: 1, sourceType: ['album', 'camera'] }).catch((e: { errMsg: string }) => e.errMsg))
    await page.getByText('取消').click()
    expect(await cancelled).toBe('chooseImage:fail cancel')
  })

  it('previews pictures from the given one', async () => {
    const { page, open } = await usePhone()
    await open(t.app.url + '/')
    const pictures = [t.app.url + '/images/invite-poster.svg', t.app.url + '/images/invite-qrcode.svg']
    await (await host(page)).evaluate((h, urls) => h.previewImage({ urls, current: 1 }), pictures)
    await expect.poll(() => page.locator('.van-image-preview__index').innerText()).toBe('2 / 2')
  })
})
