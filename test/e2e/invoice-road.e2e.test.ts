// The whole invoice road in a phone browser: two settled charges selected from the personal centre,
// a company title added on the way, the electronic application waiting in the history, withdrawn,
// applied for again under the same title, issued after the desk's delay and mailed again.
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../server/lib/clock'
import { settledOrder } from '../server/groups/orders'
import type { Operator } from '../server/groups/setup'
import { useApp } from './harness'

const clock = new ManualClock()
const t = useApp({ browser: false, server: { clock } })
const { currentRoute, visible, freshPhone } = t
const MOBILE = '13977771501'

describe('the invoice road in the browser', () => {
  // This test walks the whole road twice, so it is given its own limit of 90 seconds after the
  // callback.
  it('selects both charges, applies under a new company title, withdraws, applies again and mails it again', async () => {
    const p = await freshPhone({})
    await p.loginAs(t.app, MOBILE)
    const db = t.app.service.db
    // The user's id is needed for the orders, so the login has to come before this query and the
    // orders before the selection page is opened.
    const me = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(MOBILE) as number
    const o = { service: { db, clock } } as unknown as Operator
    // Together with the next order this makes 1050 + 25 = 1075 fen, the 10.75 yuan expected in the
    // summary, on the form and in the history.
    settledOrder(o, me, { totalFen: 1050 })
    settledOrder(o, me, { totalFen: 25, electricFen: 10 })

    /** from the invoice home: both orders selected and on to the titles */
    async function selectBoth(): Promise<void> {
      // Starts from the invoice home, so the caller must be back there before each call; this
      // entry does not exist on the other pages the test passes through.
      await visible('[data-test="invoice-entry"]:has-text("开发票")').click()
      await expect.poll(currentRoute).toBe('/pages/invoice/orderList/index')
      const bar = p.page.locator('[data-test="invoice-operators"]')
      // The operator choice is tapped only if the page shows one. Waiting for two rows afterwards
      // covers both cases.
      if (await bar.isVisible()) await bar.locator('[data-test="invoice-operator"]').first().click()
      await expect.poll(() => visible('[data-test="invoice-order"]').count(), { timeout: 10000 }).toBe(2)
      // Tapped only once both rows are listed, so that the sum covers both orders.
      await visible('[data-test="invoice-select-all"]').click()
      await expect.poll(() => visible('[data-test="invoice-summary"]').innerText()).toContain('共10.75元')
      await visible('[data-test="invoice-next"]').click()
      await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/invoice/companyList/index')
    }

    /** on the form: submit, then 完 成 back to the invoice home */
    async function submitAndFinish(): Promise<void> {
      // Waiting for the sum makes sure that the form has loaded the orders before it is submitted.
      await expect.poll(() => visible('[data-test="invoice-sum"]').innerText(), { timeout: 10000 }).toBe('￥10.75')
      await visible('[data-test="invoice-submit"]').click()
      await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/invoice/companyResult/index')
      await visible('[data-test="invoice-done"]').click()
      // Ends on the invoice home both times, whether the title was typed in or picked from the
      // list, and that is where the next step of the test begins.
      await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/invoice/home/index')
    }

    await p.open(t.app.url + '/pages/myNew/index')
    await visible('.van-grid-item:has-text("我的发票")').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/invoice/home/index')
    await selectBoth()
    // The user has no title yet on this first pass, so one is added. Submitting the form both
    // saves the title and sends the application.
    await visible('[data-test="title-add"]').click()
    await expect.poll(currentRoute).toBe('/pages/invoice/companyDetails/index')
    await visible('[aria-label="公司名称"]').fill('澄川示例科技有限公司')
    await visible('[aria-label="公司税号"]').fill('91310000MA1FL8XQ37')
    await visible('[aria-label="电子邮箱"]').fill('finance@example.com')
    await submitAndFinish()

    await visible('[data-test="invoice-entry"]:has-text("发票历史")').click()
    await expect.poll(currentRoute).toBe('/pages/invoice/historyList/index')
    const row = visible('[data-test="invoice-row"]').first()
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('待出票')
    expect(await row.innerText()).toContain('￥10.75')
    await row.getByRole('button', { name: '撤回申请' }).click()
    await p.page.locator('.van-dialog__confirm').click()
    // The withdrawal has to be finished before the test goes back, as the second selection needs
    // both orders to be free again.
    await expect.poll(() => row.locator('[data-test="invoice-badge"]').innerText(), { timeout: 10000 }).toBe('已撤回')
    // The history was opened from the invoice home, so one step back lands where selectBoth
    // starts.
    await p.page.goBack()
    await expect.poll(currentRoute).toBe('/pages/invoice/home/index')

    // the title made the first time is picked from the list
    await selectBoth()
    // One title: the first application saved it, and withdrawing that application did not remove
    // it.
    await expect.poll(() => visible('[data-test="title-row"]').count(), { timeout: 10000 }).toBe(1)
    await visible('[data-test="title-open"]').click()
    await expect.poll(currentRoute).toBe('/pages/invoice/companyDetails/index')
    // The form fills itself from the saved title. Waiting for the email keeps the test from
    // submitting before those values have arrived.
    await expect.poll(() => visible('[aria-label="电子邮箱"]').inputValue(), { timeout: 10000 }).toBe('finance@example.com')
    await submitAndFinish()
    // Applying again under a picked title must reuse its row; a second insert would make this 2.
    // Deleted titles are left out of the count.
    expect(db.prepare('SELECT COUNT(*) FROM invoice_heads WHERE user_id = ? AND deleted = 0').pluck().get(me)).toBe(1)

    // Moved forward while the invoice home is open, after the second application, so the history
    // opened next already finds it issued.
    clock.advance(121)
    await visible('[data-test="invoice-entry"]:has-text("发票历史")').click()
    await visible('.van-tab:has-text("已开票")').click()
    const issued = visible('[data-test="invoice-row"]').first()
    await expect.poll(() => issued.locator('[data-test="invoice-status"]').innerText(), { timeout: 10000 }).toBe('已开票')
    await issued.locator('.list-card-main').click()
    await expect.poll(currentRoute).toBe('/pages/invoice/invoiceDetails/index')
    await visible('button:has-text("重发邮箱")').click()
    await expect.poll(currentRoute).toBe('/pages/invoice/resendMail/index')
    // fill replaces the whole value, so the address already in the field need not be cleared
    // first.
    await visible('[data-test="resend-email"] input').fill('office@example.com')
    await visible('button:has-text("提交")').click()
    await expect.poll(() => p.page.locator('.van-toast').innerText()).toContain('邮件发送成功！')
  }, 90_000)
})
