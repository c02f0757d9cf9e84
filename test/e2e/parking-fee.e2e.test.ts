// The parking fee in a phone browser: a gate's printed code opened from outside the app, a charging
// order bound on the binding page (the fee waived), a fee paid through the sandbox payment sheet,
// and the page without an answer from the service.
import { describe, expect, it } from 'vitest'
import { printableCodes } from '../../server/lib/codes'
import { settledOrder } from '../server/groups/orders'
import { cramped, useApp } from './harness'

/**
 * No shared phone is opened; each test makes its own with freshPhone, while currentRoute and
 * visible take no phone argument.
 */
const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

/** the printed code of a gate, as the console page shows it */
function gateCode(gateId: number): string {
  const gates = printableCodes(t.app.service.db, t.app.url + '/qr').find((g) => g.title === '停车道闸')
  // Matching the end of the text keeps similar ids apart: for gate 1, a code ending in gate_id=11
  // does not end in gate_id=1, though it contains it.
  const code = gates?.codes.find((c) => c.text.endsWith('gate_id=' + gateId))
  // The optional chaining above lets a missing group and a missing code both end in this one
  // error.
  if (!code) throw new Error('no printed code for gate ' + gateId)
  return code.text
}

describe('parking fee in the browser', () => {
  // Each row has its own gate and mobile, so the fee waived in the first run cannot show up in the
  // second.
  it.each([
    [390, 844, 1, '13977775201'],
    [320, 568, 2, '13977775202'],
  ])('at %i × %i: the printed gate code, an order bound, the fee waived', async (width, height, gateId, mobile) => {
    const p = await freshPhone({})
    await p.page.setViewportSize({ width, height })
    // This login only supplies the user id that will own the order; the phone p takes no part in
    // it.
    const { userInfo } = await t.app.login(mobile)
    const stationId = t.app.service.db.prepare('SELECT station_id FROM parking_gates WHERE id = ?').pluck().get(gateId) as number
    // The order is made at the gate's own station, starting 60 × 60,000 ms, one hour, ago. The
    // cast gets past the type check, because the helper is handed only the service.
    const order = settledOrder({ service: t.app.service } as never, Number(userInfo.id), { stationId, startedAt: Date.now() - 60 * 60_000 })

    await p.open(gateCode(gateId))
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/parkingFee/index')
    // Waiting for a formatted amount means the record has arrived, so the checks after it can read
    // the page once without polling.
    await expect.poll(() => visible('[data-test="fee-amount"]').innerText(), { timeout: 10000 }).toMatch(/^\d+\.\d\d元$/)
    expect(await visible('[data-test="fee-plate"]').innerText()).toMatch(/^【.+】$/)
    expect(await visible('[data-test="fee-row"]').count()).toBe(5)
    // With no waived mark before the binding, the one counted afterwards must come from it.
    expect(await visible('[data-test="fee-waived"]').count()).toBe(0)
    expect(await cramped(visible('[data-test="fee-binding"], button'), width)).toEqual([])

    await visible('[data-test="fee-binding"]').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/parkingFeeOrder/index')
    await expect.poll(() => p.page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('bind-order-no')
    expect(await visible('[data-test="bind-step"]').count()).toBe(3)
    expect(await cramped(visible('button'), width)).toEqual([])

    // The first submit goes out with the number still empty and has to end in the prompt; the form
    // stays open to be filled in.
    await visible('[data-test="bind-submit"]').click()
    await expect.poll(() => p.page.getByText('请输入订单编号！').count()).toBeGreaterThan(0)
    await visible('[data-test="bind-order-no"]').fill(order.order_no)
    await visible('[data-test="bind-submit"]').click()
    await expect.poll(() => p.page.getByText('绑定成功！').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/parkingFee/index')
    // Polled for the exact text, since an amount in the right format was already shown before the
    // order was bound.
    await expect.poll(() => visible('[data-test="fee-amount"]').innerText(), { timeout: 10000 }).toBe('0.00元')
    expect(await visible('[data-test="fee-waived"]').count()).toBe(1)
    expect(await visible('[data-test="fee-order-no"]').innerText()).toBe(order.order_no)
    expect(await visible('[data-test="fee-pay"]').count()).toBe(0)
  })

  it('a logged-in driver pays the fee on the payment sheet and sees it paid', async () => {
    const p = await freshPhone({})
    await p.loginAs(t.app, '13977775203')
    // Gate 3 is not used by the binding runs, so a fee waived there cannot remove the pay button
    // needed here.
    await p.open(gateCode(3))
    await expect.poll(() => visible('[data-test="fee-pay"]').count(), { timeout: 10000 }).toBe(1)
    // Kept as text without its unit, so that 5.00元 is compared with ￥5.00 on the sheet digit for
    // digit.
    const fee = (await visible('[data-test="fee-amount"]').innerText()).replace('元', '')
    await visible('[data-test="fee-pay"]').click()
    await expect.poll(() => p.page.locator('.pay-sheet .pay-amount').innerText(), { timeout: 10000 }).toBe('￥' + fee)
    await p.page.locator('.pay-sheet .pay-confirm').click()
    await expect.poll(() => p.page.getByText('缴费成功！').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(() => visible('[data-test="fee-paid"]').count()).toBe(1)
    expect(await visible('[data-test="fee-pay"]').count()).toBe(0)
    const paid = t.app.service.db.prepare('SELECT paid_fen FROM parking_records WHERE gate_id = 3 AND paid_fen IS NOT NULL ORDER BY paid_at DESC LIMIT 1').pluck().get()
    // The table holds fen. Rounding is needed because Number('4.35') * 100 gives
    // 434.99999999999994, not 435.
    expect(paid).toBe(Math.round(Number(fee) * 100))
  })

  it('without an answer from the service it says so, and a retry shows the record', async () => {
    const p = await freshPhone({})
    // Set up before the page opens, so that its very first request already fails.
    await p.page.route('**/api/gate/payInfo**', (r) => r.abort())
    await p.open(t.app.url + '/pages/parkingFee/index?gate_id=1')
    await expect.poll(() => visible('[data-test="network-failed"]').innerText(), { timeout: 10000 }).toContain('网络异常，请稍后重试')
    // A failed request must not be presented as the fee-none state.
    expect(await visible('[data-test="fee-none"]').count()).toBe(0)
    // The block has to go before the retry is tapped, or that request would be aborted too.
    await p.page.unroute('**/api/gate/payInfo**')
    await visible('[data-test="network-retry"]').click()
    await expect.poll(() => visible('[data-test="fee-record"]').count(), { timeout: 10000 }).toBe(1)
    expect(await visible('[data-test="network-failed"]').count()).toBe(0)
  })
})
