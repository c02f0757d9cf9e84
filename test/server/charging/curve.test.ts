// The minutes of a session so far, which the monitor draws as its charge curve.
import { describe, expect, it } from 'vitest'
import { customer, freeTerminal, operator, startCharge } from './fixture'

describe('charge curve samples', () => {
  it('gives one sample a minute that agrees with the live view, and stops growing once the session ends', async () => {
    const o = await operator()
    const { token } = await customer(o)
    const orderNo = await startCharge(o, token)
    // The order exists but has not begun to charge, so there is no minute to report yet.
    expect((await o.api.getChargeSamples({ order_no: orderNo })).data).toEqual([])
    // Five seconds cover the start, and twelve full minutes follow. Counting minute 0, that makes
    // 13 samples, numbered 0 to 12.
    o.service.advance(5 + 12 * 60)
    const samples = (await o.api.getChargeSamples({ order_no: orderNo })).data
    const info = (await o.api.getChargeInfo({ order_no: orderNo })).data
    expect(samples.map((s) => s.minute)).toEqual([...Array(13).keys()])
    expect(samples.every((s) => s.power === Number(info.power))).toBe(true)
    expect(samples.at(-1)?.soc).toBe(info.current_soc)
    const socs = samples.map((s) => s.soc as number)
    // Equality with a sorted copy means that the state of charge never falls from one minute to
    // the next.
    expect([...socs].sort((a, b) => a - b)).toEqual(socs)

    await o.api.finishOrder({ order_no: orderNo })
    // Half an hour after the end the count is still 13, so samples follow the session and not the
    // clock.
    o.service.advance(30 * 60)
    expect((await o.api.getChargeSamples({ order_no: orderNo })).data).toHaveLength(13)
  })

  it('has no state of charge for a slow terminal, and thins a long session', async () => {
    const o = await operator()
    // The larger balance has to last for twenty hours of charging.
    const { token } = await customer(o, '13800138000', '900')
    const orderNo = await startCharge(o, token, freeTerminal(o, 2))
    // Twenty hours are 1200 minutes, about 1201 samples at one a minute, so the limit of 721 can
    // only be met by thinning.
    o.service.advance(5 + 20 * 60 * 60)
    const samples = (await o.api.getChargeSamples({ order_no: orderNo })).data
    expect(samples.length).toBeLessThanOrEqual(721)
    expect(samples.every((s) => s.soc === null)).toBe(true)
  })

  it('shows a session only to its driver', async () => {
    const o = await operator()
    const { token } = await customer(o)
    const orderNo = await startCharge(o, token)
    // Tokens are passed explicitly below, so each request's caller is unambiguous.
    const other = await customer(o, '13900139000')
    expect((await o.service.call('GET', '/api/charge/samples', { order_no: orderNo }, other.token)).code).not.toBe(200)
    expect((await o.service.call('GET', '/api/charge/samples', { order_no: orderNo }, '')).code).not.toBe(200)
  })
})
