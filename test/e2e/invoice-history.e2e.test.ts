// The invoice history in a phone browser: a waiting application is withdrawn from the list, applied
// for again, issued after the desk's delay, looked at in the details and mailed to another address,
// which the history then offers for the next mailing.
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../../server/lib/clock'
import { settledOrder } from '../server/groups/orders'
import type { Operator } from '../server/groups/setup'
import { useApp } from './harness'

/**
 * The server and the order helper get this same clock, so the test can move the server's time
 * forward and the orders are dated by the same time.
 */
const clock = new ManualClock()
const t = useApp({ browser: false, server: { clock } })
const { currentRoute, visible, freshPhone } = t
const MOBILE = '13977771401'

/**
 * Applies through the API instead of the page. Every call adds a new title and uses the id from
 * that answer, so calling it twice leaves two titles with the same email.
 */
async function apply(token: string, orderIds: number[]): Promise<void> {
  const head = await t.app.call('POST', '/api/invoice/addInvoiceHead', { type_head: 2, name: '李雷', email: 'lilei@example.com' }, token)
  // Each id is followed by a comma, the last one too: ids 5 and 6 are sent as "5,6,".
  const answer = await t.app.call('POST', '/api/invoice/addInvoice', { order_ids: orderIds.map((id) => `${id},`).join(''), id: head.data.id, is_paper: 0 }, token)
  expect(answer.code).toBe(200)
}

describe('invoice history in the browser', () => {
  it('withdraws a waiting application, sees the next one issued and mails it again', async () => {
    const p = await freshPhone({})
    const { token } = await p.loginAs(t.app, MOBILE)
    const db = t.app.service.db
    // The login above has to come first, as it is what gives this mobile a user to find. pluck
    // makes get return the bare id instead of a row object.
    const me = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(MOBILE) as number
    // The cast lets settledOrder take an object with only the database and the clock. Anything
    // else it came to read from an Operator would be undefined here.
    const o = { service: { db, clock } } as unknown as Operator
    // 1050 + 25 = 1075 fen, which the history row shows as ￥10.75.
    const orders = [settledOrder(o, me, { totalFen: 1050 }), settledOrder(o, me, { totalFen: 25, electricFen: 10 })]
    await apply(token, orders.map((r) => r.id))

    await p.open(t.app.url + '/pages/invoice/historyList/index')
    // A locator is looked up again at each use, so after the withdrawal it reads the updated first
    // row and not a stale element.
    const row = visible('[data-test="invoice-row"]').first()
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('待出票')
    expect(await row.innerText()).toContain('￥10.75')
    await row.getByRole('button', { name: '撤回申请' }).click()
    await expect.poll(() => p.page.locator('.van-dialog').innerText()).toContain('是否取消开具本条发票？')
    await p.page.locator('.van-dialog__confirm').click()
    await expect.poll(() => row.locator('[data-test="invoice-badge"]').innerText(), { timeout: 10000 }).toBe('已撤回')
    expect(await row.locator('[data-test="invoice-status"]').innerText()).toBe('已撤销')

    // The same two orders go in again; the check for code 200 inside apply proves that the
    // withdrawal set them free.
    await apply(token, orders.map((r) => r.id))
    // Has to come after the second application and before the issued tab is opened, or that
    // application would still be waiting.
    clock.advance(121)
    await visible('.van-tab:has-text("已开票")').click()
    const issued = visible('[data-test="invoice-row"]').first()
    await expect.poll(() => issued.locator('[data-test="invoice-status"]').innerText(), { timeout: 10000 }).toBe('已开票')
    // Just one row: the withdrawn application does not appear under this tab.
    expect(await visible('[data-test="invoice-row"]').count()).toBe(1)

    // Taps the main part of the card, since the row also holds buttons with actions of their own.
    await issued.locator('.list-card-main').click()
    await expect.poll(currentRoute).toBe('/pages/invoice/invoiceDetails/index')
    await expect.poll(() => visible('[data-test="invoice-details"]').innerText(), { timeout: 10000 }).toContain('1张发票，含2个订单')
    expect(await visible('[data-test="invoice-status"]').innerText()).toBe('已开票')
    await visible('button:has-text("重发邮箱")').click()
    await expect.poll(currentRoute).toBe('/pages/invoice/resendMail/index')
    const email = visible('[data-test="resend-email"] input')
    // The field starts with the email of the title that apply created.
    expect(await email.inputValue()).toBe('lilei@example.com')
    await email.fill('')
    await visible('button:has-text("提交")').click()
    await expect.poll(() => p.page.locator('.van-toast').innerText()).toContain('请输入电子邮箱！')
    await email.fill('hanmeimei@example.com')
    await visible('button:has-text("提交")').click()
    // The earlier warning may still be on screen, so the poll goes on until the toast's text has
    // changed.
    await expect.poll(() => p.page.locator('.van-toast').innerText()).toContain('邮件发送成功！')
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/invoice/invoiceDetails/index')
    // \s* allows for a line break between the label and its value.
    await expect.poll(() => visible('[data-test="invoice-details"]').innerText()).toMatch(/电子邮箱：\s*hanmeimei@example.com/)

    // the history, not reloaded on return, offers the new address to the next mailing too
    await p.page.goBack()
    await expect.poll(currentRoute).toBe('/pages/invoice/historyList/index')
    await visible('[data-test="invoice-row"]').first().getByRole('button', { name: '重发邮箱' }).click()
    await expect.poll(currentRoute).toBe('/pages/invoice/resendMail/index')
    expect(await visible('[data-test="resend-email"] input').inputValue()).toBe('hanmeimei@example.com')
  })
})
