/*
 * Plays a withdrawal from the loaded amounts through the confirming dialog to the result page and
 * back to the wallet, with a scripted host in place of the service. Answers are set per path, and
 * dialogs are either answered by hand or from the `modalAnswers` queue. Much of it guards the
 * `loading` flag: it must block a second tap while a withdrawal is under way and be released on
 * each way out tested here. The refusals also check that no withdrawal request left the page.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type RefundPage from './index'

const DETAIL = '/api/pay/refund-amount-detail'
const REFUND = '/api/pay/refund'
const TIPS = ['可提现金额为您自行充值且未消费的余额', '活动预充值不支持提现', '预计1-3个工作日到账']

/**
 * The home and wallet pages are opened first so that the stack is the one a user would have. The
 * tests on redirecting and going back compare against it.
 */
async function openRefund(detail: unknown = { code: 200, msg: 'ok', data: { total_amount: '25.50', pre_recharge: '100.00', refund_tips: TIPS } }) {
  const t = createTestApp()
  t.login()
  // The detail answer has to be set before the refund page opens, because its onLoad asks for the
  // amounts.
  t.host.respond(DETAIL, detail)
  await t.open('/pages/index/index')
  await t.open('/pages/wallet/index')
  const page = await t.open<RefundPage>('/pages/refund/index')
  return { ...t, page }
}

describe('refund page', () => {
  it('shows both amounts as sent and numbers the rules "n、 text"', async () => {
    const { page } = await openRefund()
    expect(page.state).toMatchObject({ refundMoney: '25.50', pre_recharge: '100.00' })
    expect(page.ruleLines).toEqual(['1、 ' + TIPS[0], '2、 ' + TIPS[1], '3、 ' + TIPS[2]])
  })

  // The last column is the expected `offline` flag. A refusal is still an answer, so only the
  // failed transport sets it, though the stored amounts are "0.00" in both cases.
  it.each([
    ['a refusal without figures', { code: 500, msg: '服务繁忙', data: null }, false],
    ['no answer', () => { throw transportFailure() }, true],
  ])('%s leaves "0.00" on both amounts', async (_name, detail, offline) => {
    const { page } = await openRefund(detail)
    expect(page.state).toMatchObject({ refundMoney: '0.00', pre_recharge: '0.00', refundList: [] })
    expect(page.network.offline).toBe(offline)
  })

  // The check is a negated "greater than 0", so 'abc', which becomes NaN, is refused together with
  // zero and negative amounts. The empty text has already become "0.00" when the answer was read.
  it.each(['0.00', '0', '', '-1.00', 'abc'])('a withdrawable amount %j is refused before any dialog', async (amount) => {
    const { host, page } = await openRefund({ code: 200, msg: 'ok', data: { total_amount: amount, pre_recharge: '5.00', refund_tips: [] } })
    await page.clickRefund()
    expect(host.modals).toHaveLength(0)
    expect(host.sent(REFUND)).toHaveLength(0)
    expect(host.lastToast).toEqual({ title: '可提现金额需大于0元！', icon: 'none', duration: 3000 })
    expect(page.state.loading).toBe(false)
  })

  it('asks with the amount, withdraws once on confirm and is replaced by the result page', async () => {
    const { host, page, stack } = await openRefund()
    host.respond(REFUND, { code: 200, msg: '提现申请已提交', data: { out_trade_no: 'W9', balance: '100.00' } })
    // Not awaited, since the dialog is still unanswered. clickRefund sets `loading` before its
    // first wait, so the next tap finds it set and returns at once.
    const first = page.clickRefund()
    // a second tap while the dialog is open does nothing
    await page.clickRefund()
    expect(host.modals).toHaveLength(1)
    expect(host.lastModal!.options).toMatchObject({ title: '提示', content: '本次提现金额为：25.50元，是否继续提现？' })
    host.lastModal!.answer(true)
    await first
    await host.settle()
    expect(host.sent(REFUND)).toHaveLength(1)
    expect(page.state.loading).toBe(false)
    // The result page takes the place of the refund page, so one step back from it leads to the
    // wallet.
    expect(stack()).toEqual(['/pages/index/index', '/pages/wallet/index', '/pages/refundResult/index'])
  })

  it('a second tap while the withdrawal is sent does nothing', async () => {
    const { host, page } = await openRefund()
    let release!: () => void
    // The request stays pending until `release` is called. `release` gets its value only when this
    // handler runs, which is why the host is settled before the second tap and the release.
    host.respond(REFUND, () => new Promise((resolve) => (release = () => resolve({ code: 200, msg: 'ok', data: {} }))))
    host.modalAnswers.push(true)
    const first = page.clickRefund()
    await host.settle()
    await page.clickRefund()
    release()
    await first
    // One dialog and one request show that the second tap stopped at the `loading` check and did
    // not even ask again.
    expect(host.modals).toHaveLength(1)
    expect(host.sent(REFUND)).toHaveLength(1)
  })

  it('cancelling makes "提现" usable again at once', async () => {
    const { host, page } = await openRefund()
    host.modalAnswers.push(false)
    await page.clickRefund()
    expect(page.state.loading).toBe(false)
    expect(host.sent(REFUND)).toHaveLength(0)
    // Each dialog takes one queued answer, so the second tap needs its own. The second dialog
    // proves that the flag was released.
    host.modalAnswers.push(false)
    await page.clickRefund()
    expect(host.modals).toHaveLength(2)
  })

  it('a dialog that cannot be shown puts the button back', async () => {
    const { host, page } = await openRefund()
    // The rejection is caught and logged, `confirmed` stays false, and the page then takes the
    // same way out as a cancelled dialog.
    host.showModal = () => Promise.reject(new Error('no dialog'))
    await page.clickRefund()
    expect(page.state.loading).toBe(false)
    expect(host.sent(REFUND)).toHaveLength(0)
  })

  // The toast shows the service's own message for a refusal and the fixed network text when no
  // answer came.
  it.each([
    ['a refusal', () => ({ code: 409, msg: '您有正在进行的充电订单，请结束后再提现', data: null }), '您有正在进行的充电订单，请结束后再提现'],
    ['no answer', () => { throw transportFailure() }, '网络异常，请稍后重试'],
  ])('after %s it stays, says why for 3000 ms and can be tapped again', async (_name, answer, message) => {
    const { host, page, stack } = await openRefund()
    host.respond(REFUND, answer)
    host.modalAnswers.push(true)
    await page.clickRefund()
    expect(host.lastToast).toEqual({ title: message, icon: 'none', duration: 3000 })
    expect(page.state.loading).toBe(false)
    expect(stack().at(-1)).toBe('/pages/refund/index')
  })
})

