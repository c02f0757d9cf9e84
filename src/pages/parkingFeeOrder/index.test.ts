/*
 * Drives the binding page on a fake host with canned answers, checking what it sends, which toast
 * it shows and where it goes afterwards. openBinding registers the answers, then opens the fee
 * page and the binding page over it, so going back and the second reading of the fee can be seen.
 * Opened alone, the binding page has nothing to go back to and must redirect. Host time moves only
 * by advance, which makes the one-second delay before leaving exact.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type ParkingFeeOrderPage from './index'

const BIND = '/api/parking/bindingOrder'
const INFO = '/api/gate/payInfo'
const URL = '/pages/parkingFeeOrder/index?gate_id=2&parking_car_num=沪B·F67890'

/** the binding page over the fee page, as the fee page opens it; `alone` opens it by itself */
async function openBinding(answer: unknown = { code: 200, msg: '绑定成功', data: null }, alone = false) {
  const t = createTestApp()
  // The answers are registered before the pages open, since the fee page asks for its info on
  // opening.
  t.host.respond(INFO, { code: 200, msg: 'ok', data: { has_info: 0 } })
  t.host.respond(BIND, answer)
  if (!alone) await t.open('/pages/parkingFee/index?gate_id=2')
  const page = await t.open<ParkingFeeOrderPage>(URL)
  return { t, page }
}

describe('binding an order number to the car at the gate', () => {
  it('sends the gate, the plate and the number as typed, then goes back to the fee, which is read again', async () => {
    const { t, page } = await openBinding()
    expect(page.state).toMatchObject({ gate_id: '2', parking_car_num: '沪B·F67890' })
    // The spaces around the number are deliberate: trimming it would change the request checked
    // below.
    page.state.order_no = ' CD2026 '
    await page.clickBindingOrder()
    expect(t.host.sent(BIND)[0].data).toEqual({ gate_id: '2', parking_car_num: '沪B·F67890', order_no: ' CD2026 ' })
    expect(t.host.lastToast).toEqual({ title: '绑定成功！', icon: 'success', duration: 2000 })
    // loading stays true after a success, so this second tap returns at the guard and the count of
    // requests stays at one.
    await page.clickBindingOrder()
    expect(t.host.sent(BIND)).toHaveLength(1)
    // Checks both sides of the 1000 ms delay: at 999 both pages are still open, one more
    // millisecond closes the binding page.
    await t.host.advance(999)
    expect(t.stack()).toHaveLength(2)
    await t.host.advance(1)
    expect(t.stack()).toEqual(['/pages/parkingFee/index'])
    // One reading came from opening the fee page, the second from its being shown again.
    expect(t.host.sent(INFO)).toHaveLength(2)
  })

  it('opened alone, a bound order leads on to the fee of the gate', async () => {
    // undefined selects the default successful answer, so only the missing fee page differs from
    // the first test.
    const { t, page } = await openBinding(undefined, true)
    page.state.order_no = 'CD2026'
    await page.clickBindingOrder()
    await t.host.advance(1000)
    expect(t.host.called('redirectTo')).toEqual([['/pages/parkingFee/index?gate_id=2']])
  })

  it('an empty number is refused before anything is sent', async () => {
    const { t, page } = await openBinding()
    await page.clickBindingOrder()
    expect(t.host.lastToast).toEqual({ title: '请输入订单编号！', icon: 'none', duration: 2000 })
    expect(t.host.sent(BIND)).toEqual([])
    // The page sets loading before it looks at the number, so the early return has to clear it or
    // the button would stay dead.
    expect(page.state.loading).toBe(false)
  })

  it.each([
    ['a refusal (the request layer says why)', { code: 404, msg: '订单不存在，请核对订单编号', data: null }, '订单不存在，请核对订单编号', 1500],
    ['no answer', () => { throw transportFailure() }, '网络异常，请稍后重试', 2000],
  ])('%s leaves the page as it was, the button usable', async (_label, answer, title, duration) => {
    const { t, page } = await openBinding(answer)
    page.state.order_no = 'NOPE'
    await page.clickBindingOrder()
    expect(page.state.loading).toBe(false)
    // The duration tells who spoke: 1500 ms for the request layer's toast on a refusal, 2000 ms
    // for the page's own when there was no answer.
    expect(t.host.lastToast).toEqual({ title, icon: 'none', duration })
    // Waits past the 1000 ms after which a success would leave, proving that no departure was
    // scheduled.
    await t.host.advance(2000)
    expect(t.stack()).toHaveLength(2)
  })
})
