// Applying for an invoice in a phone browser, from the title list the order selection opens: a
// company title is added on the way, the electronic application is sent, and done leads back.
import { describe, expect, it } from 'vitest'
import { settledOrder } from '../server/groups/orders'
import type { Operator } from '../server/groups/setup'
import { useApp } from './harness'

const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

describe('invoice titles in the browser', () => {
  it.each([
    [390, 844],
    [320, 568],
  ])('at %i × %i adds a company title and applies for an electronic invoice', async (width, height) => {
    // Gives each screen size its own user, such as 13977143900 for 390. slice keeps the number to
    // 11 digits and changes nothing for these two widths.
    const mobile = `1397714${width}0`.slice(0, 11)
    // This login through the API gives the user id that the orders need before the browser opens.
    // The phone later logs in with the same mobile and so acts as the same user.
    const { userInfo } = await t.app.login(mobile)
    const operator = { service: { db: (t.app.service as any).db } } as Operator
    // Date.UTC counts months from 0. Both orders share this one start time.
    const startedAt = Date.UTC(2026, 0, 10, 4)
    const ids = [
      settledOrder(operator, Number(userInfo.id), { totalFen: 1050, electricFen: 600, startedAt }).id,
      settledOrder(operator, Number(userInfo.id), { totalFen: 25, electricFen: 20, startedAt }).id,
    ]
    const p = await freshPhone({})
    await p.page.setViewportSize({ width, height })
    await p.loginAs(t.app, mobile)
    // The address takes the place of the order selection: the ids are joined with commas and end
    // in one more, as in "5,6,".
    await p.open(`${t.app.url}/pages/invoice/companyList/index?order_ids=${ids.join(',')},`)
    // The user is new, so the list starts out empty; the title found at the end can only come from
    // this form.
    await expect.poll(() => visible('[data-test="titles-empty"]').innerText(), { timeout: 10000 }).toContain('暂无发票抬头信息')
    await visible('[data-test="title-add"]').click()
    await expect.poll(currentRoute).toBe('/pages/invoice/companyDetails/index')
    // 1050 + 25 = 1075 fen. The right sum also shows that the order ids were passed on from the
    // title list to the form.
    await expect.poll(() => visible('[data-test="invoice-sum"]').innerText(), { timeout: 10000 }).toBe('￥10.75')

    // nothing typed: the first required field is named
    await visible('[data-test="invoice-submit"]').click()
    await expect.poll(() => p.page.locator('.van-toast').innerText()).toContain('请输入公司名称！')
    await visible('[aria-label="公司名称"]').fill('澄川示例科技有限公司')
    await visible('[aria-label="公司税号"]').fill('91310000MA1FL8XQ37')
    await visible('[aria-label="电子邮箱"]').fill('finance@example.com')
    const submit = visible('[data-test="invoice-submit"]')
    const box = await submit.boundingBox()
    // 44 px is the least height accepted for a tap, and the right edge may touch the screen's edge
    // but not pass it.
    expect(box!.height).toBeGreaterThanOrEqual(44)
    expect(box!.x + box!.width).toBeLessThanOrEqual(width)
    await submit.click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/invoice/companyResult/index')
    expect(await visible('h1').innerText()).toBe('发票申请提交成功')

    await visible('[data-test="invoice-done"]').click()
    // Done leads back to the page the application was started from, which here is the title list.
    await expect.poll(currentRoute).toBe('/pages/invoice/companyList/index')
    // Polled, because the list has to pick up the title that was saved while the form was open.
    await expect.poll(() => visible('[data-test="title-row"]').first().innerText(), { timeout: 10000 }).toContain('澄川示例科技有限公司')
    expect(await visible('[data-test="title-row"]').first().innerText()).toContain('91310000MA1FL8XQ37')
    // choosing a title for orders offers no deletion
    expect(await p.page.locator('[data-test="title-delete"]:visible').count()).toBe(0)
  })

  it('refuses a paper invoice below 500 yuan and shows the electronic choice again', async () => {
    const mobile = '13977714999'
    const { userInfo } = await t.app.login(mobile)
    const operator = { service: { db: (t.app.service as any).db } } as Operator
    const startedAt = Date.UTC(2026, 0, 10, 4)
    // station 3 belongs to an operator that issues paper invoices
    const ids = [
      settledOrder(operator, Number(userInfo.id), { stationId: 3, totalFen: 30000, electricFen: 20000, startedAt }).id,
      settledOrder(operator, Number(userInfo.id), { stationId: 3, totalFen: 19999, electricFen: 10000, startedAt }).id,
    ]
    const p = await freshPhone({})
    await p.loginAs(t.app, mobile)
    // Opens the form without going through the title list, so the orders come from the address
    // alone and no title is filled in.
    await p.open(`${t.app.url}/pages/invoice/companyDetails/index?order_ids=${ids.join(',')},`)
    // 30000 + 19999 = 49999 fen, one fen short of 500 yuan, so the refusal is tested right at its
    // limit.
    await expect.poll(() => visible('[data-test="invoice-sum"]').innerText(), { timeout: 10000 }).toBe('￥499.99')
    expect(await visible('[data-test="invoice-kind"]').innerText()).toMatch(/电子发票\s*推荐\s*纸质发票/)
    await visible('.van-radio:has-text("纸质发票")').click()
    await expect.poll(() => p.page.locator('.van-dialog').innerText()).toContain('当前所选订单金额低于500元，暂不支持开具纸质发票！')
    // The dialog is only a notice: it can be confirmed but offers no cancel button.
    expect(await p.page.locator('.van-dialog__cancel:visible').count()).toBe(0)
    await p.page.locator('.van-dialog__confirm').click()
    // Confirming moves the choice back to electronic. Once that has happened, the paper option can
    // be checked without polling.
    await expect.poll(() => visible('.van-radio:has-text("电子发票") .van-radio__icon--checked').count()).toBe(1)
    expect(await visible('.van-radio:has-text("纸质发票") .van-radio__icon--checked').count()).toBe(0)
    // The email field is on the form again along with the electronic choice.
    expect(await visible('[aria-label="电子邮箱"]').count()).toBe(1)
  })
})