describe('refund page without the service', () => {
  it('shows no amounts, and "提现" asks for them again before anything else', async () => {
    const { host, page } = await openRefund(() => {
      throw transportFailure()
    })
    // The state still holds its initial "0.00" here. The text getters show "--" instead, because
    // an unloaded amount must not look like an empty account.
    expect([page.refundMoneyText, page.preRechargeText]).toEqual(['--', '--'])
    // The tap first repeats the amount request. That fails again, so it ends in the network
    // message and not in the one about a zero amount.
    await page.clickRefund()
    expect(host.lastToast).toEqual({ title: '网络异常，请稍后重试', icon: 'none', duration: 3000 })
    expect(host.modals).toHaveLength(0)
    expect(page.state.loading).toBe(false)

    host.respond(DETAIL, { code: 200, msg: 'ok', data: { total_amount: '7.00', pre_recharge: '0.00', refund_tips: [] } })
    host.modalAnswers.push(false)
    // With the service back, the same tap loads 7.00, passes the amount check and goes on to the
    // dialog, so no separate reload is needed.
    await page.clickRefund()
    expect(host.lastModal!.options.content).toBe('本次提现金额为：7.00元，是否继续提现？')
    expect(page.refundMoneyText).toBe('7.00')
  })
})

describe('refund result', () => {
  it('"完 成" goes back one step, to the wallet, which reloads the balance', async () => {
    const { host, page, stack, current } = await openRefund()
    host.respond(REFUND, { code: 200, msg: 'ok', data: {} })
    host.respond('/api/user/info', { code: 200, msg: 'ok', data: { balance: '100.00' } })
    host.modalAnswers.push(true)
    await page.clickRefund()
    await host.settle()
    // The wallet has been opened before, so only the difference from this count shows that going
    // back reloads the balance.
    const asked = host.sent('/api/user/info').length
    current().clickGoBack()
    await host.settle()
    expect(stack()).toEqual(['/pages/index/index', '/pages/wallet/index'])
    expect(host.sent('/api/user/info')).toHaveLength(asked + 1)
    expect(current().balanceText).toBe('100.00')
  })
})
