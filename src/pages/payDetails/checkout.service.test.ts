// The checkout against the real operator service: the service prices the purchase, the sandbox
// completes the payment, and what was bought arrives.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../../../test/host/service'
import type PayDetailsPage from './index'

/**
 * Called once while the file loads. Each test awaits the function it returns to get an app
 * connected to the service.
 */
const setup = serviceApps()

describe('purchase checkout against the service', () => {
  it('a paid recharge offer puts its amount on the balance with one statement row', async () => {
    const t = await setup()
    await t.service.login('13900003331')
    const page = await t.open<PayDetailsPage>('/pages/payDetails/index?type=2&money=100.00')
    await page.payApi()
    expect(t.host.lastToast?.title).toBe('充值成功！')
    // Asks the service directly with the token the login stored, so the balance checked is the
    // service's figure and not something the page holds.
    const profile = await t.service.call('GET', '/api/user/info', {}, t.host.getStorage('token'))
    expect(profile.data.balance).toBe('100.00')
    // Amounts are stored in fen, so 100.00 yuan is 10000. The query has no filter, so a purchase
    // booked twice would show as a second row and fail.
    const rows = t.service.db.prepare('SELECT types, amount_fen FROM statements').all()
    expect(rows).toEqual([{ types: 5, amount_fen: 10000 }])
  })

  it('a paid membership plan makes the user a member and moves no balance', async () => {
    const t = await setup()
    await t.service.login('13900003332')
    const page = await t.open<PayDetailsPage>('/pages/payDetails/index?type=1&money=19.90')
    page.clickSelectPay(3)
    await page.payApi()
    expect(t.host.payments[0]?.provider).toBe('alipay')
    expect(t.host.lastToast?.title).toBe('购买成功！')
    const profile = await t.service.call('GET', '/api/user/info', {}, t.host.getStorage('token'))
    // The balance stays at 0.00 because the plan's price buys the membership and is not credited.
    expect(profile.data).toMatchObject({ user_vip_status: 2, balance: '0.00' })
  })

  it('an amount the operator does not offer is refused with its message and nothing is paid', async () => {
    const t = await setup()
    await t.service.login('13900003333')
    // The page does not check the amount itself. It sends 99.9 on, and the refusal comes back from
    // the preparing call, before the host is asked to pay.
    const page = await t.open<PayDetailsPage>('/pages/payDetails/index?type=2&money=99.9')
    await page.payApi()
    expect(t.host.lastToast).toEqual({ title: '预充值活动不存在或金额不符', icon: 'none', duration: 2000 })
    expect(t.host.payments).toEqual([])
    expect(page.state.loading).toBe(false)
  })
})
