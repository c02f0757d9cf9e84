// One user can never read or change another's orders, favourites, trades or uploads.
import { describe, expect, it } from 'vitest'
import { customer, operator, startCharge } from './fixture'

describe('access between users', () => {
  it.each([
    ['GET', '/api/order/status'],
    ['GET', '/api/order/detail'],
    ['GET', '/api/charge/index'],
    ['GET', '/api/charge/awaken'],
    ['POST', '/api/order/settlement'],
  ])('%s %s of another user’s order is refused as missing', async (method, path) => {
    const o = await operator()
    const a = await customer(o, '13800138000', '100')
    const orderNo = await startCharge(o, a.token)
    o.service.advance(6)
    const b = await customer(o, '13900139000', '0')
    const answer = await o.service.call(method, path, { order_no: orderNo }, b.token)
    expect(answer).toEqual({ code: 404, msg: '订单不存在', data: null })
    // and nothing changed for the owner
    expect((await o.service.call('GET', '/api/order/status', { order_no: orderNo }, a.token)).data.order_status).toBe(2)
  })

  it('keeps orders, ongoing charges, plates and favourites per user', async () => {
    const o = await operator()
    const a = await customer(o, '13800138000', '100')
    const orderNo = await startCharge(o, a.token)
    await o.service.call('POST', '/api/collection/add', { station_id: 3 }, a.token)
    const b = await customer(o, '13900139000', '0')
    expect((await o.service.call('POST', '/api/parking/binding', { order_no: orderNo, parking_car_num: '京A12345' }, b.token)).code).toBe(404)
    expect((await o.service.call('GET', '/api/order/user-charge', {}, b.token)).data).toEqual([])
    expect((await o.service.call('GET', '/api/order/list', { is_company: 1, page: 1, per_page: 10 }, b.token)).data).toEqual({ data: [], total: 0 })
    expect((await o.service.call('GET', '/api/collection/list', {}, b.token)).data).toEqual([])
    await o.service.call('POST', '/api/collection/cancel', { station_id: 3 }, b.token)
    expect((await o.service.call('GET', '/api/collection/list', {}, a.token)).data.map((s: { id: number }) => s.id)).toEqual([3])
    expect((await o.service.call('GET', '/api/statement/list', { type: '1', page: 1, per_page: 10 }, b.token)).data.total).toBe(0)
  })

  it('lets only the payer complete a trade, and only once', async () => {
    const o = await operator()
    const a = await customer(o, '13800138000', '0')
    const trade = (await o.service.call('POST', '/api/pay/createTrade', { type: 4, total_amount: '50' }, a.token)).data
    const b = await customer(o, '13900139000', '0')
    expect((await o.service.call('POST', '/sandbox/pay', { trade_no: trade.trade_no, action: 'confirm' }, b.token)).code).toBe(403)
    expect((await o.service.call('POST', '/sandbox/pay', { trade_no: trade.trade_no, action: 'confirm' })).code).toBe(401)
    expect((await o.service.call('POST', '/sandbox/pay', { trade_no: trade.trade_no, action: 'confirm' }, a.token)).code).toBe(200)
    expect((await o.service.call('POST', '/sandbox/pay', { trade_no: trade.trade_no, action: 'confirm' }, a.token)).code).toBe(409)
    expect((await o.service.call('POST', '/sandbox/pay', { trade_no: trade.trade_no, action: 'cancel' }, a.token)).code).toBe(409)
    expect((await o.service.call('GET', '/api/user/info', {}, a.token)).data.balance).toBe('50.00')
    expect((await o.service.call('GET', '/api/user/info', {}, b.token)).data.balance).toBe('0.00')
  })

  it.each([
    ['no header', undefined],
    ['a made-up token', 'not-a-token'],
  ])('refuses user endpoints with %s', async (_n, token) => {
    const o = await operator()
    for (const [method, path] of [
      ['GET', '/api/user/info'],
      ['GET', '/api/order/user-charge'],
      ['POST', '/api/order/create'],
      ['GET', '/api/pay/remind'],
      ['GET', '/api/statement/list'],
      ['POST', '/api/pay/refund'],
      ['POST', '/api/collection/add'],
    ]) {
      expect((await o.service.call(method, path, {}, token)).code, path).toBe(401)
    }
  })

  it('lets a token expire after thirty days', async () => {
    const o = await operator()
    const a = await customer(o, '13800138000', '0')
    o.service.advance(30 * 86400 - 10)
    expect((await o.service.call('GET', '/api/user/info', {}, a.token)).code).toBe(200)
    o.service.advance(20)
    expect((await o.service.call('GET', '/api/user/info', {}, a.token)).code).toBe(401)
  })

  it('stores tokens and SMS codes only as hashes', async () => {
    const o = await operator()
    const mobile = '13800138000'
    const code = await o.service.sms(mobile)
    const { token } = await o.service.login(mobile)
    const dump = JSON.stringify([
      o.service.db.prepare('SELECT * FROM auth_tokens').all(),
      o.service.db.prepare('SELECT * FROM sms_codes').all(),
    ])
    expect(dump).not.toContain(token)
    expect(dump).not.toContain(`"${code}"`)
  })
})

describe('housekeeping', () => {
  it('removes expired sessions and old codes', async () => {
    const o = await operator()
    await o.service.login('13800138000')
    const count = () => o.service.db.prepare('SELECT (SELECT COUNT(*) FROM auth_tokens) + (SELECT COUNT(*) FROM sms_codes)').pluck().get()
    expect(count()).toBe(2)
    o.service.advance(31 * 86400)
    expect(count()).toBe(0)
  })
})
