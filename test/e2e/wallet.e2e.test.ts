// The wallet's money roads in a phone browser: a top-up through the sandbox payment sheet shows on
// the wallet and as a statement row, and the whole paid-in balance is withdrawn.
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'

/**
 * One signed-in user is walked through wallet, payment, statement and withdrawal in a single test,
 * and each stage relies on the balance the stage before it left behind. Routes and texts that
 * change after a tap are polled, while plain reads follow only once a poll has shown that the page
 * has arrived. The balance goes 0.00, then 30.00, then 0.00 again, so the stages cannot be
 * reordered.
 */
const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

describe('wallet in the browser', () => {
  it('tops up from the wallet, sees the statement row, and withdraws the balance', async () => {
    const p = await freshPhone({})
    await p.loginAs(t.app, '13977771001')
    await p.open(t.app.url + '/pages/myNew/index')
    await visible('.van-grid-item:has-text("我的钱包")').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/wallet/index')
    // The zero start matters: it makes the later 30.00 the top-up alone and the later 30.00
    // withdrawal the whole balance.
    await expect.poll(() => visible('[data-test="wallet-balance"]').innerText(), { timeout: 10000 }).toBe('0.00')
    expect(await visible('[data-test="wallet-iccard"]').innerText()).toContain('去绑卡')

    await visible('[data-test="wallet-pay"]').click()
    await expect.poll(currentRoute).toBe('/pages/pay/index')
    await visible('[data-test="pay-submit"]').click()
    // No amount is picked before submitting, so 30.00 is the one the pay page goes with when left
    // untouched.
    await expect.poll(() => p.page.locator('.pay-sheet .pay-amount').innerText(), { timeout: 10000 }).toBe('￥30.00')
    await p.page.locator('.pay-sheet .pay-confirm').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/wallet/index')
    await expect.poll(() => visible('[data-test="wallet-balance"]').innerText(), { timeout: 10000 }).toBe('30.00')

    await visible('[data-test="wallet-particulars"]').click()
    await expect.poll(currentRoute).toBe('/pages/payList/index')
    // A locator is looked up again on each read, so the poll below picks up the row even if it is
    // drawn late.
    const row = visible('[data-test="statement-card"]').first()
    await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain('余额充值')
    expect(await row.locator('[data-test="statement-amount"]').innerText()).toBe('+30.00元')
    expect(await row.innerText()).toContain('余额: ￥30.00')
    await p.page.goBack()
    await expect.poll(currentRoute).toBe('/pages/wallet/index')

    await visible('[data-test="wallet-refund"]').click()
    await expect.poll(currentRoute).toBe('/pages/refund/index')
    await expect.poll(() => visible('[data-test="refund-money"]').innerText(), { timeout: 10000 }).toBe('￥30.00')
    // The \S after the number makes a rule with an empty text fail, not just a missing one.
    await expect.poll(() => visible('[data-test="refund-rule"]').first().innerText()).toMatch(/^1、 \S/)
    await visible('[data-test="refund-submit"]').click()
    await expect.poll(() => p.page.locator('.van-dialog').innerText()).toContain('本次提现金额为：30.00元，是否继续提现？')
    await p.page.locator('.van-dialog__confirm').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/refundResult/index')
    expect(await visible('h1').innerText()).toBe('余额提现申请已提交成功')
    await visible('[data-test="refund-done"]').click()
    await expect.poll(currentRoute).toBe('/pages/wallet/index')
    // The balance is already 0.00 here (30.00 - 30.00), although the statement below still shows
    // the withdrawal as being processed: the money leaves the wallet on submission.
    await expect.poll(() => visible('[data-test="wallet-balance"]').innerText(), { timeout: 10000 }).toBe('0.00')

    await visible('[data-test="wallet-particulars"]').click()
    await visible('.van-tab:has-text("余额提现")').click()
    await expect.poll(() => visible('[data-test="statement-card"]').first().innerText(), { timeout: 10000 }).toContain('提现处理中')
    expect(await visible('[data-test="statement-amount"]').first().innerText()).toBe('-30.00元')
  })
})
