/*
 * Checks the order confirmation page against scripted answers, from the texts it computes to the
 * order it places. Cases open the page with a query and optional address, price and balance
 * answers, act on it, and then read the page's state and what the host recorded. The paying cases
 * follow the order of checks in clickSubmit: login, address, offer or purchase, price, balance,
 * and last the order itself. Several assert that a later request was never sent, which shows where
 * the flow stopped.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type OrderConfirmPage from './index'

const ADDRESS = '/api/user-address/place-an-order'
const PRICE = '/api/good-order/price'
const INFO = '/api/user/info'
const CREATE = '/api/good-order/create'

/**
 * The positive id matters: hasAddress is Number(id) > 0, so a record without one counts as no
 * address, whatever its other fields hold.
 */
const HOME = { id: 7, contact_name: '李雷', contact_mobile: '13800000007', province: '上海市', city: '上海市', district: '黄浦区', address: '南京东路1号', region_id_string: '310101', is_default: 1 }
/**
 * The amounts agree for a quantity of 2: 19.90 × 2 + 8.00 = 47.80. The page does not check this
 * sum, so cases with another quantity may reuse the record or override single fields.
 */
const PRICED = { images: ['http://img.test/towel.svg'], name: '洗车毛巾', sell_price: '19.90', freight: '8.00', total_amount: '47.80' }

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

/**
 * The address and price answers have working defaults because onLoad asks for both. The balance
 * path is scripted only when a balance is given; cases about a failing balance check script it
 * themselves after opening.
 */
async function openConfirm(query: string, answers: { address?: unknown; price?: unknown; balance?: unknown } = {}, loggedIn = true) {
  const t = createTestApp()
  if (loggedIn) t.login()
  t.host.respond(ADDRESS, answers.address ?? ok(HOME))
  t.host.respond(PRICE, answers.price ?? ok(PRICED))
  if (answers.balance !== undefined) t.host.respond(INFO, ok({ balance: answers.balance }))
  const page = await t.open<OrderConfirmPage>('/pages/store/orderConfirm/index?' + query)
  return { ...t, page }
}

describe('order confirmation: what it shows', () => {
  it('a purchase of 2: the address, the goods, "(共2件商品)" and the rows computed in two decimals', async () => {
    const { host, page } = await openConfirm('good_id=3&quantity=2&pre_recharge_amount=0')
    // good_id stays the string from the query while quantity has been turned into a number. The
    // flag is 2 for a purchase and 1 for an offer.
    expect(host.sent(PRICE)[0]?.data).toEqual({ good_id: '3', quantity: 2, is_good_pre_recharge: 2 })
    expect(page.offer).toBe(false)
    expect([page.addressText, page.mobileText, page.contactText]).toEqual(['上海市上海市黄浦区南京东路1号', '13800000007', '李雷'])
    expect([page.goodsHeading, page.goodsName, page.sellPriceText, page.quantityText]).toEqual(['购买商品', '洗车毛巾', '￥19.90', '×2'])
    // The goods amount is computed in fen: 1990 × 2 = 3980, written as 39.80. The payable text
    // goes through Number, so '47.80' loses its last zero, unlike the subtotal above it.
    expect([page.itemCountText, page.goodsAmountText, page.freightText, page.subtotalText, page.payableText]).toEqual([
      '(共2件商品)',
      '￥39.80',
      '￥8.00',
      '￥47.80',
      '47.8',
    ])
  })

  it('quantity 1 names no count; free freight reads 免运费', async () => {
    const { page } = await openConfirm('good_id=3&quantity=1&pre_recharge_amount=0', {
      price: ok({ ...PRICED, sell_price: '0.10', freight: '0.00', total_amount: '0.10' }),
    })
    expect([page.itemCountText, page.goodsAmountText, page.freightText, page.payableText]).toEqual(['', '￥0.10', '免运费', '0.1'])
  })

  it('an offer: the recharge block, goods for 0.00 and the recharge amount to pay', async () => {
    // The goods cost nothing here, so the subtotal is 0.00 + 200.00, and the payable text is the
    // recharge amount alone, written as 200.
    const { host, page } = await openConfirm('good_id=3&quantity=1&pre_recharge_amount=200.00', {
      price: ok({ ...PRICED, freight: '0.00', total_amount: '0.00' }),
    })
    expect(host.sent(PRICE)[0]?.data).toMatchObject({ is_good_pre_recharge: 1 })
    expect(page.offer).toBe(true)
    expect([page.rechargeText, page.goodsHeading, page.goodsAmountText, page.subtotalText, page.payableText]).toEqual([
      '200.00',
      '充值即送商品',
      '￥0.00',
      '￥200.00',
      '200',
    ])
  })

  it('without an address: "暂无收货地址" and "--" for the contact', async () => {
    // An empty record is still an answered load, so the page counts the address as absent, not as
    // unanswered, and onShow has no reason to ask again.
    const { page } = await openConfirm('good_id=3&quantity=1', { address: ok({}) })
    expect([page.addressText, page.mobileText, page.contactText]).toEqual(['暂无收货地址', '--', '--'])
  })

  it('before the price arrives, and when it fails, the amounts stay empty', async () => {
    const { page } = await openConfirm('good_id=3&quantity=2', { price: { code: 404, msg: '商品不存在或已下架', data: null } })
    // A refused price leaves priced false and goodsData empty. The texts stay blank, so a missing
    // price cannot be read as free goods or free freight.
    expect([page.goodsName, page.sellPriceText, page.goodsAmountText, page.freightText, page.subtotalText, page.payableText]).toEqual(['', '', '', '', '', ''])
  })
})

