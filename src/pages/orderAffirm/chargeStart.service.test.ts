// The start of a charge against the real operator service: top-up through the sandbox, the charge
// confirmation, the waiting popup under the service's clock, and the hand-over to the monitor.
import { describe, expect, it } from 'vitest'
import { PNG, serviceApps, type ServiceConnection } from '../../../test/host/service'
import { idleTerminals } from '../../../test/fixtures/terminals'
import type OrderAffirmPage from './index'
import type PayPage from '../pay/index'

const setup = serviceApps()

/** an idle fast terminal that starts normally (or matches `where`); `anyHour` false also takes stations open by day, which the service's clock (10:00) finds open */
function idleTerminal(s: ServiceConnection, where?: string, anyHour = true): number {
  return idleTerminals(s.db, where, 1, anyHour)[0]
}


describe('starting a charge against the service', () => {
  it('a new user tops up through the quick popup, starts, waits and lands on the monitor', async () => {
    const t = await setup()
    await t.service.login('13900001111')
    const terminal = idleTerminal(t.service)
    const page = await t.open<OrderAffirmPage>('/pages/orderAffirm/index?gun_id=' + terminal)
    expect(page.state.details.terminal_id).toBe(terminal)
    expect(page.stationName).not.toBe('--')
    // The prices come from the service's own data, so the test asks for a positive total and not
    // for a fixed sum.
    expect(Number(page.totalText)).toBeGreaterThan(0)
    expect(page.state).toMatchObject({ balance: '0.00', disabled: false, chargingMask: false })

    // too little money: the question, then the quick top-up popup pays 30 yuan through the sandbox
    t.host.modalAnswers.push(true)
    // The confirming answer is already queued, so the question is settled within this call and the
    // top-up popup is open when it resolves.
    await page.clickStart()
    expect(t.host.lastModal?.options.content).toBe(`当前余额不足${page.state.minimum_amount}元请充值！`)
    expect(page.recharge.state.isShowMask).toBe(true)
    await t.service.providerCode()
    page.recharge.state.money = '30'
    await page.recharge.clickConfirm()
    await t.host.settle()
    // No pay type was picked in the popup, so this also pins its default provider.
    expect(t.host.payments[0]?.provider).toBe('wxpay')
    expect(page.recharge.state.isShowMask).toBe(false)
    // The balance went from 0.00 to 30.00 without reopening the page; the second start below
    // depends on this refreshed value.
    expect(page.state.balance).toBe('30.00')
    expect(page.recharge.balanceText).toBe('30.00元')

    await page.clickStart()
    expect(page.state.isAwait).toBe(true)
    const orderNo = page.state.await_order_no
    // The service makes the number, so the test checks its form and keeps the value for the
    // monitor's query.
    expect(orderNo).toMatch(/^CD\d+/)
    const started: unknown[] = []
    // Subscribed before the clock moves; the event fires during the advance and a later listener
    // would miss it.
    t.app.events.on('awaitStart', (v) => started.push(v))
    await t.host.advance(10000)
    expect(started).toEqual([true])
    expect(t.host.toasts.filter((x) => x.title === '启动成功！')).toHaveLength(1)
    expect(t.stack().at(-1)).toBe('/pages/charging/index')
    expect(t.top()?.query).toEqual({ order_no: orderNo, cardNumberMask: '1' })
    // The monitor has replaced this page, so no timer or listener of it may remain, and the shared
    // poll must be gone as well.
    expect(page.heldResources).toBe(0)
    expect(t.app.shared.awaitPoll).toBeNull()
  })

  it('tops up 30 yuan on the top-up page and comes back to the new balance', async () => {
    const t = await setup()
    await t.service.login('13900002222')
    const page = await t.open<OrderAffirmPage>('/pages/orderAffirm/index?gun_id=' + idleTerminal(t.service))
    await page.clickRecharge()
    await t.host.settle()
    const pay = t.current<PayPage>()
    expect(t.stack().at(-1)).toBe('/pages/pay/index')
    await pay.clickPay()
    expect(t.host.lastToast).toMatchObject({ title: '充值成功！', icon: 'success' })
    // The way back runs on the host's clock: the success toast is already up, but the stack
    // changes after this delay.
    await t.host.advance(1500)
    expect(t.stack().at(-1)).toBe('/pages/orderAffirm/index')
    await t.host.settle()
    expect(page.state.balance).toBe('30.00')
  })

  it('lock mode of the top-up page pays a parking lock fee with Alipay and tells the lock page', async () => {
    const t = await setup()
    const { token } = await t.service.login('13900005555')
    // A free lock, ordered by id so that the same data gives the same lock on each run.
    const lockId = t.service.db.prepare('SELECT id FROM parking_locks WHERE occupied = 0 ORDER BY id LIMIT 1').pluck().get() as number
    await t.open('/pages/orderAffirm/index?gun_id=' + idleTerminal(t.service))
    // The lockId in the query is what puts the top-up page into its lock mode.
    const pay = await t.open<PayPage>('/pages/pay/index?lockId=' + lockId)
    const told: unknown[] = []
    // Registered before the payment, because the lock page is told during the later advance of the
    // clock.
    t.app.events.once('lockPaySuccess', (v) => told.push(v))
    pay.clickPayType(3)
    await pay.clickPay()
    expect(t.host.payments[0]).toMatchObject({ provider: 'alipay' })
    expect(t.host.lastToast).toMatchObject({ title: '充值成功！', icon: 'success' })
    await t.host.advance(1500)
    expect(told).toEqual([true])
    expect(t.stack().at(-1)).toBe('/pages/orderAffirm/index')
    // The balance is asked from the service itself, so the check does not depend on what a page
    // has in its state.
    const remind = await t.service.call('GET', '/api/pay/remind', { terminal_id: idleTerminal(t.service) }, token)
    expect(remind.data.balance).toBe('50.00')
  })

  it('a terminal that fails to start explains why and leaves the user on the page', async () => {
    const t = await setup()
    const { token } = await t.service.login('13900003333')
    // The wallet is filled through the service before the page opens. Without the 50 yuan the
    // start would stop at the balance question and not reach the failing terminal.
    await t.service.call('POST', '/api/pay/createTrade', { type: 3, total_amount: '50' }, token).then((a) => t.service.payTrade(a.data.trade_no))
    const page = await t.open<OrderAffirmPage>('/pages/orderAffirm/index?gun_id=' + idleTerminal(t.service, 't.fail_start = 1', false))
    expect(page.state.balance).toBe('50.00')
    await page.clickStart()
    await t.host.advance(8000)
    const modal = t.host.lastModal!
    expect(modal.options).toMatchObject({ content: '启动失败，请检查车辆是否熄火或充电枪是否插好！', showCancel: false })
    // The wait lasts as long as the failure message is unanswered; isAwait and loading are cleared
    // after the answer below.
    expect(page.state.isAwait).toBe(true)
    modal.answer(true)
    await t.host.settle()
    expect(page.state).toMatchObject({ isAwait: false, loading: false })
    expect(t.stack().at(-1)).toBe('/pages/orderAffirm/index')
  })

  it('a company member with the photo check starts on the company account', async () => {
    const t = await setup()
    const { token, user } = await t.service.login('13900004444')
    // Changed after the login, so the login's user record still has no company. The company_id 1
    // seen on the page must therefore come from its own user load.
    t.service.db.prepare('UPDATE users SET company_id = 1 WHERE mobile = ?').run('13900004444')
    // This company has check_vin on, so the terminal is chosen by the VIN of its vehicle as well
    // as by its ability to start.
    const terminal = idleTerminal(t.service, "t.fail_start = 0 AND t.vehicle_vin = 'LSVAU2180N2183001'")
    const page = await t.open<OrderAffirmPage>('/pages/orderAffirm/index?gun_id=' + terminal)
    expect(user.company_id ?? 0).toBe(0)
    expect(page.state.userInfo.company_id).toBe(1)
    expect(page.state).toMatchObject({ check_vin: 1, check_photo: 1 })
    expect(page.companyDiscountText).toBe('服务费8.5折优惠')

    await page.clickStart()
    expect(page.companyPopupShown).toBe(true)
    expect(page.companyChecksText).toBe('该企业账户已开启车辆【VIN码校验】和【现场充电照片验证】')
    await page.companyCharge()
    expect(t.host.lastToast).toMatchObject({ title: '请上传现场图片', icon: 'error' })

    // the site photo goes to the service as the host would upload it
    t.host.uploadAnswer = JSON.stringify(await t.service.upload(token, undefined, 'company'))
    t.host.pickedImages.push([{ path: 'blob:site', size: PNG.length }])
    await page.takePhoto()
    expect(page.state.image).toMatch(/\/images\/uploads\/[a-f0-9]{32}\.png$/)
    // Shown again without a preceding onHide; the photo has to survive this, since the company
    // start below sends it.
    page.onShow()

    await page.companyCharge()
    expect(page.state.isAwait).toBe(true)
    await t.host.advance(10000)
    expect(t.stack().at(-1)).toBe('/pages/charging/index')
    const order = t.service.db.prepare('SELECT company_id, image FROM orders WHERE order_no = ?').get(page.state.await_order_no) as { company_id: number; image: string }
    expect(order.company_id).toBe(1)
    // The order stores the tail of the picture's address while the page holds the full one, hence
    // the comparison by ending.
    expect(page.state.image.endsWith(order.image)).toBe(true)
  })
})
