// The charging road in a phone browser against the running service: a new driver scans a terminal,
// logs in, tops up, starts, watches the monitor, binds a plate, stops and finds the settled order;
// then a company member charges on the company account with the site photo.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { freeFastTerminals, useApp } from './harness'

// ten simulated seconds per second, so the session moves while we watch
const t = useApp({ browser: false, server: { simSpeed: 10 } })

const freeTerminals = () => freeFastTerminals(t.app, 2)

const route = (page: Page) => page.locator('.page:visible').getAttribute('data-route')
const visible = (page: Page, selector: string) => page.locator(`.page:visible ${selector}`)

async function onRoute(page: Page, path: string, timeout = 20000): Promise<void> {
  await expect.poll(() => route(page), { timeout }).toBe(path)
}

/** waits until the element's text contains `text` (or matches the pattern) */
async function see(locator: Locator, text: string | RegExp, timeout = 15000): Promise<void> {
  const read = () => locator.first().innerText({ timeout: 1000 }).catch(() => '')
  if (typeof text === 'string') await expect.poll(read, { timeout }).toContain(text)
  else await expect.poll(read, { timeout }).toMatch(text)
}

async function count(locator: Locator, n: number, timeout = 15000): Promise<void> {
  await expect.poll(() => locator.count(), { timeout }).toBe(n)
}

/** the first and the last column of the curve's canvas holding each line's own colour (none: an empty list) */
function paintedColumns(curve: Locator): Promise<{ power: number[]; soc: number[] }> {
  return curve.evaluate((canvas: HTMLCanvasElement) => {
    const theme = getComputedStyle(canvas)
    const rgb = (name: string) => {
      const hex = theme.getPropertyValue(name).trim().slice(1)
      return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16))
    }
    const { data, width } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
    const extent = ([r, g, b]: number[]) => {
      let first = -1
      let last = -1
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] !== 255 || data[i] !== r || data[i + 1] !== g || data[i + 2] !== b) continue
        const x = (i / 4) % width
        if (first < 0 || x < first) first = x
        if (x > last) last = x
      }
      return first < 0 ? [] : [first, last]
    }
    return { power: extent(rgb('--brand')), soc: extent(rgb('--warning')) }
  })
}

async function confirmDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog__confirm:visible').click()
}