describe('order confirmation: the address', () => {
  it('an address chosen in the list replaces the shown one; coming back without a choice keeps it', async () => {
    const { host, page, navigator, app } = await openConfirm('good_id=3&quantity=1')
    host.respond('/api/user-address/list', ok({ data: [], total: 0 }))
    page.clickAddress()
    await host.settle()
    expect(navigator.current?.route.path).toBe('/pages/store/addressList/index')
    // Returning without a choice runs onShow again; the address already held keeps it from sending
    // another request.
    await navigator.navigateBack(1)
    await host.settle()
    expect(page.state.addressData).toEqual(HOME)
    page.clickAddress()
    await host.settle()
    const work = { ...HOME, id: 9, address: '文三路90号' }
    // The event is emitted while the list is still on top, as a choice made there would be. The
    // page took its listener in onShow, so it has the new record before it is shown again.
    app.events.emit('selectAddress', work)
    await navigator.navigateBack(1)
    await host.settle()
    expect(page.state.addressData).toEqual(work)
    // The only address request is the one from onLoad: neither of the two returns asked again,
    // which would have risked replacing the chosen address.
    expect(host.sent(ADDRESS)).toHaveLength(1)
  })

  it('an address that got no answer is asked for again when the page shows again', async () => {
    // A rejected request leaves addressAnswered false. That flag is what makes onShow repeat the
    // load after the user comes back from the list.
    const { host, page, navigator } = await openConfirm('good_id=3&quantity=1', { address: () => Promise.reject(transportFailure()) })
    expect(page.network.offline).toBe(true)
    host.respond(ADDRESS, ok(HOME))
    host.respond('/api/user-address/list', ok({ data: [], total: 0 }))
    page.clickAddress()
    await host.settle()
    await navigator.navigateBack(1)
    await host.settle()
    expect(page.hasAddress).toBe(true)
    expect(page.network.offline).toBe(false)
  })
})

