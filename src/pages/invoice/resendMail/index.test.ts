/*
 * Exercises the mailing of an invoice again on a simulated host. The helper logs in, puts the page
 * on top of the invoice history and scripts the answer of the send endpoint. The tests then tap
 * submit and read back the requests, the last toast and the page stack, passing the delay with
 * host.advance.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type ResendMailPage from './index'

const SEND = '/api/invoice/retrySend'

async function openResend(answer: unknown = { code: 200, msg: 'ok', data: [] }) {
  const t = createTestApp()
  t.login()
  // Needed only as the entry beneath, so that going back has somewhere to land; a failure while
  // opening it is therefore swallowed.
  await t.open('/pages/invoice/historyList/index').catch(() => undefined)
  t.host.respond(SEND, answer)
  const page = await t.open<ResendMailPage>('/pages/invoice/resendMail/index?id=7&email=a%40example.com')
  return { ...t, page }
}

describe('mailing an invoice again', () => {
  it('sends the address of the query, or the changed one, and goes back two seconds after', async () => {
    const { host, page, stack } = await openResend()
    expect(page.state).toMatchObject({ id: '7', email: 'a@example.com', loading: false })
    page.state.email = 'b@example.com'
    await page.clickSubmit()
    expect(host.sent(SEND).map((r) => r.data)).toEqual([{ id: '7', email: 'b@example.com' }])
    expect(host.lastToast).toEqual({ title: '邮件发送成功！', icon: 'success', duration: 2000 })
    // This tap falls into the two seconds before leaving: loading is still true, so no second
    // request goes out.
    await page.clickSubmit()
    expect(host.sent(SEND)).toHaveLength(1)
    expect(page.state.loading).toBe(true)
    await host.advance(2000)
    expect(page.state.loading).toBe(false)
    expect(stack()).toEqual(['/pages/invoice/historyList/index'])
  })

  it('names an empty address first, even while a sending is under way', async () => {
    const { host, page } = await openResend()
    page.state.loading = true
    page.state.email = '  '
    await page.clickSubmit()
    expect(host.lastToast).toEqual({ title: '请输入电子邮箱！', icon: 'none', duration: 2000 })
    expect(host.sent(SEND)).toEqual([])
  })

  it.each([
    ['a refusal', { code: 409, msg: '重发次数过多，请联系客服', data: [] }, '重发次数过多，请联系客服'],
    [
      'no answer',
      () => {
        throw transportFailure()
      },
      '网络异常，请稍后重试',
    ],
  ])('after %s it can be sent again and says why', async (_case, answer, text) => {
    const { host, page, stack } = await openResend(answer)
    await page.clickSubmit()
    expect(page.state.loading).toBe(false)
    expect(host.lastToast).toMatchObject({ title: text, icon: 'none', duration: 2000 })
    // Waits as long as the success case does, to prove that a failure schedules no going back.
    await host.advance(2000)
    expect(stack().at(-1)).toBe('/pages/invoice/resendMail/index')
  })
})
