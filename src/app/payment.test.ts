import { describe, expect, it } from 'vitest'
import { TestHost } from '../../test/host/testHost'
import { failureMessage, payPrepared, paymentRequest, readAmount } from './payment'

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

  it.each([
    [3, 'requestPayment:fail cancel'],
    [4, '取消支付！'],
  ] as const)('a failed payment on channel %s tells "%s"', async (payType, msg) => {
    const host = new TestHost()
    host.payment = { errMsg: 'requestPayment:fail cancel' }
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

describe('the text of a failure', () => {
  it.each([
    [{ errMsg: 'request:fail timeout', msg: '网络超时' }, '网络超时'],
    [{ errMsg: 'request:fail abort' }, 'request:fail abort'],
    [{ errMsg: 'x', msg: '' }, 'x'],
    [new Error('boom'), 'boom'],
    [undefined, '网络异常，请稍后重试'],
  ])('%j', (failure, text) => {
    expect(failureMessage(failure)).toBe(text)
  })
})
