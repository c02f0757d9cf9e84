// The wallet's money roads against the real operator service: a top-up reaches the wallet and the
// statement, and a withdrawal takes exactly the withdrawable part and shows up as a withdrawal row.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../../../test/host/service'
import type WalletPage from './index'
import type PayPage from '../pay/index'
import type StatementPage from '../payList/index'
import type RefundPage from '../refund/index'

/**
 * Each test awaits its own setup and logs in with its own number, so the expected balances count
 * up from zero in both.
 */
const setup = serviceApps()

describe('wallet against the service', () => {
  it('a top-up shows on the wallet and as the first recharge row, to the fen', async () => {
    const t = await setup()
    await t.service.login('13900007001')
    await t.open('/pages/myNew/index')
    const wallet = await t.open<WalletPage>('/pages/wallet/index')
    expect(wallet.balanceText).toBe('0.00')
    expect(wallet.icNote).toBe('去绑卡')

    wallet.clickPay()
    await t.host.settle()
    // The page is read from the stack only once the navigation started by the click has settled.
    const pay = t.current<PayPage>()
    pay.clickCustom()
    pay.focusCustom()
    pay.state.customMoney = '12.34'
    await pay.clickPay()
    // The return to the wallet is checked only after the host's clock has moved on 1500 ms.
    await t.host.advance(1500)
    expect(t.stack().at(-1)).toBe('/pages/wallet/index')
    // The same page object is read again without a reopen, so coming back must itself have
    // refreshed the balance.
    expect(wallet.balanceText).toBe('12.34')

    wallet.clickParticulars()
    await t.host.settle()
    const statement = t.current<StatementPage>()
    expect(statement.cards).toHaveLength(1)
    expect(statement.cards[0]).toMatchObject({ title: '余额充值', amountText: '+12.34元', balanceText: '余额: ￥12.34', sourceText: '微信支付' })
    await statement.clickNav(2)
    expect(statement.state.listStatus).toBe('empty')
    expect(statement.emptyText).toBe('暂无退款记录')
  })

  it('withdraws the paid-in part only and lists it as a withdrawal in progress', async () => {
    const t = await setup()
    const { token, user } = await t.service.login('13900007002')
    const trade = await t.service.call('POST', '/api/pay/createTrade', { type: 3, total_amount: '40.05' }, token)
    await t.service.payTrade(trade.data.trade_no)
    // promotional money that must stay in the wallet
    t.service.fastify.wallet.credit(Number(user.id), 1000, 8, '活动预充值')

    await t.open('/pages/myNew/index')
    const wallet = await t.open<WalletPage>('/pages/wallet/index')
    // 40.05 paid in plus 10.00 promotional: the credit call counts in fen (1000), the trade in
    // yuan text.
    expect(wallet.balanceText).toBe('50.05')
    wallet.clickRefund()
    await t.host.settle()
    const refund = t.current<RefundPage>()
    expect(refund.state).toMatchObject({ refundMoney: '40.05', pre_recharge: '10.00' })
    expect(refund.ruleLines[0]).toMatch(/^1、 /)

    // The answer has to be queued before the click, because the confirmation opens while
    // clickRefund is still running.
    t.host.modalAnswers.push(true)
    await refund.clickRefund()
    await t.host.settle()
    expect(t.host.lastModal!.options.content).toBe('本次提现金额为：40.05元，是否继续提现？')
    expect(t.stack().at(-1)).toBe('/pages/refundResult/index')
    t.current().clickGoBack()
    await t.host.settle()
    // 50.05 - 40.05 leaves exactly the promotional 10.00.
    expect(wallet.balanceText).toBe('10.00')

    wallet.clickParticulars()
    await t.host.settle()
    const statement = t.current<StatementPage>()
    await statement.clickNav(2)
    // Comparing the whole list also proves that neither the top-up nor the promotional credit
    // appears under this tab.
    expect(statement.cards).toEqual([
      expect.objectContaining({ title: '提现处理中', colour: 'var(--marker-orange)', amountText: '-40.05元', balanceText: '余额: ￥10.00' }),
    ])

    // nothing left to withdraw: refused before any dialog, and the service agrees
    statement.host.navigateBack(1)
    await t.host.settle()
    wallet.clickRefund()
    await t.host.settle()
    const again = t.current<RefundPage>()
    // The 10.00 still in the wallet is all promotional, so the withdrawable part is zero.
    expect(again.state.refundMoney).toBe('0.00')
    // The earlier confirmation is still in the list, so the check compares counts instead of
    // expecting none.
    const dialogs = t.host.modals.length
    await again.clickRefund()
    expect(t.host.modals).toHaveLength(dialogs)
    expect(t.host.lastToast?.title).toBe('可提现金额需大于0元！')
  })
})
