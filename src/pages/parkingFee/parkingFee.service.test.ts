// The parking fee against the real operator service: the seeded car at gate 1's exit, an order of
// the same station bound to it through the binding page, and the fee paid through the sandbox.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../../../test/host/service'
import { settledOrder } from '../../../test/server/groups/orders'
import type ParkingFeePage from './index'
import type ParkingFeeOrderPage from '../parkingFeeOrder/index'

/**
 * The returned setup is awaited inside each test, so a test builds its own app and service instead
 * of sharing one.
 */
const setup = serviceApps()
/**
 * The address is encoded because it carries its own ? and =; left raw, these would mix with the
 * page's own query. The tests below pass gate_id directly instead.
 */
const gateCode = encodeURIComponent('http://service.test/pages/parkingFee/index?gate_id=1')

describe('parking fee against the service', () => {
  it('a charging order bound on the binding page waives the fee, and the page shows it on return', async () => {
    const t = await setup()
    const page = await t.open<ParkingFeePage>('/pages/parkingFee/index?q=' + gateCode)
    expect(page.feeText).toBe('10.00元')
    expect(page.showPay).toBe(true)

    const { user } = await t.service.signIn('13900005201')
    const now = t.service.clock.now().getTime()
    // The order starts 80 minutes (4,800,000 ms) before the service's own clock, not the
    // machine's, so its age is the same on each run.
    const order = settledOrder(t, Number(user.id), { stationId: 1, startedAt: now - 80 * 60_000 })

    page.clickBinding()
    await t.host.settle()
    const binding = t.current<ParkingFeeOrderPage>()
    expect(binding.state.parking_car_num).toBe(page.carNum)
    // Writing the state stands for typing: clickBindingOrder reads the number from there, with no
    // argument.
    binding.state.order_no = order.order_no
    await binding.clickBindingOrder()
    expect(t.host.lastToast?.title).toBe('绑定成功！')
    // The binding page leaves 1000 ms after its toast. With the fee page under it, it goes back
    // rather than redirecting, so the same page object can be checked below.
    await t.host.advance(1000)

    expect(t.stack()).toEqual(['/pages/parkingFee/index'])
    expect(page.orderNo).toBe(order.order_no)
    expect(page.feeText).toBe('0.00元')
    expect(page).toMatchObject({ waived: true, showPay: false, bindingHeading: '已绑定订单号，可减免停车费用' })
  })

  it('an order of another station is refused with the service\'s reason and nothing is bound', async () => {
    const t = await setup()
    const page = await t.open<ParkingFeePage>('/pages/parkingFee/index?gate_id=1')
    const { user } = await t.service.signIn('13900005202')
    // Only the station differs from the order in the first test, so the refusal can be put down to
    // station 2 and not to the order's age or state.
    const elsewhere = settledOrder(t, Number(user.id), { stationId: 2, startedAt: t.service.clock.now().getTime() - 80 * 60_000 })
    page.clickBinding()
    await t.host.settle()
    const binding = t.current<ParkingFeeOrderPage>()
    binding.state.order_no = elsewhere.order_no
    await binding.clickBindingOrder()
    expect(t.host.lastToast?.title).toBe('该订单不是本停车场所属电站的充电订单')
    // After a refusal loading is cleared so that another number can be tried; after a success it
    // stays set until the page closes.
    expect(binding.state.loading).toBe(false)
    // The count spans the whole table, not just this car. A row whose order_no is NULL is left out
    // too, as a comparison with NULL is not true in SQL.
    expect(t.service.db.prepare("SELECT COUNT(*) FROM parking_records WHERE order_no <> ''").pluck().get()).toBe(0)
  })

  it('a logged-in driver pays the fee once: the record is paid and the page shows it paid', async () => {
    const t = await setup()
    await t.service.login('13900005203')
    await t.service.providerCode()
    const page = await t.open<ParkingFeePage>('/pages/parkingFee/index?gate_id=1')
    // Kept before paying, so the database row and the page's later reading can both be matched to
    // the same record.
    const recordId = Number(page.state.details.record_id)
    await page.clickreCharge()
    expect(t.host.lastToast).toEqual({ title: '缴费成功！', icon: 'success', duration: 2000 })
    expect(page).toMatchObject({ paid: true, showPay: false })
    // The service stores fen: 1000 fen is the 10.00元 shown for this gate in the first test.
    expect(t.service.db.prepare('SELECT paid_fen FROM parking_records WHERE id = ?').pluck().get(recordId)).toBe(1000)

    // Showing the page again replaces its details with the service's answer, so the paid state is
    // checked against the stored record and not just what the tap left behind.
    await page.onShow()
    expect(page.state.details).toMatchObject({ record_id: recordId, total_amount: '0.00', is_pay: 2 })
    expect(page).toMatchObject({ paid: true, showPay: false })
  })

  it('a cancelled payment leaves the record unpaid and the button usable', async () => {
    const t = await setup()
    await t.service.login('13900005204')
    await t.service.providerCode()
    const page = await t.open<ParkingFeePage>('/pages/parkingFee/index?gate_id=1')
    // Set before the tap, because the payment result is used while clickreCharge runs.
    t.host.payment = { errMsg: 'requestPayment:fail cancel' }
    await page.clickreCharge()
    expect(t.host.lastToast?.title).toBe('取消支付！')
    expect(page.state).toMatchObject({ loading: false, is_pay: 1 })
    // Both conditions must hold for a row to count, so zero means that no record carries a paid
    // amount together with such a trade number.
    expect(t.service.db.prepare('SELECT COUNT(*) FROM parking_records WHERE paid_fen IS NOT NULL AND trade_no <> ?').pluck().get('')).toBe(0)
  })
})
