// Host operations in a phone browser: the Android consent dialog, scanning with a (fake) camera,
// a refused camera, and payment through the sandbox payment sheet.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { crc32, deflateSync } from 'node:zlib'
import { useApp } from './harness'

/**
 * No test here shares a phone: each takes its own from `usePhone`, because user agent, camera and
 * login differ from one to the next.
 */
const t = useApp({ browser: false })
const { freshPhone: usePhone } = t

/**
 * `:visible` leaves out pages that are in the document but hidden. Without it the locator could
 * match several pages, and Playwright refuses to read an attribute from more than one element.
 */
const route = (page: Page) => page.locator('.page:visible').getAttribute('data-route')
const dialogTitle = (page: Page) => page.locator('.consent-title').innerText()

describe('the consent dialog on Android', () => {
  it('asks in two steps, quits on "退出应用", and once accepted is not asked again', async () => {
    const { page, open } = await usePhone({ androidUA: true })
    await page.goto(t.app.url + '/')
    await expect.poll(() => dialogTitle(page)).toBe('服务协议和隐私政策')
    expect(await page.locator('.consent-link').first().getAttribute('href')).toBe(t.app.url + '/privacy.html')
    // The two ideographic spaces are the paragraph's indent. The browser does not collapse U+3000
    // as it does ordinary spaces, so they can be compared in the rendered text.
    expect(await page.locator('.consent-message').innerText()).toContain('\u3000\u3000请你务必审慎阅读')
    // While the question is open no page may be drawn behind it, and quitting must leave it that
    // way.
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

    // Same phone, another route: the stored acceptance has to count for the whole app, not only
    // for the page it was given on.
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
    // The id comes from the running service's own database, so the code names a terminal that
    // exists; the ordering makes the choice the same on each run.
    const terminal = t.app.service.db.prepare('SELECT id FROM terminals ORDER BY id LIMIT 1').get() as { id: number }
    const { page, open } = await usePhone({ fakeCameraQr: `${t.app.url}/qr?gun_id=${terminal.id}` })
    await open(t.app.url + '/')
    await page.locator('[data-test="home-scan"]').click()
    // The longer timeout covers starting the camera and decoding a frame, both of which come
    // before the route changes.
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
    // Only the word for camera is required, so the hint's wording can change without breaking the
    // test.
    await expect.poll(() => page.locator('.scan-hint').innerText()).toMatch(/相机/)
    await page.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => page.locator('.scan').count()).toBe(0)
    expect(await route(page)).toBe('/pages/index/index')
  })
})

