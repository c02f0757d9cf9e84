// The store's checkout in a phone browser: an address added on the way, goods bought from the
// balance, and goods given with a recharge paid through the checkout's payment sheet.
import { describe, expect, it } from 'vitest'
import { cramped, useApp } from './harness'

const t = useApp({ browser: false })
/**
 * Each test calls freshPhone before currentRoute or visible, which are given no page of their own.
 * The app is not taken out of t here: t.app is read when a test runs.
 */
const { currentRoute, visible, freshPhone } = t

/**
 * Reads the id straight from the service's database, so it works even while a test blocks the
 * page's API. The name has to match a goods row exactly: with no such row the result is undefined,
 * whatever the cast says, and would end up in the URL.
 */
function goodId(name: string): number {
  return t.app.service.db.prepare('SELECT id FROM goods WHERE name = ?').pluck().get(name) as number
}

/**
 * The user row has to exist already, so this is called after loginAs.
 */
function userId(mobile: string): number {
  return t.app.service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
}

describe('store checkout in the browser', () => {
  it('adds an address on the way and buys two bottles from the balance, at 320 × 568', async () => {
    const mobile = '13966662001'
    const p = await freshPhone({})
    await p.page.setViewportSize({ width: 320, height: 568 })
    const { token } = await p.loginAs(t.app, mobile)
    // The amount is in fen: 10000 is the 100.00 that the order below draws on.
    t.app.service.wallet.credit(userId(mobile), 10000, 1, '测试充值')
    const page = p.page

    await p.open(`${t.app.url}/pages/store/orderConfirm/index?good_id=${goodId('冬季防冻玻璃水 2L')}&quantity=2&pre_recharge_amount=0`)
    // Two bottles at 19.90 make 39.80, and 8.00 freight brings the sum to 47.80, shown here
    // without its last zero. The poll waits for the loaded figures; the reads after it rely on
    // that and look once.
    await expect.poll(() => visible('[data-test="confirm-payable"]').innerText(), { timeout: 15000 }).toBe('47.8')
    expect(await visible('[data-test="confirm-address-text"]').innerText()).toBe('暂无收货地址')
    expect(await visible('[data-test="confirm-count"]').innerText()).toBe('(共2件商品)')
    expect(await visible('[data-test="confirm-goods-amount"]').innerText()).toBe('￥39.80')
    expect(await cramped(visible('button'), 320)).toEqual([])

    // no address yet: the tap is refused with the reason
    await visible('[data-test="confirm-submit"]').click()
    await expect.poll(() => page.getByText('请选择收货人地址！').count()).toBeGreaterThan(0)

    await visible('[data-test="confirm-address"]').click()
    await expect.poll(currentRoute).toBe('/pages/store/addressList/index')
    await expect.poll(() => visible('[data-test="address-empty"]').count(), { timeout: 10000 }).toBe(1)
    await visible('[data-test="address-add"]').click()
    await expect.poll(currentRoute).toBe('/pages/store/addressDetails/index')
    await visible('[data-test="field-contact_name"]').fill('李雷')
    await visible('[data-test="field-contact_mobile"]').fill('13800000007')
    await visible('[data-test="field-region"]').click()
    // Province and city share one name here, so the same option is picked twice before the
    // district. A Playwright click fails when its locator matches several elements, so this counts
    // on the menu showing one such option at a time. The exact match keeps out longer names that
    // contain the text.
    for (const name of ['北京市', '北京市', '东城区']) await page.getByRole('menuitemradio', { name, exact: true }).click()
    await expect.poll(() => visible('[data-test="field-region"]').innerText()).toBe('北京市 / 北京市 / 东城区')
    await visible('[data-test="field-address"]').fill('东长安街1号')
    await visible('[data-test="field-default"]').click()
    expect(await cramped(visible('button'), 320)).toEqual([])
    await visible('[data-test="address-save"]').click()
    await expect.poll(() => page.getByText('地址添加成功！').count()).toBeGreaterThan(0)

    // back in the list, in choosing mode: no delete, and the row hands the address to the order
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/store/addressList/index')
    await expect.poll(() => visible('[data-test="address-card"]').count(), { timeout: 10000 }).toBe(1)
    expect(await visible('[data-test="address-default"]').count()).toBe(1)
    expect(await visible('[data-test="address-delete"]').count()).toBe(0)
    await visible('[data-test="address-row"]').click()
    await expect.poll(currentRoute).toBe('/pages/store/orderConfirm/index')
    // Region and street are joined without the slashes that the region field showed.
    expect(await visible('[data-test="confirm-address-text"]').innerText()).toBe('北京市北京市东城区东长安街1号')
    expect(await visible('[data-test="confirm-contact"]').innerText()).toBe('李雷')

    await visible('[data-test="confirm-submit"]').click()
    await expect.poll(() => page.getByText('下单成功！').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // the confirmation gives way to the orders waiting for shipment
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/store/orderList/index')
    expect(await visible('.van-tab--active').innerText()).toBe('待发货')
    await expect.poll(() => visible('[data-test="store-order-status"]').allInnerTexts(), { timeout: 10000 }).toEqual(['待发货'])
    // Reading the order back through the API keeps the check from resting on the screen alone.
    // Comparing the whole list also shows that the two taps on submit led to one order under this
    // status. The API gives two decimals, unlike the 47.8 on the page.
    const orders = await t.app.call('GET', '/api/good-order/user-list', { page: 1, per_page: 15, status: 1 }, token)
    expect(orders.data.data.map((o: { total_amount: string }) => o.total_amount)).toEqual(['47.80'])
    // 100.00 less 47.80 leaves 52.20.
    expect((await t.app.call('GET', '/api/user/info', {}, token)).data.balance).toBe('52.20')
  })

  it('takes a recharge-with-gift offer through the checkout at 390 × 844', async () => {
    const mobile = '13966662002'
    const p = await freshPhone({})
    await p.page.setViewportSize({ width: 390, height: 844 })
    const { token } = await p.loginAs(t.app, mobile)
    // With a default address created up front, the confirmation fills it in by itself, and this
    // test needs no visit to the address list.
    await t.app.call(
      'POST',
      '/api/user-address/create',
      { contact_name: '韩梅梅', contact_mobile: '13900000009', province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路90号', region_id_string: '330106', is_default: 1 },
      token,
    )
    const page = p.page

    await p.open(t.app.url + '/pages/store/activity/index')
    await expect.poll(() => visible('[data-test="activity-amount"]').count(), { timeout: 15000 }).toBeGreaterThan(1)
    // the first amount comes with membership: its entry is listed first and chosen
    await expect.poll(() => visible('[data-test="activity-gift"]').first().innerText(), { timeout: 10000 }).toContain('赠送8折会员30天')
    // hasText matches part of a text, so the currency sign matters: ￥1200.00 contains 200.00 but
    // not ￥200.00.
    await visible('[data-test="activity-amount"]').filter({ hasText: '￥200.00' }).click()
    await expect.poll(() => visible('[data-test="activity-heading"]').innerText()).toBe('充值200.00赠送礼品')
    // A locator is looked up again at each use, so it can be defined before the gifts of the new
    // amount have loaded; the poll then waits for exactly one match.
    const towel = visible('[data-test="activity-gift"]').filter({ hasText: '超细纤维洗车毛巾' })
    await expect.poll(() => towel.count(), { timeout: 10000 }).toBe(1)
    await towel.click()
    await expect.poll(() => towel.getAttribute('aria-checked')).toBe('true')
    // the amounts scroll sideways: only their size counts
    expect(await cramped(visible('button:not([data-test="activity-amount"])'), 390)).toEqual([])
    expect(await cramped(visible('[data-test="activity-amount"]'), 10000)).toEqual([])
    await visible('[data-test="activity-submit"]').click()

    await expect.poll(currentRoute).toBe('/pages/store/orderConfirm/index')
    await expect.poll(() => visible('[data-test="confirm-goods-heading"]').innerText(), { timeout: 10000 }).toBe('充值即送商品')
    await expect.poll(() => visible('[data-test="confirm-address-text"]').innerText()).toBe('浙江省杭州市西湖区文三路90号')
    expect(await visible('[data-test="confirm-goods-amount"]').innerText()).toBe('￥0.00')
    // The gift costs nothing and adds no freight, so the sum to pay is the recharge alone.
    expect(await visible('[data-test="confirm-payable"]').innerText()).toBe('200')
    await visible('[data-test="confirm-submit"]').click()

    await expect.poll(currentRoute).toBe('/pages/payDetails/index')
    expect(await visible('[data-test="checkout-money"]').innerText()).toBe('200元')
    await visible('[data-test="checkout-submit"]').click()
    // The submit button opens the sheet, and this second tap confirms the payment. The click
    // itself waits until the button can be tapped.
    await page.locator('.pay-sheet .pay-confirm').click()
    await expect.poll(() => page.getByText('充值成功！').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/store/orderList/index')
    expect(await visible('.van-tab--active').innerText()).toBe('待发货')
    const order = visible('[data-test="store-order"]')
    await expect.poll(() => order.count(), { timeout: 10000 }).toBe(1)
    await order.locator('button').first().click()
    await expect.poll(currentRoute).toBe('/pages/store/orderDetails/index')
    await expect.poll(() => visible('[data-test="store-order-goods-heading"]').innerText(), { timeout: 10000 }).toBe('充值即送商品')
    // back from the order goes to the confirmation, past the checkout it replaced
    await page.goBack()
    // The first step back leaves the details for the order list, the second leaves the list. Had
    // the checkout kept its place in the history, this step would land there instead.
    await page.goBack()
    await expect.poll(currentRoute).toBe('/pages/store/orderConfirm/index')
    // One gift order exists even after the return to the confirmation. The request sits inside the
    // poll, so every attempt reads fresh data.
    await expect
      .poll(async () => (await t.app.call('GET', '/api/good-order/user-list', { page: 1, per_page: 15, status: 1 }, token)).data.data.length, { timeout: 10000 })
      .toBe(1)
    // The whole 200 stays in the balance, since the goods were charged at 0.00.
    expect((await t.app.call('GET', '/api/user/info', {}, token)).data.balance).toBe('200.00')
  })

  it('without the service the confirmation says so, and recovers on "重新加载"', async () => {
    const mobile = '13966662003'
    const p = await freshPhone({})
    await p.loginAs(t.app, mobile)
    // Set after the login and before the page opens, so that the page's first load already fails.
    // The page's own address lies outside /api/ and still loads.
    await p.page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    await p.open(`${t.app.url}/pages/store/orderConfirm/index?good_id=${goodId('数显胎压计')}&quantity=1&pre_recharge_amount=0`)
    const notice = visible('[data-test="network-failed"]')
    await expect.poll(() => notice.count(), { timeout: 15000 }).toBe(1)
    // With no answer the sum stays blank; a 0 here would read as a price.
    expect(await visible('[data-test="confirm-payable"]').innerText()).toBe('')
    // The handler is found by its pattern, so this string has to equal the one given to route.
    await p.page.unroute('**/api/**')
    await notice.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => visible('[data-test="confirm-payable"]').innerText(), { timeout: 10000 }).toBe('39')
    expect(await notice.count()).toBe(0)
  })
})
