/*
 * Opens the invitation page on a test host that records calls, then compares those records with
 * what the page should have asked for. Opening creates the canvas, fetches the background and the
 * QR code one after the other, and draws once both have arrived. The first group follows that path
 * and its early exits; the second covers the overlay and the export to the album. Downloads are
 * replaced before the page opens, since loading starts them at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import type InvitationPage from './index'

const ROUTE = '/pages/pullNew/index/index'
const BACK = 'http://service.test/images/invite-poster.svg'
const CODE = 'http://service.test/images/invite-qrcode.svg'

/** the drawing calls made on the poster canvas */
function canvasOps(t: ReturnType<typeof createTestApp>): unknown[][] {
  // The fourth recorded item is the list the canvas keeps adding its operations to, so it can be
  // read long after creation. Expecting exactly one record also proves that showCanvas reuses the
  // canvas made in onLoad.
  const created = t.host.called('createCanvas')
  expect(created).toHaveLength(1)
  const [id, width, height, ops] = created[0] as [string, number, number, unknown[][]]
  expect([id, width, height]).toEqual(['firstCanvas', 750, 1470])
  return ops
}

async function openWith(downloads: Record<string, string | Error> = {}) {
  const t = createTestApp()
  t.host.downloadFile = async (url: string) => {
    t.host.calls.push({ op: 'downloadFile', args: [url] })
    const answer = downloads[url] ?? 'tmp://' + url
    if (answer instanceof Error) throw { errMsg: 'downloadFile:fail ' + answer.message }
    return answer
  }
  const page = await t.open<InvitationPage>(ROUTE)
  return { t, page }
}

describe('invitation page: the poster', () => {
  it('downloads the background, then the QR code, and draws the poster exactly as laid out', async () => {
    const { t, page } = await openWith({ [BACK]: 'tmp://back', [CODE]: 'tmp://code' })
    expect(t.host.called('downloadFile')).toEqual([[BACK], [CODE]])
    expect(page.state).toEqual({ maskShow: false, canvasWidth: 750, canvasHeight: 1470, backImage: 'tmp://back', codeImage: 'tmp://code' })
    // Order matters here: the background fills the whole 750 by 1470 surface, so a text or QR code
    // drawn before it would be painted over. The final draw commits the queued operations.
    expect(canvasOps(t)).toEqual([
      ['drawImage', 'tmp://back', 0, 0, 750, 1470],
      ['setFontSize', 36],
      ['setFillStyle', '#ffffff'],
      ['fillText', page.inviteLine, 105, 565],
      ['setFontSize', 36],
      ['setFillStyle', '#666666'],
      ['fillText', '【 长按识别 / 扫描】二维码', 150, 1235],
      ['setFont', 'normal bold 32px sans-serif'],
      ['setFillStyle', '#896D4B'],
      ['fillText', '注册成功后红包将发放至您的账户余额', 105, 1365],
      ['drawImage', 'tmp://code', 205, 775, 360, 360],
      ['draw'],
    ])
  })

  it('writes the invitation line as a masked sample number followed by the invitation', async () => {
    const { page } = await openWith()
    expect(page.inviteLine).toMatch(/^\d{3}\*{4}\d{4}邀请您使用澄川电驿$/)
    // The masked number counts 11 characters: 3 digits, 4 asterisks and 4 digits.
    expect(page.inviteLine.length).toBe(11 + '邀请您使用澄川电驿'.length)
  })

  // A failed background ends preparePoster before the QR code is requested, so one URL is recorded
  // and both paths stay blank. A failed QR code comes second, so two URLs are recorded and the
  // background's path remains in the state.
  it.each([
    ['the background', BACK, [[BACK]], '', ''],
    ['the QR code', CODE, [[BACK], [CODE]], 'tmp://' + BACK, ''],
  ])('stops silently when %s cannot be downloaded', async (_what, failing, downloads, backImage, codeImage) => {
    const { t, page } = await openWith({ [failing]: new Error('status 404') })
    expect(t.host.called('downloadFile')).toEqual(downloads)
    expect(page.state.backImage).toBe(backImage)
    expect(page.state.codeImage).toBe(codeImage)
    expect(canvasOps(t)).toEqual([])
    expect(t.host.toasts).toEqual([])
  })
})

