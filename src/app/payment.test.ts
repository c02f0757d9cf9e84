/*
 * Covers the payment helpers apart from the service: which provider call a prepared record
 * becomes, what text a failed payment yields on each channel, and how an entered amount is read.
 * The test host's `payment` sets how a payment ends, and `payments` records the calls that reached
 * the provider.
 */
import { describe, expect, it } from 'vitest'
import { TestHost } from '../../test/host/testHost'
import { payPrepared, paymentRequest, readAmount } from './payment'

describe('host payment of a prepared payment', () => {
  it.each([
    ['Alipay takes the signed order text', 3, { trade_no: 'A-SIGNED' }, { provider: 'alipay', orderInfo: 'A-SIGNED' }],
    ['WeChat Pay takes the whole record', 4, { trade_no: 'W1', sign: 's' }, { provider: 'wxpay', orderInfo: { trade_no: 'W1', sign: 's' } }],
    ['Alipay without an order text', 3, { sign: 's' }, null],
    ['WeChat Pay without a record', 4, null, null],
    ['WeChat Pay with a list', 4, ['x'], null],
  ] as const)('%s', (_label, payType, prepared, request) => {
    expect(paymentRequest(payType, prepared)).toEqual(request)
  })

  // Alipay's `errMsg` is shown unless it is only code text like "requestPayment:fail"; then `msg`
  // is used, or the fixed text without one. WeChat Pay ignores both.
  it.each([
    [3, { errMsg: 'requestPayment:fail cancel' }, '支付失败'],
    [3, { errMsg: 'requestPayment:fail cancel', msg: '支付已取消' }, '支付已取消'],
    [3, { errMsg: '用户中途取消' }, '用户中途取消'],
    [4, { errMsg: 'requestPayment:fail cancel', msg: '支付已取消' }, '取消支付！'],
  ] as const)('a failed payment on channel %s described as %j tells "%s"', async (payType, failure, msg) => {
    const host = new TestHost()
    host.payment = failure
    expect(await payPrepared(host, payType, { trade_no: 'T' })).toEqual({ ok: false, msg })
  })

  it('nothing to pay fails without calling the provider', async () => {
    const host = new TestHost()
    expect(await payPrepared(host, 4, null)).toEqual({ ok: false, msg: '取消支付！' })
    expect(host.payments).toEqual([])
  })

  it('a completed payment is ok', async () => {
    const host = new TestHost()
    expect(await payPrepared(host, 3, { trade_no: 'T' })).toEqual({ ok: true })
    expect(host.payments).toEqual([{ provider: 'alipay', orderInfo: 'T' }])
  })
})

describe('reading an entered amount', () => {
  // Zero is a number and comes back as 0, so callers must check the range themselves. Blank text
  // is caught before conversion, since Number('') would also give 0.
  it.each([
    ['30', 30],
    [' 0.5 ', 0.5],
    [50, 50],
    ['0', 0],
    ['', 'empty'],
    ['   ', 'empty'],
    ['abc', 'empty'],
    ['Infinity', 'empty'],
    [null, 'empty'],
  ] as const)('%j', (text, value) => {
    expect(readAmount(text)).toBe(value)
  })
})
