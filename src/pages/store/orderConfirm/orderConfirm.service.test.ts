// The order confirmation against the real service: goods bought from the balance (a balance equal
// to the amount refused, a fen more accepted), and goods given with a recharge paid at the checkout.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../../../../test/host/service'
import type OrderConfirmPage from './index'
import type PayDetailsPage from '../../payDetails/index'

const start = serviceApps()

/**
 * Prepares a user with a wallet and a default address, which the page later finds through its own
 * address request. The balance is in fen, so 4780 means 47.80 yuan; zero skips the credit and
 * leaves the wallet as it was. The user id is read after the login because the lookup needs the
 * row for that number to exist.
 */
async function shopper(t: Awaited<ReturnType<typeof start>>, mobile: string, balanceFen: number) {
  const { token } = await t.service.login(mobile)
  const userId = t.service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
  if (balanceFen > 0) t.service.fastify.wallet.credit(userId, balanceFen, 1, '测试充值')
  const address = await t.service.call(
    'POST',
    '/api/user-address/create',
    { contact_name: '李雷', contact_mobile: '13800000007', province: '上海市', city: '上海市', district: '黄浦区', address: '南京东路1号', region_id_string: '310101', is_default: 1 },
    token,
  )
  return { token, addressId: address.data.id as number }
}

const goodId = (t: Awaited<ReturnType<typeof start>>, name: string) =>
  t.service.db.prepare('SELECT id FROM goods WHERE name = ?').pluck().get(name) as number

describe('order confirmation against the service', () => {
  // The total in fen is 1990 × 2 + 800 = 4780, exactly the starting balance, and the page demands
  // strictly more than the total.
  it('two bottles at 19.90 with 8.00 freight: 47.80 of balance is refused, 47.81 buys them', async () => {
    const t = await start()
    const { token } = await shopper(t, '13900006201', 4780)
    const id = goodId(t, '冬季防冻玻璃水 2L')
    const page = await t.open<OrderConfirmPage>(`/pages/store/orderConfirm/index?good_id=${id}&quantity=2&pre_recharge_amount=0`)
    expect([page.addressText, page.goodsAmountText, page.freightText, page.subtotalText, page.payableText]).toEqual([
      '上海市上海市黄浦区南京东路1号',
      '￥39.80',
      '￥8.00',
      '￥47.80',
      '47.8',
    ])
    // Declining the top-up keeps this page open, so the same instance can submit again below.
    t.host.modalAnswers.push(false)
    await page.clickSubmit()
    expect(t.host.lastModal?.options.content).toBe('您当前余额不足，仅剩￥47.80请充值')

    const userId = t.service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get('13900006201') as number
    // One fen is added behind the page's back. Each submit asks for the user's balance afresh, so
    // 4781 > 4780 now holds without reloading the page.
    t.service.fastify.wallet.credit(userId, 1, 1, '测试充值')
    await page.clickSubmit()
    expect(t.host.lastToast?.title).toBe('下单成功！')
    const orders = await t.service.call('GET', '/api/good-order/user-list', { page: 1, per_page: 15, status: 1 }, token)
    expect(orders.data.data).toHaveLength(1)
    expect(orders.data.data[0]).toMatchObject({ status_name: '待发货', total_amount: '47.80' })
    const profile = await t.service.call('GET', '/api/user/info', {}, token)
    // 4781 − 4780 leaves a single fen, so the order took the full total including freight, and
    // took it once.
    expect(profile.data.balance).toBe('0.01')
  })

  it('a towel given with a 200 yuan recharge: paid at the checkout, balance credited, the order placed for 0', async () => {
    const t = await start()
    // The wallet starts empty on purpose: an offer goes to the checkout without its balance being
    // compared.
    const { token, addressId } = await shopper(t, '13900006202', 0)
    const id = goodId(t, '超细纤维洗车毛巾')
    const page = await t.open<OrderConfirmPage>(`/pages/store/orderConfirm/index?good_id=${id}&quantity=1&pre_recharge_amount=200.00`)
    expect([page.goodsHeading, page.goodsAmountText, page.freightText, page.subtotalText, page.payableText]).toEqual([
      '充值即送商品',
      '￥0.00',
      '免运费',
      '￥200.00',
      '200',
    ])
    await page.clickSubmit()
    // clickSubmit does not wait for the navigation it starts, so the checkout has to settle before
    // the stack and its state are read.
    await t.host.settle()
    expect(t.stack().at(-1)).toBe('/pages/payDetails/index')
    const checkout = t.current<PayDetailsPage>()
    // What was a number on the confirmation page arrives as text, since it travelled in the query;
    // '200.00' has become '200' on the way.
    expect(checkout.state).toMatchObject({ type: 3, money: '200', good_id: String(id), quantity: '1', user_address_id: String(addressId) })
    await checkout.payApi()
    expect(t.host.lastToast?.title).toBe('充值成功！')
    const orders = await t.service.call('GET', '/api/good-order/user-list', { page: 1, per_page: 15, status: 1 }, token)
    expect(orders.data.data[0]).toMatchObject({ total_amount: '0.00', good_order_item: { good_name: '超细纤维洗车毛巾', quantity: 1 } })
    const profile = await t.service.call('GET', '/api/user/info', {}, token)
    // The whole recharge is credited and the order costs 0, so nothing is deducted from the
    // 200.00.
    expect(profile.data.balance).toBe('200.00')
  })
})