describe('invitation page: the overlay and saving', () => {
  it('opens with "保存二维码", closes with the close picture, and never downloads or draws again', async () => {
    const { t, page } = await openWith()
    page.clickSaveCode()
    expect(page.state.maskShow).toBe(true)
    page.clickClose()
    expect(page.state.maskShow).toBe(false)
    page.clickSaveCode()
    await t.host.settle()
    // Both downloads date from the opening of the page; showing the overlay again only flips
    // maskShow.
    expect(t.host.called('downloadFile')).toHaveLength(2)
    expect(canvasOps(t).filter((op) => op[0] === 'draw')).toHaveLength(1)
  })

  it('exports the whole canvas and saves it, with a 3000 ms success toast; it can be saved again', async () => {
    const { t, page } = await openWith()
    await page.clickSaveImage()
    await page.clickSaveImage()
    const exports = canvasOps(t).filter((op) => op[0] === 'toTempFilePath')
    expect(exports).toEqual([
      ['toTempFilePath', { width: 750, height: 1470, destWidth: 750, destHeight: 1470 }],
      ['toTempFilePath', { width: 750, height: 1470, destWidth: 750, destHeight: 1470 }],
    ])
    // The path returned by the export goes to the album unchanged, once per tap.
    expect(t.host.called('saveImageToAlbum')).toEqual([['canvas://firstCanvas'], ['canvas://firstCanvas']])
    expect(t.host.toasts).toEqual([
      { title: '保存成功！', icon: 'success', duration: 3000 },
      { title: '保存成功！', icon: 'success', duration: 3000 },
    ])
  })

  it('saves the undrawn canvas when tapped before the downloads have finished', async () => {
    const t = createTestApp()
    let release: (path: string) => void = () => undefined
    // This promise stays open until release is called, which holds preparePoster at the background
    // download while the save button is tapped.
    t.host.downloadFile = (url: string) =>
      new Promise((resolve) => {
        t.host.calls.push({ op: 'downloadFile', args: [url] })
        release = resolve
      })
    const page = await t.open<InvitationPage>(ROUTE)
    await page.clickSaveImage()
    expect(t.host.called('saveImageToAlbum')).toEqual([['canvas://firstCanvas']])
    // The export is the sole operation, which shows that no drawing had started when the file was
    // saved.
    expect(canvasOps(t).map((op) => op[0])).toEqual(['toTempFilePath'])
    release('tmp://late')
  })

  it('reports an album failure with the host message for 3000 ms (never its code text), and does nothing when the export fails', async () => {
    const { t, page } = await openWith()
    // The first rejection carries msg, which becomes the toast; the second has just errMsg, so
    // failureMessage falls back to SAVE_FAILED.
    t.host.saveImageToAlbum = async () => {
      throw { errMsg: 'saveImageToPhotosAlbum:fail auth deny', msg: '请允许访问相册' }
    }
    await page.clickSaveImage()
    expect(t.host.lastToast).toEqual({ title: '请允许访问相册', icon: 'none', duration: 3000 })
    t.host.saveImageToAlbum = async () => {
      throw { errMsg: 'saveImageToPhotosAlbum:fail auth deny' }
    }
    await page.clickSaveImage()
    expect(t.host.lastToast).toEqual({ title: '保存失败，请稍后重试', icon: 'none', duration: 3000 })

    const failing = createTestApp()
    const original = failing.host.createCanvas.bind(failing.host)
    // The override must be in place before the page opens, because onLoad creates the canvas. Just
    // the export is replaced, so drawing still works; bind keeps the host as this inside the
    // original method.
    failing.host.createCanvas = (id, w, h) => ({ ...original(id, w, h), toTempFilePath: async () => Promise.reject({ errMsg: 'canvasToTempFilePath:fail' }) })
    const other = await failing.open<InvitationPage>(ROUTE)
    await other.clickSaveImage()
    expect(failing.host.called('saveImageToAlbum')).toEqual([])
    expect(failing.host.toasts).toEqual([])
  })

  it('"分享好友" and "活动规则" have no action; the figures stay at 0', async () => {
    const { page } = await openWith()
    // The in operator also looks along the prototype chain, so a method declared on the page class
    // would be found.
    expect('clickShare' in page).toBe(false)
    expect(page.income).toEqual({ label: '我的收入', value: '0', unit: '元' })
    expect(page.invited).toEqual({ label: '邀请人数', value: '0', unit: '人' })
    expect(page.steps.map((s) => s.lines)).toEqual([
      ['点击(分享好友', '/保存二维码)'],
      ['好友注册登录', '澄川电驿'],
      ['好友完成首单', '任务，可得1元'],
    ])
    expect(page.pictures.qrCode).toBe(CODE)
  })
})
