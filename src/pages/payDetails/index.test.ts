/*
 * Runs the checkout page on a test host with a realistic page stack below it. The route's query
 * fixes the kind, the amount and, for goods, the order fields; payApi then prepares the payment at
 * that kind's endpoint, pays through the host and leaves after 1500 ms. The tests follow that path
 * for each kind, then break it at each stage: a refused request, a failed payment, repeated taps,
 * a page closed midway and a target that cannot open.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../test/host/testApp'
import { createPageModel } from '../../app/pageRegistry'
import { transportFailure } from '../../../test/host/testHost'
import type PayDetailsPage from './index'

const VIP = '/api/pay/buy-vip'
const OFFER = '/api/pay/pre-recharge'
const GOODS = '/api/pay/good-pre-recharge'
const WX_RECORD = { trade_no: 'T1', appid: 'wx-sandbox', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', paySign: 's' }
const CHECKOUT = '/pages/payDetails/index'

/** the checkout on top of a tab and the page that offered the purchase, as a real purchase opens it */
async function openCheckout(query: string, below: string[] = ['/pages/index/index', '/pages/pay/index'], unopenable = '') {
  // The callback uses t inside t's own initializer. That works because it runs only when a page is
  // opened, after the assignment, and the explicit TestApp type spares the compiler a circular
  // inference. A route equal to unopenable is rejected, and other routes get the real page model.
  const t: TestApp = createTestApp({
    createPage: (route) => (route.path === unopenable ? Promise.reject(new Error('no page')) : createPageModel(t.app, route)),
  })
  t.login()
  // Opened in order, so the default stack is the tab, the offering page and the checkout on top,
  // three pages in all.
  for (const url of below) await t.open(url)
  const page = await t.open<PayDetailsPage>(CHECKOUT + '?' + query)
  return { t, page }
}