describe('payment through the sandbox sheet', () => {
  // Columns are the test's name, the button pressed in the sheet, and the toast expected after it;
  // `%s` takes only the first.
  it.each([
    ['confirming pays and reports success', '确认支付', '充值成功！'],
    ['cancelling reports the cancel', '取消', '取消支付！'],
  ])('%s', async (_what, button, toast) => {
    const ph = await usePhone()
    await ph.loginAs(t.app, '13800138111')
    await ph.open(t.app.url + '/pages/pay/index')
    await ph.page.locator('[data-test="pay-submit"]').click()
    const sheet = ph.page.locator('.pay-body')
    // No amount is chosen in this test, so ￥30.00 is what the pay page submits when left as it
    // opens.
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
  // A handle, not a value: the host object has functions, which cannot be copied out of the page.
  // Later `evaluate` calls on the handle run against the live object.
  const host = (page: Page) => page.evaluateHandle(() => (window as unknown as { __app: { host: Media } }).__app.host)
  // a 1×1 PNG
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

  it('picks a picture from the album after asking where from, and cancels from the sheet', async () => {
    const { page, open } = await usePhone()
    await open(t.app.url + '/')
    // The call is kept as a promise and not awaited yet. It settles only after the sheet and file
    // chooser are answered below, so awaiting it here would hang.
    const picked = (await host(page)).evaluate((h) => h.chooseImage({ count: 1, sourceType: ['album', 'camera'] }))
    await expect.poll(() => page.locator('.van-action-sheet__name').allInnerTexts()).toEqual(['从相册选择', '拍照'])
    // Listening starts before the click, since a chooser opened earlier than the listener would be
    // missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从相册选择').click()
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: PNG })
    const [image] = await picked
    expect(image.path).toMatch(/^blob:/)
    // Without `compress` the size is that of the file exactly as picked.
    expect(image.size).toBe(PNG.length)

    // The rejection is caught inside the page and turned into its `errMsg`, so a plain string
    // crosses back instead of a failed `evaluate`.
    const cancelled = (await host(page)).evaluate((h) => h.chooseImage({ count: 1, sourceType: ['album', 'camera'] }).catch((e: { errMsg: string }) => e.errMsg))
    await page.getByText('取消').click()
    expect(await cancelled).toBe('chooseImage:fail cancel')
  })

  /** a photo-sized PNG of noise (does not shrink by itself), width × height px */
  function noisePng(width: number, height: number): Buffer {
    // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
    // covers type and data. For the 13-byte header `body` is 17 bytes, `out` is 25, and the CRC
    // goes at offset 21.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
      const out = Buffer.alloc(body.length + 8)
      out.writeUInt32BE(data.length, 0)
      body.copy(out, 4)
      out.writeUInt32BE(crc32(body), body.length + 4)
      return out
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(width, 0)
    header.writeUInt32BE(height, 4)
    header.set([8, 2, 0, 0, 0], 8) // 8 bits, RGB
    // Each row is one filter byte plus three bytes per pixel: at 2400 × 1800 that is 7201 bytes a
    // row and 12,961,800 in all.
    const rows = Buffer.alloc((width * 3 + 1) * height)
    // A fixed seed gives the same picture on every run.
    let seed = 7
    // The first byte of a row is filter 0, meaning raw pixels. The others come from a 32-bit
    // linear congruential generator, of which the top byte is used because the low bits repeat
    // quickly. From seed 7 the next state is 3429651764, and its top byte is 204.
    for (let i = 0; i < rows.length; i++) rows[i] = i % (width * 3 + 1) === 0 ? 0 : (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 24
    return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))])
  }

  it('hands over a compressed picture when asked: JPEG, longest side 1600 px, and its own size', async () => {
    const { page, open } = await usePhone()
    await open(t.app.url + '/')
    const compress = { maxSide: 1600, quality: 0.85 }
    /** picks one file from the album through the choice sheet, asking for compression */
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The options are passed as an argument because the function runs in the page and cannot see
      // this scope.
      const picked = (await host(page)).evaluate((h, c) => h.chooseImage({ count: 1, sourceType: ['album', 'camera'], compress: c }), compress)
      const chooser = page.waitForEvent('filechooser')
      await page.getByText('从相册选择').click()
      await (await chooser).setFiles(file)
      const [image] = await picked
      // The blob address can only be read inside the page that made it. A file that cannot be
      // decoded gives a null bitmap, so its type and size are still reported, with width and
      // height undefined.
      const sent = await page.evaluate(async (path) => {
        const blob = await (await fetch(path)).blob()
        const bitmap = await createImageBitmap(blob).catch(() => null)
        return { type: blob.type, size: blob.size, width: bitmap?.width, height: bitmap?.height }
      }, image.path)
      expect(image.size).toBe(sent.size)
      return sent
    }
    const photo = noisePng(2400, 1800)
    const sent = await pick({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
    // The longest side goes from 2400 to 1600, a factor of 2/3, which takes the height from 1800
    // to 1200.
    expect(sent).toMatchObject({ type: 'image/jpeg', width: 1600, height: 1200 })
    expect(sent.size).toBeLessThan(photo.length / 2)
    // a small picture is not enlarged; a file the browser cannot read goes as picked
    expect(await pick({ name: 'a.png', mimeType: 'image/png', buffer: PNG })).toMatchObject({ type: 'image/jpeg', width: 1, height: 1 })
    // 13 is the byte length of "not a picture", so the bytes came through unchanged.
    expect((await pick({ name: 'b.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })).size).toBe(13)
  })

  it('closes the preview on the browser back and stays on the page; closed by itself, the next back leaves the page', async () => {
    const { page, open } = await usePhone()
    await open(t.app.url + '/')
    // Moving inside the app leaves the home page one step behind in the history, which the last
    // `goBack` of this test needs.
    await page.evaluate(() => (window as unknown as { __app: { host: { navigateTo(u: string): void } } }).__app.host.navigateTo('/pages/stationDetails/index?id=1'))
    await expect.poll(() => route(page)).toBe('/pages/stationDetails/index')
    const pictures = [t.app.url + '/images/invite-poster.svg', t.app.url + '/images/invite-qrcode.svg']
    const preview = page.locator('.van-image-preview')
    await (await host(page)).evaluate((h, urls) => h.previewImage({ urls, current: 0 }), pictures)
    await expect.poll(() => preview.isVisible()).toBe(true)
    // black behind the counter: the title bar does not show through beside it
    expect(await page.locator('.van-image-preview__overlay, .van-overlay').last().evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(0, 0, 0)')
    // This back must be used up by the preview alone; the route stays on the details.
    await page.goBack()
    await expect.poll(() => preview.isVisible()).toBe(false)
    expect(await route(page)).toBe('/pages/stationDetails/index')

    await (await host(page)).evaluate((h, urls) => h.previewImage({ urls, current: 1 }), pictures)
    await expect.poll(() => preview.isVisible()).toBe(true)
    await page.locator('.van-image-preview__close-icon').click()
    await expect.poll(() => preview.isVisible()).toBe(false)
    await page.waitForTimeout(300)
    // Had closing by the icon left a history entry behind, this back would only consume that entry
    // and the details would still be showing.
    await page.goBack()
    await expect.poll(() => route(page)).toBe('/pages/index/index')
  })

  it('previews pictures from the given one', async () => {
    const { page, open } = await usePhone()
    await open(t.app.url + '/')
    const pictures = [t.app.url + '/images/invite-poster.svg', t.app.url + '/images/invite-qrcode.svg']
    await (await host(page)).evaluate((h, urls) => h.previewImage({ urls, current: 1 }), pictures)
    // `current` counts from 0 and the counter from 1, so index 1 of two pictures reads "2 / 2".
    await expect.poll(() => page.locator('.van-image-preview__index').innerText()).toBe('2 / 2')
  })
})