describe('the charging road', () => {
  it('a new driver scans, logs in, tops up 30 yuan, charges, binds a plate, stops and finds the order', async () => {
    const [terminal] = freeTerminals()
    const phone = await t.freshPhone({ fakeCameraQr: `${t.app.url}/qr?gun_id=${terminal}` })
    const { page } = phone
    await phone.open(t.app.url + '/pages/index/index')

    // scan the terminal's code from the camera
    await visible(page, '[data-test="home-scan"]').click()
    await onRoute(page, '/pages/orderAffirm/index')

    // starting without a login asks to log in first
    await expect.poll(() => visible(page, '[data-test="affirm-start"]').isDisabled(), { timeout: 5000 }).toBe(false)
    await visible(page, '[data-test="affirm-start"]').click()
    await confirmDialog(page)
    await onRoute(page, '/pages/login/index')
    const mobile = '13611112222'
    await visible(page, '[data-test="login-mobile"]').fill(mobile)
    await visible(page, '[data-test="login-send-code"]').click()
    await expect.poll(async () => (await t.app.call('GET', '/sandbox/sms', { mobile })).code).toBe(200)
    const code = String((await t.app.call('GET', '/sandbox/sms', { mobile })).data.code)
    await visible(page, '[data-test="login-code"]').fill(code)
    await visible(page, '[data-test="login-agree"]').click()
    await visible(page, '[data-test="login-submit"]').click()
    await onRoute(page, '/pages/orderAffirm/index')

    // the balance is too low: top up 30 yuan through the sandbox payment sheet
    await visible(page, '[data-test="affirm-recharge"]').click()
    await onRoute(page, '/pages/pay/index')
    await visible(page, '.pay-tile').filter({ hasText: '30' }).first().click()
    await visible(page, '[data-test="pay-submit"]').click()
    await see(page.locator('.pay-amount:visible'), '30')
    await page.locator('.pay-confirm:visible').click()
    await onRoute(page, '/pages/orderAffirm/index')

    // start: the waiting popup, then the monitor with the plate offer
    await visible(page, '[data-test="affirm-start"]').click()
    await onRoute(page, '/pages/charging/index', 60000)
    await see(visible(page, '.monitor-title'), '站')
    await see(visible(page, '[data-test="soc"]'), /^\d+%$/)
    // the charge curve: power and state of charge by minute
    const curve = visible(page, '[data-test="charge-curve"] [role="img"]')
    const curveMinute = () =>
      curve
        .getAttribute('aria-label', { timeout: 1000 })
        .then((label) => Number(/已充(\d+)分钟/.exec(label ?? '')?.[1] ?? -1))
        .catch(() => -1)
    await expect.poll(curveMinute, { timeout: 15000 }).toBeGreaterThanOrEqual(0)
    const firstMinute = await curveMinute()
    expect(await curve.getAttribute('aria-label')).toMatch(/^充电曲线，已充\d+分钟，功率[\d.]+千瓦，电量\d+%$/)
    const segments = visible(page, '[data-test="charge-bar"] .monitor-segment')
    await count(segments, 10)
    // the running light moves once a second
    const bar = () => segments.evaluateAll((all) => all.map((e) => (e as HTMLElement).style.background).join('|'))
    const lit = await bar()
    await expect.poll(bar, { timeout: 5000 }).not.toBe(lit)
    await see(visible(page, '[data-test="balance-line"]'), '您当前余额')
    const offer = page.locator('.offer:visible')
    await see(offer, '添加车牌')
    await offer.locator('[data-test="offer-bind"]').click()

    // bind a plate with the on-screen keyboard
    await onRoute(page, '/pages/cardNumber/index')
    for (const key of 'A12345D') await visible(page, '.plate-key').filter({ hasText: new RegExp(`^${key}$`) }).click()
    await see(visible(page, '[data-test="plate-display"]'), /豫\s*A\s*1\s*2\s*3\s*4\s*5\s*D/)
    await visible(page, '[data-test="bind-plate"]').click()
    await onRoute(page, '/pages/charging/index')
    await see(visible(page, '[data-test="plate-tab"]'), '豫A12345D', 15000)
    await count(page.locator('.offer:visible'), 0)
    // the curve has grown while the session ran on: both lines are painted across the same minutes
    await expect.poll(curveMinute, { timeout: 30000 }).toBeGreaterThan(firstMinute)
    await expect.poll(() => paintedColumns(curve).then((c) => c.power.length), { timeout: 5000 }).toBe(2)
    const painted = await paintedColumns(curve)
    expect(painted.power[1]).toBeGreaterThan(painted.power[0])
    expect(painted.soc.length).toBe(2)
    for (const end of [0, 1]) expect(Math.abs(painted.soc[end] - painted.power[end])).toBeLessThanOrEqual(4)

    // stop and land on the settled order
    await visible(page, '[data-test="finish-charge"]').click()
    await confirmDialog(page)
    await onRoute(page, '/pages/orderDetails/index', 60000)
    await see(visible(page, '[data-test="order-status-title"]'), /^订单/)
    await see(visible(page, '[data-test="order-details"]'), '豫A12345D')
    await see(visible(page, '[data-test="order-details"]'), '感谢使用澄川电驿，期待再次充电')
    const paid = (await visible(page, '[data-test="order-paid"]').innerText()).trim()
    expect(paid).toMatch(/^￥\d+\.\d{2}$/)
    const orderNo = (await visible(page, '.details-row').filter({ hasText: '订单编号' }).locator('.details-value').innerText())
      .replace('复制', '')
      .trim()

    // back home, then the order list from the personal centre has it on top
    await page.goBack()
    await onRoute(page, '/pages/index/index')
    await page.locator('.tab-bar .tab').filter({ hasText: '我的' }).click()
    await onRoute(page, '/pages/myNew/index')
    await visible(page, '.van-grid-item').filter({ hasText: '充电订单' }).click()
    await onRoute(page, '/pages/order/index')
    const first = visible(page, '[data-test="order-card"]').first()
    await see(first, orderNo)
    await see(first, '金额：¥' + paid.slice(1))
    await t.closePhone()
  }, 240_000)

  it('a company member with the photo check charges on the company account', async () => {
    const [, terminal] = freeTerminals()
    const phone = await t.freshPhone()
    const { page } = phone
    const mobile = '13622223333'
    await phone.loginAs(t.app, mobile)
    // the seeded bus company checks a site photo and the car's VIN
    t.app.service.db.prepare('UPDATE users SET company_id = 1 WHERE mobile = ?').run(mobile)

    await phone.open(`${t.app.url}/pages/orderAffirm/index?gun_id=${terminal}`)
    await expect.poll(() => visible(page, '[data-test="affirm-start"]').isDisabled(), { timeout: 10000 }).toBe(false)
    await visible(page, '[data-test="affirm-start"]').click()
    const popup = page.locator('[data-test="company-popup"]:visible')
    await see(popup, '是否使用公司账户？')
    await see(popup, '澄川城市公交集团')

    // the site photo, taken with the camera
    const photo = join(mkdtempSync(join(tmpdir(), 'site-photo-')), 'site.png')
    writeFileSync(
      photo,
      Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64'),
    )
    const chooser = page.waitForEvent('filechooser')
    await popup.locator('[data-test="company-photo"]').click()
    await (await chooser).setFiles(photo)
    await popup.locator('.company-photo-image').waitFor({ state: 'visible', timeout: 10000 })
    await popup.locator('[data-test="company-start"]').click()

    await onRoute(page, '/pages/charging/index', 60000)
    const card = visible(page, '[data-test="company-card"]')
    await see(card, '公司账户')
    await see(card, '服务费享8.5折')
    await see(card, '澄川城市公交集团')
    await see(card, /余额：￥\d+\.\d{2}/)
    await count(visible(page, '[data-test="balance-line"]'), 0)
    // no plate this time
    const offer = page.locator('.offer:visible')
    await see(offer, '您是否需要添加车牌号？')
    await offer.locator('[data-test="offer-left"]').click()
    await count(offer, 0)

    await visible(page, '[data-test="finish-charge"]').click()
    await confirmDialog(page)
    await onRoute(page, '/pages/orderDetails/index', 60000)
    const details = visible(page, '[data-test="order-details"]')
    await see(details, '企业账户')
    await see(details, '澄川城市公交集团')
    await see(details, '企业折扣')
  }, 240_000)
})