describe('purchase checkout', () => {
  it.each([
    ['a membership plan', 'type=1&money=19.90', VIP, '会员套餐购买', '购买成功！'],
    ['a recharge offer', 'type=2&money=100.00', OFFER, '预充值缴费', '充值成功！'],
  ])('%s: its endpoint, its line, its toast, then back past the page that offered it', async (_label, query, path, line, toast) => {
    const { t, page } = await openCheckout(query)
    expect(page.subject).toBe('澄川电驿 - ' + line)
    t.host.respond(path, { code: 200, msg: 'ok', data: WX_RECORD })
    await page.payApi()
    // The amount is compared as text. Had the page passed 19.90 through a number it would come out
    // as 19.9 and fail here.
    expect(t.host.sent(path)[0].data).toEqual({ type: 4, total_amount: new URLSearchParams(query).get('money') })
    expect(t.host.payments).toEqual([{ provider: 'wxpay', orderInfo: WX_RECORD }])
    expect(t.host.lastToast).toEqual({ title: toast, icon: 'success', duration: 2000 })
    await t.host.advance(1499)
    expect(t.stack()).toHaveLength(3)
    expect(page.state.loading).toBe(true)
    await t.host.advance(1)
    // Two steps back close the checkout and the page that offered the purchase, which leaves only
    // the tab.
    expect(t.host.called('navigateBack')).toEqual([[2]])
    expect(t.stack()).toEqual(['/pages/index/index'])
    expect(page.state.loading).toBe(false)
  })

  it('goods: sends the order with the amount and replaces the checkout with the order list', async () => {
    const { t, page } = await openCheckout('type=3&money=88.00&user_address_id=5&good_id=12&quantity=2')
    expect(page.subject).toBe('澄川电驿 - 预充值缴费')
    t.host.respond(GOODS, { code: 200, msg: 'ok', data: { trade_no: 'alipay-order-text' } })
    page.clickSelectPay(3)
    await page.payApi()
    // The goods fields are strings because onLoad copies them from the query without converting
    // them.
    expect(t.host.sent(GOODS)[0].data).toEqual({ type: 3, total_amount: '88.00', good_id: '12', quantity: '2', user_address_id: '5' })
    expect(t.host.payments).toEqual([{ provider: 'alipay', orderInfo: 'alipay-order-text' }])
    expect(t.host.lastToast).toEqual({ title: '充值成功！', icon: 'success', duration: 2000 })
    await t.host.advance(1500)
    // The order list replaces the checkout instead of opening above it, so going back from the
    // list does not lead to a checkout already paid.
    expect(t.host.called('redirectTo')).toEqual([['/pages/store/orderList/index?navIndex=1']])
    expect(t.host.called('navigateBack')).toEqual([])
  })

  it('shows and sends the amount exactly as the route gives it', async () => {
    const { t, page } = await openCheckout('type=2&money=99.9')
    expect(page.moneyText).toBe('99.9元')
    t.host.respond(OFFER, { code: 200, msg: 'ok', data: WX_RECORD })
    await page.payApi()
    expect(t.host.sent(OFFER)[0].data.total_amount).toBe('99.9')
  })

  it('reads the goods fields only for goods', async () => {
    // Carries the goods fields with kind 2. onLoad copies them for kind 3 only, and the offer's
    // call sends just the type and the amount.
    const { t, page } = await openCheckout('type=2&money=100.00&good_id=12&quantity=2&user_address_id=5')
    t.host.respond(OFFER, { code: 200, msg: 'ok', data: WX_RECORD })
    await page.payApi()
    expect(t.host.sent(OFFER)[0].data).toEqual({ type: 4, total_amount: '100.00' })
  })

  it('switching to Alipay and back to WeChat Pay pays with WeChat Pay', async () => {
    const { t, page } = await openCheckout('type=1&money=19.90')
    page.clickSelectPay(3)
    expect(page.state.payType).toBe(3)
    page.clickSelectPay(4)
    t.host.respond(VIP, { code: 200, msg: 'ok', data: WX_RECORD })
    await page.payApi()
    expect(t.host.sent(VIP)[0].data.type).toBe(4)
  })

  it.each<[string, 3 | 4, string]>([
    ['Alipay shows the host\'s description', 3, '支付已取消'],
    ['WeChat Pay shows the cancel text', 4, '取消支付！'],
  ])('a failed payment: %s, stays and can pay again at once', async (_label, payType, shown) => {
    const { t, page } = await openCheckout('type=2&money=100.00')
    t.host.respond(OFFER, { code: 200, msg: 'ok', data: WX_RECORD })
    // Here the host supplies a msg besides its code text. Alipay shows that msg, while WeChat Pay
    // keeps its own cancel text.
    t.host.payment = { errMsg: 'requestPayment:fail cancel', msg: '支付已取消' }
    page.clickSelectPay(payType)
    await page.payApi()
    expect(t.host.lastToast).toEqual({ title: shown, icon: 'none', duration: 1500 })
    expect(page.state.loading).toBe(false)
    t.host.payment = 'ok'
    // Works without any wait, because a failure clears loading at once and paid is set only after
    // success. The second try prepares a new request, and the host counts the failed attempt too,
    // hence two of each.
    await page.payApi()
    expect(t.host.sent(OFFER)).toHaveLength(2)
    expect(t.host.payments).toHaveLength(2)
  })

  it.each([
    ['a refusal', () => ({ code: 400, msg: '预充值活动不存在或金额不符', data: null }), '预充值活动不存在或金额不符'],
    ['a transport failure', () => { throw transportFailure('request:fail timeout') }, '网络异常，请稍后重试'],
  ])('%s of the preparation shows its message and pays nothing', async (_label, answer, msg) => {
    const { t, page } = await openCheckout('type=2&money=101')
    t.host.respond(OFFER, answer)
    await page.payApi()
    expect(t.host.lastToast).toEqual({ title: msg, icon: 'none', duration: 2000 })
    expect(t.host.payments).toEqual([])
    expect(page.state.loading).toBe(false)
    // Longer than the 1500 ms delay, to show that a refusal schedules no leaving and all three
    // pages stay.
    await t.host.advance(5000)
    expect(t.stack()).toHaveLength(3)
  })

  // Taps at three moments: while the request is open, while the host is paying, and after success.
  // Loading covers the first two, and from the success on paid blocks as well.
  it('a second tap while the request or the payment runs does nothing', async () => {
    const { t, page } = await openCheckout('type=1&money=19.90')
    let answer: (body: unknown) => void = () => {}
    t.host.respond(VIP, () => new Promise((resolve) => (answer = resolve)))
    const first = page.payApi()
    await t.host.settle()
    await page.payApi()
    expect(t.host.sent(VIP)).toHaveLength(1)
    let paid: () => void = () => {}
    // Keeps the payment open until paid is called. It is set before the request is answered, since
    // the payment starts as soon as the answer arrives.
    t.host.paymentHandler = () => new Promise<void>((resolve) => (paid = resolve))
    answer({ code: 200, msg: 'ok', data: WX_RECORD })
    await t.host.settle()
    await page.payApi()
    expect(t.host.sent(VIP)).toHaveLength(1)
    paid()
    await first
    await page.payApi()
    expect(t.host.sent(VIP)).toHaveLength(1)
    expect(t.host.payments).toHaveLength(1)
  })

  // Number gives 7 and NaN, and neither equals a known kind. preparer returns null and payApi
  // returns before loading is set, so the button cannot be left spinning.
  it.each(['type=7&money=10', 'type=x&money=10'])('a route with a kind no caller passes (%j) sends nothing and never spins', async (query) => {
    const { t, page } = await openCheckout(query)
    await page.payApi()
    // Filters by the payment prefix so that requests made for other reasons do not count.
    expect(t.host.requests.filter((r) => r.path.startsWith('/api/pay/'))).toEqual([])
    expect(t.host.lastToast).toEqual({ title: '订单信息有误，请返回重新下单', icon: 'none', duration: 2000 })
    expect(page.state.loading).toBe(false)
  })

  it('paid goods whose order list cannot open stay paid: the button reads 已支付 and a tap pays nothing', async () => {
    const query = 'type=3&money=88.00&user_address_id=5&good_id=12&quantity=2'
    // Passing undefined keeps the default stack below, and the last argument makes the order
    // list's page fail to be created.
    const { t, page } = await openCheckout(query, undefined, '/pages/store/orderList/index')
    t.host.respond(GOODS, { code: 200, msg: 'ok', data: WX_RECORD })
    await page.payApi()
    await t.host.advance(1500)
    expect(t.stack().at(-1)).toBe(CHECKOUT)
    expect(page.payButtonText).toBe('已支付')
    // paid is set before the page tries to leave and is never reset, so it stops this tap and
    // picks the button text whether or not the redirect works.
    await page.payApi()
    expect(t.host.sent(GOODS)).toHaveLength(1)
    expect(t.host.payments).toHaveLength(1)
  })

  it('opened alone, a paid plan goes home instead of staying to be paid again', async () => {
    // With no page below, pageCount is 1. A step back would have no target, so leave switches to
    // the start tab instead.
    const { t, page } = await openCheckout('type=1&money=19.90', [])
    t.host.respond(VIP, { code: 200, msg: 'ok', data: WX_RECORD })
    await page.payApi()
    await t.host.advance(1500)
    expect(t.host.called('switchTab')).toEqual([['/pages/index/index']])
    expect(t.stack()).toEqual(['/pages/index/index'])
  })

  it('closed while the payment runs, it closes nothing below it', async () => {
    const { t, page } = await openCheckout('type=2&money=100.00')
    t.host.respond(OFFER, { code: 200, msg: 'ok', data: WX_RECORD })
    let paid: () => void = () => {}
    t.host.paymentHandler = () => new Promise<void>((resolve) => (paid = resolve))
    const paying = page.payApi()
    await t.host.settle()
    // Closing the page runs onUnload, which sets the flag payApi checks once the payment is done.
    t.navigator.navigateBack(1)
    await t.host.settle()
    paid()
    await paying
    await t.host.advance(3000)
    // Without that check a navigateBack(2) would be aimed at these two pages, which have nothing
    // to do with the finished checkout.
    expect(t.stack()).toEqual(['/pages/index/index', '/pages/pay/index'])
  })
})
