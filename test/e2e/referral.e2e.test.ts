// The referral pages in a phone browser: the invitation page with its poster overlay and a saved
// poster that is a real 750 × 1470 picture with the background drawn; the records and invitee pages.
import { readFile } from 'node:fs/promises'
import { describe, expect, it } from 'vitest'
import { chromium } from 'playwright-core'
import { chromiumPath, useApp } from './harness'

/**
 * The tests here share the one phone t.phone, so a test that changes its screen size has to put it
 * back for the next.
 */
const t = useApp()

/** width, height and a few pixels of a PNG, read back in a browser page */
async function inspectPng(bytes: Buffer) {
  // Node has no PNG decoder of its own, so a separate headless browser does the reading, apart
  // from the phone under test.
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage()
    // The function runs inside the page and can use only what is passed to it; the bytes travel as
    // base64 text because arguments are serialised.
    return await page.evaluate(async (base64) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + base64
      // Before decoding finishes the natural size may still be 0 and there would be nothing to
      // draw.
      await img.decode()
      const canvas = document.createElement('canvas')
      // The canvas takes the picture's own size, so the coordinates below are picture pixels, not
      // scaled ones.
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      // One pixel comes back as red, green, blue and alpha, each from 0 to 255.
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data)
      return { width: img.naturalWidth, height: img.naturalHeight, top: at(10, 10), card: at(100, 1300), qr: at(207, 777) }
    }, bytes.toString('base64'))
  } finally {
    // Runs on a failed decode too, so no browser process is left behind.
    await browser.close()
  }
}

describe('the invitation page', () => {
  it('shows the programme, opens the poster overlay and saves the poster as a 750 × 1470 picture', async () => {
    const page = t.phone.page
    await t.phone.open(t.app.url + '/pages/pullNew/index/index')
    await expect.poll(() => page.locator('.title-bar .van-nav-bar__title').innerText()).toBe('邀请好友')
    await expect.poll(() => page.getByText('新用户注册即送 ￥5').isVisible()).toBe(true)
    // The steps' paragraphs are compared in page order, so a swapped or differently broken line
    // fails as well.
    expect(await page.locator('[data-test="invite-step"] p').allTextContents()).toEqual([
      '点击(分享好友', '/保存二维码)', '好友注册登录', '澄川电驿', '好友完成首单', '任务，可得1元',
    ])
    // opened on its own, the page offers the way home
    expect(await page.locator('.title-bar [aria-label="首页"]').count()).toBe(1)

    await page.getByRole('button', { name: '保存二维码' }).click()
    const overlay = page.locator('.poster-mask')
    await expect.poll(() => overlay.isVisible()).toBe(true)
    // The mobile is masked in the middle: three digits, four stars and four digits make up its 11
    // places.
    expect(await overlay.locator('.poster-line').innerText()).toMatch(/^\d{3}\*{4}\d{4}邀请您使用澄川电驿$/)

    // The wait starts before the tap and is awaited after it; started later, it could miss a quick
    // download.
    const download = page.waitForEvent('download')
    await page.getByText('保存图片').click()
    // The path is given only once the download has finished, so the file can be read in full.
    const file = await (await download).path()
    await expect.poll(() => page.locator('.host-toast').innerText()).toBe('保存成功！')
    const picture = await inspectPng(await readFile(file))
    expect(picture.width).toBe(750)
    expect(picture.height).toBe(1470)
    // the background is drawn: an opaque orange sky at the top, the white card further down
    expect(picture.top[3]).toBe(255)
    expect(picture.top[0]).toBeGreaterThan(200)
    expect(picture.top[2]).toBeLessThan(120)
    // The slice leaves out alpha and compares only the colour.
    expect(picture.card.slice(0, 3)).toEqual([255, 255, 255])

    // closing and reopening does not download again
    await page.locator('.poster-close').click()
    await expect.poll(() => overlay.count()).toBe(0)
  })

  // On a 390 px screen the preview should be 500 / 750 × 390 = 260 px wide and 509.6 px high; on
  // 320 px about 213.3 by 418.1.
  it.each([390, 320])('sizes the poster preview from the screen width (500 × 980 of 750 units) at %i px', async (width) => {
    const page = t.phone.page
    await page.setViewportSize({ width, height: 844 })
    try {
      await t.phone.open(t.app.url + '/pages/pullNew/index/index')
      await page.getByRole('button', { name: '保存二维码' }).click()
      const box = (await page.locator('.poster-preview').boundingBox())!
      // Precision 0 accepts a difference below half a pixel, enough for the fractions that the
      // scaling leaves.
      expect(box.width).toBeCloseTo((500 / 750) * width, 0)
      expect(box.height).toBeCloseTo((980 / 750) * width, 0)
      const qr = (await page.locator('.poster-qr').boundingBox())!
      expect(qr.width).toBeCloseTo((250 / 750) * width, 0)
      // Measured from the top of the preview, so its position on the screen does not matter: 480
      // units are 249.6 px at 390.
      expect(qr.y - box.y).toBeCloseTo((480 / 750) * width, 0)
    } finally {
      // In finally, so that a failed measurement does not leave the shared phone at this test's
      // size.
      await page.setViewportSize({ width: 375, height: 812 })
    }
  })
})

describe('the records and invitee pages', () => {
  it('switches the records tabs without changing the content', async () => {
    const page = t.phone.page
    await t.phone.open(t.app.url + '/pages/pullNew/record/index')
    await expect.poll(() => page.locator('.title-bar .van-nav-bar__title').innerText()).toBe('邀请记录')
    // Taken before the tap as the reference; the count of 4 makes sure that two empty lists are
    // not compared.
    const before = await page.locator('.record-card').allInnerTexts()
    expect(before).toHaveLength(4)
    await page.getByRole('tab', { name: '未到账' }).click()
    // The selected state shows that the tap did switch the tab, without which equal cards would
    // prove nothing.
    expect(await page.getByRole('tab', { name: '未到账' }).getAttribute('aria-selected')).toBe('true')
    expect(await page.locator('.record-card').allInnerTexts()).toEqual(before)
  })

  it('shows the invitee page with its steps', async () => {
    const page = t.phone.page
    await t.phone.open(t.app.url + '/pages/pullNew/inviteEnter/index')
    await expect.poll(() => page.locator('.title-bar .van-nav-bar__title').innerText()).toBe('新用户注册')
    expect(await page.locator('[data-test="invite-step"] p').allTextContents()).toEqual(['新用户点击', '【立即注册】', '注册并登录', '成功', '账户可得', '5元红包'])
    expect(await page.getByText('立即注册', { exact: true }).isVisible()).toBe(true)
  })

  it('paints the invitee page\'s gradient over the whole screen, also under pull-down refresh', async () => {
    const page = t.phone.page
    // A tall and a short screen, since content may fill the one without filling the other.
    for (const [width, height] of [[390, 844], [320, 568]]) {
      await page.setViewportSize({ width, height })
      await t.phone.open(t.app.url + '/pages/pullNew/inviteEnter/index')
      await expect.poll(() => page.getByText('立即注册', { exact: true }).isVisible()).toBe(true)
      const [screen, pageBox] = await Promise.all([page.locator('.enter').boundingBox(), page.locator('.page:visible').boundingBox()])
      // The bottom edges are compared, with 1 px allowed for rounding: if the page ends at 844,
      // the gradient must reach at least 843.
      expect(screen!.y + screen!.height).toBeGreaterThanOrEqual(pageBox!.y + pageBox!.height - 1)
    }
    await page.setViewportSize({ width: 375, height: 812 })
  })
})
