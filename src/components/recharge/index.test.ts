/*
 * Runs the recharge popup against a scripted host, from the typed amount through the provider
 * login and the trade request to the payment. The `rechargeMask` event opens and closes the popup,
 * and a listener counts completed payments. The tests read the outcome from the last toast, the
 * popup's state and the calls the host recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import { Recharge } from './index'

const TRADE = '/api/pay/createTrade'
/**
 * The trade answer's data, which the payment must receive unchanged as its `orderInfo`.
 */
const WX_RECORD = { trade_no: 'T9', appid: 'wx-sandbox', paySign: 's' }

function setup() {
  const t = createTestApp()
  t.login()
  const piece = new Recharge(t.app, '/pages/orderAffirm/index')
  let paid = 0
  piece.listen(() => paid++)
  // `paid` is a function because a plain number would be copied here and stay 0.
  return { t, piece, paid: () => paid }
}

describe('Recharge popup', () => {
  it('opens and closes on rechargeMask, and closing clears the amount', () => {
    const { t, piece } = setup()
    t.app.events.emit('rechargeMask', true)
    expect(piece.state.isShowMask).toBe(true)
    // Set by hand, so that closing has an amount and a running state to clear.
    piece.state.money = '20'
    piece.state.loading = true
    piece.close()
    expect(piece.state).toMatchObject({ isShowMask: false, money: '', loading: false })
    t.app.events.emit('rechargeMask', true)
    t.app.events.emit('rechargeMask', false)
    expect(piece.state.isShowMask).toBe(false)
  })

  // An amount that is missing, not a number or not above zero gets the first message; 0.5 is a
  // valid number below the minimum and gets its own.
  it.each([
    ['', '请输入充值金额！'],
    ['0', '请输入充值金额！'],
    ['-2', '请输入充值金额！'],
    ['abc', '请输入充值金额！'],
    ['0.5', '最小充值金额为1元！'],
  ])('the amount %j gives "%s" and asks nothing', async (money, message) => {
    const { t, piece } = setup()
    piece.state.money = money
    await piece.clickConfirm()
    expect(t.host.lastToast).toEqual({ title: message, icon: 'none', duration: 2000 })
    // No provider login shows that the amount is checked before anything is asked of the host.
    expect(t.host.called('providerLogin')).toEqual([])
    expect(piece.state.loading).toBe(false)
  })

  it('an amount of 1 creates the trade with a provider code and completes the payment', async () => {
    const { t, piece, paid } = setup()
    t.host.respond(TRADE, { code: 200, msg: 'ok', data: WX_RECORD })
    t.app.events.emit('rechargeMask', true)
    // 1 is the lowest amount accepted, and it travels in the request as the text typed.
    piece.state.money = '1'
    await piece.clickConfirm()
    expect(t.host.called('providerLogin')).toEqual([['weixin']])
    expect(t.host.sent(TRADE)[0].data).toEqual({ total_amount: '1', code: 'sandbox-code' })
    expect(t.host.payments).toEqual([{ provider: 'wxpay', orderInfo: WX_RECORD }])
    expect(t.host.lastToast).toEqual({ title: '充值成功！', icon: 'success', duration: 2000 })
    expect(piece.state).toMatchObject({ isShowMask: false, money: '', loading: false })
    expect(paid()).toBe(1)
  })

  // The rows follow the order of the steps, each failing one step later or in another way. A
  // `null` answer registers none for the trade request, and a cancelled payment shows its toast
  // for 1500 ms instead of 2000.
  it.each([
    ['the provider login fails', { providerCode: { errMsg: 'login:fail', msg: '授权失败' } }, null, '授权失败', 2000],
    ['the service refuses', {}, () => ({ code: 400, msg: '金额有误', data: null }), '金额有误', 2000],
    ['the request fails', {}, () => { throw transportFailure('request:fail timeout') }, '网络异常，请稍后重试', 2000],
    ['the payment is cancelled', { payment: { errMsg: 'requestPayment:fail cancel' } }, () => ({ code: 200, msg: 'ok', data: WX_RECORD }), '取消支付！', 1500],
  ] as const)('when %s the popup stays open for another try', async (_label, hostScript, answer, message, duration) => {
    const { t, piece, paid } = setup()
    // Overwrites the host's scripted results before the tap; an empty object leaves them as they
    // are.
    Object.assign(t.host, hostScript)
    if (answer) t.host.respond(TRADE, answer)
    t.app.events.emit('rechargeMask', true)
    piece.state.money = '50'
    await piece.clickConfirm()
    expect(t.host.lastToast).toEqual({ title: message, icon: 'none', duration })
    expect(piece.state).toMatchObject({ isShowMask: true, money: '50', loading: false })
    expect(paid()).toBe(0)
  })

  it('a second tap while a request runs does nothing', async () => {
    const { t, piece } = setup()
    let release: (body: unknown) => void = () => {}
    // The trade request stays pending until `release` is called, which holds the first tap in the
    // middle of its run.
    t.host.respond(TRADE, () => new Promise((resolve) => (release = resolve)))
    piece.state.money = '10'
    const first = piece.clickConfirm()
    // Lets the first tap reach the trade request; before that `release` is still the empty
    // function and would resolve nothing.
    await t.host.settle()
    // This wait ends only because the second tap sends no request of its own, whose answer would
    // stay pending.
    await piece.clickConfirm()
    expect(t.host.called('providerLogin')).toHaveLength(1)
    expect(t.host.sent(TRADE)).toHaveLength(1)
    release({ code: 200, msg: 'ok', data: WX_RECORD })
    await first
  })

  it('shows its hint and the page balance, and lets go of the event when disposed', () => {
    const { t, piece } = setup()
    piece.set({ balance: '12.50' })
    expect([piece.hint, piece.balanceText]).toEqual(['充值金额最少为1元', '12.50元'])
    expect(t.app.events.count('rechargeMask')).toBe(1)
    piece.dispose()
    // The app's events outlive the popup, so disposing must remove its listener as well as what it
    // holds itself.
    expect(piece.heldResources).toBe(0)
    expect(t.app.events.count('rechargeMask')).toBe(0)
  })
})