describe('order confirmation: paying', () => {
  it('stops at "请选择收货人地址！" without an address', async () => {
    // A sufficient balance is scripted on purpose, so the empty request list below proves that the
    // address check stopped the flow before the wallet was looked at.
    const { host, page } = await openConfirm('good_id=3&quantity=1', { address: ok({}), balance: '100.00' })
    await page.clickSubmit()
    expect(host.lastToast).toEqual({ title: '请选择收货人地址！', icon: 'none', duration: 2000 })
    expect(host.sent(INFO)).toEqual([])
    expect(page.state.loading).toBe(false)
  })

  it('logged out, offers the login and asks the service nothing', async () => {
    // The token is checked before the address. In the other order a logged-out user would be told
    // to pick an address and not be offered the login.
    const { host, page } = await openConfirm('good_id=3&quantity=1', {}, false)
    host.modalAnswers.push(true)
    await page.clickSubmit()
    expect(host.lastModal?.options).toMatchObject({ title: '提示', content: '当前暂未登录，是否去登录？' })
    expect(host.called('navigateTo').at(-1)).toEqual(['/pages/login/index'])
    expect(host.sent(INFO)).toEqual([])
  })

  // The comparison is strict and made in fen: 5000 > 5000, 4999 > 5000 and 0 > 1 are all false.
  // The first row is the one that breaks if the check is loosened to allow equality.
  it.each([
    ['50', '50.00'],
    ['49.99', '50.00'],
    ['0', '0.01'],
  ])('a balance of %s against %s is too small: the modal, and 去充值 opens the top-up', async (balance, total) => {
    const { host, page } = await openConfirm('good_id=3&quantity=1', { price: ok({ ...PRICED, total_amount: total }), balance })
    host.modalAnswers.push(true)
    await page.clickSubmit()
    expect(host.lastModal?.options).toMatchObject({ title: '提示', content: `您当前余额不足，仅剩￥${balance}请充值`, confirmText: '去充值' })
    // An absent showCancel is accepted as well as true; only an explicit false would take away the
    // way to decline the top-up.
    expect(host.lastModal?.options.showCancel).not.toBe(false)
    expect(host.called('navigateTo').at(-1)).toEqual(['/pages/pay/index'])
    expect(host.sent(CREATE)).toEqual([])
    expect(page.state.loading).toBe(false)
    expect(host.loading).toBeNull()
  })

  it('a balance of 50.01 against 50: ordered, said so, and the orders to ship take its place 1000 ms later', async () => {
    const { host, page } = await openConfirm('good_id=3&quantity=2', { price: ok({ ...PRICED, total_amount: '50.00' }), balance: '50.01' })
    host.respond(CREATE, ok({ id: 1, order_no: 'G1' }))
    // The promise is kept without awaiting it, because showLoading runs before the first await in
    // the flow and the spinner can only be seen while the payment is still under way.
    const paying = page.clickSubmit()
    expect(host.loading).toEqual({ title: '加载中' })
    await paying
    expect(host.sent(CREATE)[0]?.data).toEqual({ good_id: '3', quantity: 2, user_address_id: '7' })
    expect(host.loading).toBeNull()
    expect(host.lastToast).toEqual({ title: '下单成功！', icon: 'success', duration: 2000 })
    // After a success the loading flag stays set until the delayed redirect, so this second tap
    // returns at once. Releasing it earlier would allow a duplicate order during that second.
    await page.clickSubmit()
    expect(host.sent(CREATE)).toHaveLength(1)
    // Stopping one millisecond short pins the delay: nothing has been redirected at 999 and
    // exactly one redirect has happened at 1000.
    await host.advance(999)
    expect(host.called('redirectTo')).toEqual([])
    await host.advance(1)
    expect(host.called('redirectTo')).toEqual([['/pages/store/orderList/index?navIndex=1']])
  })

  it('a refused order shows the service message and can be tried again', async () => {
    const { host, page } = await openConfirm('good_id=3&quantity=1', { balance: '100.00' })
    host.respond(CREATE, { code: 404, msg: '商品不存在或已下架', data: null })
    await page.clickSubmit()
    expect(host.lastToast).toEqual({ title: '商品不存在或已下架', icon: 'none', duration: 2000 })
    expect(page.state.loading).toBe(false)
    expect(host.loading).toBeNull()
  })

  it('an order without an answer is not placed again blindly: the user is sent to look first', async () => {
    const { host, page } = await openConfirm('good_id=3&quantity=1', { balance: '100.00' })
    host.respond(CREATE, () => Promise.reject(transportFailure()))
    host.modalAnswers.push(true)
    await page.clickSubmit()
    // Without an answer the order may or may not exist, so this differs from a refusal: a modal
    // leads to the order list, and no plain toast invites another try.
    expect(host.lastModal?.options.content).toBe('网络异常，订单可能已提交，请先到商城订单查看，以免重复下单')
    expect(host.called('navigateTo').at(-1)).toEqual(['/pages/store/orderList/index?navIndex=1'])
    expect(page.state.loading).toBe(false)
  })

  it.each([
    ['refused', { code: 500, msg: '服务繁忙', data: null }, '服务繁忙'],
    ['unanswered', () => Promise.reject(transportFailure()), '网络异常，请稍后重试'],
  ])('a balance check %s says so and orders nothing', async (_case, answer, message) => {
    const { host, page } = await openConfirm('good_id=3&quantity=1')
    host.respond(INFO, answer)
    await page.clickSubmit()
    expect(host.lastToast?.title).toBe(message)
    expect(host.sent(CREATE)).toEqual([])
    expect([page.state.loading, host.loading]).toEqual([false, null])
  })

  it('without a price the balance is not judged: the price is asked for again', async () => {
    const { host, page } = await openConfirm('good_id=3&quantity=1', { price: () => Promise.reject(transportFailure()), balance: '100.00' })
    // The price works again only after the page has opened without one. The submit starts a new
    // price load without waiting for it, so the case has to settle before the payable text can be
    // read.
    host.respond(PRICE, ok(PRICED))
    await page.clickSubmit()
    await host.settle()
    expect(host.lastToast?.title).toBe('商品价格获取失败，请稍后重试')
    expect(host.modals).toEqual([])
    expect(host.sent(INFO)).toEqual([])
    expect(page.payableText).toBe('47.8')
  })

  it('an offer goes to the checkout with its amount as a number and never weighs the balance', async () => {
    const { host, page } = await openConfirm('good_id=3&quantity=1&pre_recharge_amount=100.00', { price: ok({ ...PRICED, total_amount: '0.00' }) })
    await page.clickSubmit()
    // The amount passes through Number, so '100.00' becomes 100 in the route. The address id is
    // HOME's 7.
    expect(host.called('navigateTo').at(-1)).toEqual(['/pages/payDetails/index?type=3&money=100&user_address_id=7&good_id=3&quantity=1'])
    expect(host.sent(INFO)).toEqual([])
    expect(host.sent(CREATE)).toEqual([])
    expect(page.state.loading).toBe(false)
  })
})
