/*
 * Drives the page model of the top-up page through a test host. A test opens the page by its
 * route, scripts the service's answer for the create or lock path, calls the page methods a tap
 * would call, and then reads the requests, payments, toasts and navigation the host recorded. Time
 * moves only through advance, so the wait between the success toast and the way back can be
 * checked to the millisecond. The first group covers plain top-up, the second the lock mode that
 * the lockId query switches on.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type PayPage from './index'

const TRADE = '/api/pay/createTrade'
const LOCK = '/api/lock/payLock'
const WX_RECORD = { trade_no: 'T1', appid: 'wx-sandbox', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', paySign: 's' }

/**
 * The default route has no lockId, so Number(undefined) gives NaN, NaN > 0 is false and the page
 * stays in top-up mode. Lock tests pass their own query.
 */
async function openPay(url = '/pages/pay/index') {
  const t = createTestApp()
  t.login()
  const page = await t.open<PayPage>(url)
  return { t, page }
}

describe('top-up page', () => {
  it('pays the first preset with WeChat Pay at once and goes back 1500 ms after the success toast', async () => {
    const { t, page } = await openPay()
    t.host.respond(TRADE, { code: 200, msg: 'ok', data: WX_RECORD })
    await page.clickPay()
    // Nothing was tapped, so the initial state decides: moneyIndex 0 picks 30 and the channel goes
    // out as 4. The amount is a string because the amount getter converts the preset.
    expect(t.host.sent(TRADE)[0].data).toEqual({ type: 4, total_amount: '30' })
    expect(t.host.payments).toEqual([{ provider: 'wxpay', orderInfo: WX_RECORD }])
    expect(t.host.lastToast).toEqual({ title: '充值成功！', icon: 'success', duration: 2000 })
    // clickPay has resolved, yet loading stays true until the delayed callback runs, so a tap
    // between the toast and the return cannot start another payment.
    expect(page.state.loading).toBe(true)
    await t.host.advance(1499)
    expect(t.host.called('navigateBack')).toEqual([])
    await t.host.advance(1)
    expect(t.host.called('navigateBack')).toEqual([[1]])
    expect(page.state.loading).toBe(false)
  })

  it('pays with Alipay through the signed order text', async () => {
    const { t, page } = await openPay()
    t.host.respond(TRADE, { code: 200, msg: 'ok', data: { trade_no: 'alipay-order-text' } })
    page.clickPayType(3)
    // Index 2 of [30, 50, 100, 200, 500, 1000] is 100.
    page.clickMoney(2)
    await page.clickPay()
    expect(t.host.sent(TRADE)[0].data).toEqual({ type: 3, total_amount: '100' })
    // Alipay hands the host the trade_no text alone, while WeChat Pay above hands over the whole
    // record.
    expect(t.host.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-text' }])
  })

  // Blank or non-numeric text is read as 'empty' and is answered before the minimum is compared.
  // 0.5, 0 and -3 are numbers below minPayMoney 1, so they get the other message. Both checks
  // return before loading is set.
  it.each([
    ['0.5', '最小充值金额为1元！'],
    ['0', '最小充值金额为1元！'],
    ['-3', '最小充值金额为1元！'],
    ['', '请输入充值金额！'],
    ['  ', '请输入充值金额！'],
    ['abc', '请输入充值金额！'],
  ])('a typed amount %j gives "%s" and sends nothing', async (typed, message) => {
    const { t, page } = await openPay()
    page.clickCustom()
    // Focusing sets moneyIndex to CUSTOM. Without it the amount would still be the preset 30 and
    // the typed text would not be looked at.
    page.focusCustom()
    page.state.customMoney = typed
    await page.clickPay()
    expect(t.host.lastToast).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(t.host.sent(TRADE)).toHaveLength(0)
    expect(page.state.loading).toBe(false)
  })

  it('a typed amount is paid only once the input was focused', async () => {
    const { t, page } = await openPay()
    t.host.respond(TRADE, { code: 200, msg: 'ok', data: WX_RECORD })
    page.clickCustom()
    expect(page.state.isShowCustom).toBe(true)
    page.state.customMoney = '88'
    // Picks 50 and leaves the typed 88 in the state, where the later focus finds it again.
    page.clickMoney(1)
    await page.clickPay()
    expect(t.host.sent(TRADE)[0].data.total_amount).toBe('50')
    // Runs the first payment's callback, which clears loading. Without this wait the second
    // clickPay would return early and there would be no second request to read.
    await t.host.advance(1500)
    expect(page.customSelected).toBe(false)
    page.focusCustom()
    expect(page.customSelected).toBe(true)
    await page.clickPay()
    expect(t.host.sent(TRADE)[1].data.total_amount).toBe('88')
  })

  it('a typed amount the number input hands over as a number is paid as written', async () => {
    const { t, page } = await openPay()
    t.host.respond(TRADE, { code: 200, msg: 'ok', data: WX_RECORD })
    page.clickCustom()
    page.focusCustom()
    ;(page.state as { customMoney: unknown }).customMoney = 66.5
    await page.clickPay()
    expect(t.host.sent(TRADE)[0].data.total_amount).toBe('66.5')
  })

  it.each<[string, 3 | 4, string]>([
    ['Alipay never shows the host\'s code text', 3, '支付失败'],
    ['WeChat Pay shows the cancel text', 4, '取消支付！'],
  ])('a failed payment: %s', async (_label, payType, shown) => {
    const { t, page } = await openPay()
    // The record's fields plus a trade_no let the same answer serve both channels.
    t.host.respond(TRADE, { code: 200, msg: 'ok', data: { ...WX_RECORD, trade_no: 'X' } })
    // The host gives only a code text and no msg, so Alipay falls back to a general message, while
    // WeChat Pay recognises the cancel.
    t.host.payment = { errMsg: 'requestPayment:fail cancel' }
    page.clickPayType(payType)
    await page.clickPay()
    expect(t.host.lastToast).toEqual({ title: shown, icon: 'none', duration: 1500 })
    expect(page.state.loading).toBe(false)
    // A failure schedules no return, so even a wait well past 1500 ms leaves the page open.
    await t.host.advance(5000)
    expect(t.host.called('navigateBack')).toEqual([])
  })

  // A refusal shows the service's own msg. A thrown transport error shows a fixed network text
  // instead of its technical one.
  it.each([
    ['a refusal', () => ({ code: 400, msg: '充值金额有误', data: null }), '充值金额有误'],
    ['a transport failure', () => { throw transportFailure('request:fail timeout') }, '网络异常，请稍后重试'],
  ])('%s of the preparation shows its message and allows another try', async (_label, answer, msg) => {
    const { t, page } = await openPay()
    t.host.respond(TRADE, answer)
    await page.clickPay()
    expect(t.host.lastToast).toEqual({ title: msg, icon: 'none', duration: 2000 })
    expect(t.host.payments).toEqual([])
    expect(page.state.loading).toBe(false)
  })

  it('a second tap while a payment runs does nothing', async () => {
    const { t, page } = await openPay()
    let release: (body: unknown) => void = () => {}
    t.host.respond(TRADE, () => new Promise((resolve) => (release = resolve)))
    const first = page.clickPay()
    // Lets the request reach the handler, which stores resolve in release. Released earlier, the
    // empty placeholder would run and the first payment would never finish.
    await t.host.settle()
    await page.clickPay()
    expect(t.host.sent(TRADE)).toHaveLength(1)
    release({ code: 200, msg: 'ok', data: WX_RECORD })
    await first
    expect(t.host.payments).toHaveLength(1)
  })

  it('paid after the user left the page: the success is told, but nothing goes back from a page that is gone', async () => {
    const t = createTestApp()
    t.login()
    await t.open('/pages/wallet/index')
    const page = await t.open<PayPage>('/pages/pay/index')
    let release: (body: unknown) => void = () => {}
    t.host.respond(TRADE, () => new Promise((resolve) => (release = resolve)))
    const paying = page.clickPay()
    await t.host.settle()
    // The user leaves while the preparing request is still open. The wallet page below gives the
    // stack somewhere to return to.
    await t.navigator.navigateBack()
    release({ code: 200, msg: 'ok', data: WX_RECORD })
    await paying
    await t.host.advance(2000)
    expect(t.host.lastToast?.title).toBe('充值成功！')
    // The user's own step went through the navigator and is not in this record, so an empty list
    // means the page's delayed callback made no call of its own.
    expect(t.host.called('navigateBack')).toEqual([])
    expect(t.stack()).toEqual(['/pages/wallet/index'])
    expect(page.heldResources).toBe(0)
  })
})

describe('top-up page in lock mode', () => {
  it('offers the lock presets only, pays the lock fee and tells the lock page', async () => {
    const { t, page } = await openPay('/pages/pay/index?lockId=7')
    expect(page.state.lockId).toBe(7)
    expect(page.presetTexts).toEqual(['50元', '100元', '200元', '300元', '500元', '1000元'])
    expect(page.showCustomLink).toBe(false)
    page.clickCustom()
    expect(page.state.isShowCustom).toBe(false)
    const published: unknown[] = []
    // Subscribed before paying, because the event is emitted once, in the callback 1500 ms after
    // the toast, and not when the payment succeeds.
    t.app.events.once('lockPaySuccess', (v) => published.push(v))
    t.host.respond(LOCK, { code: 200, msg: 'ok', data: WX_RECORD })
    await page.clickPay()
    // The query text '7' was turned into a number in onLoad, so lock_id goes out as 7 and not as
    // '7'.
    expect(t.host.sent(LOCK)[0].data).toEqual({ lock_id: 7, type: 4, total_amount: '50' })
    expect(t.host.sent(TRADE)).toHaveLength(0)
    expect(published).toEqual([])
    await t.host.advance(1500)
    expect(published).toEqual([true])
  })

  // Number turns these into 0, -1, NaN and 0. None is above 0, so lockId stays 0 and the presets
  // still start at 30, an amount the lock presets do not have.
  it.each(['0', '-1', 'x', ''])('lockId %j keeps the top-up mode', async (lockId) => {
    const { page } = await openPay('/pages/pay/index?lockId=' + lockId)
    expect(page.lockMode).toBe(false)
    expect(page.state.moneyArray[0]).toBe(30)
  })
})
