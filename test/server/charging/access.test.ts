// One user can never read or change another's orders, favourites, trades or uploads.
import { describe, expect, it } from 'vitest'
import { customer, freeTerminal, operator, startCharge } from './fixture'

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
    // Six seconds are enough for the terminal to start, and the last check relies on it: the
    // owner's order must still read status 2 after B's attempt.
    o.service.advance(6)
    const b = await customer(o, '13900139000', '0')
    const answer = await o.service.call(method, path, { order_no: orderNo }, b.token)
    // Compares the whole envelope, so the refusal may carry no hint of the order beyond the plain
    // "does not exist".
    expect(answer).toEqual({ code: 404, msg: '订单不存在', data: null })
    // and nothing changed for the owner
    expect((await o.service.call('GET', '/api/order/status', { order_no: orderNo }, a.token)).data.order_status).toBe(2)
  })

  it('keeps orders, ongoing charges, plates and favourites per user', async () => {
    const o = await operator()
    const a = await customer(o, '13800138000', '100')
    // A now has an order and, one line later, a favourite, while B has neither. Anything B sees in
    // the lists below would therefore have to come from A.
    const orderNo = await startCharge(o, a.token)
    await o.service.call('POST', '/api/collection/add', { station_id: 3 }, a.token)
    const b = await customer(o, '13900139000', '0')
    expect((await o.service.call('POST', '/api/parking/binding', { order_no: orderNo, parking_car_num: '京A12345' }, b.token)).code).toBe(404)
    // Lists answer B with empty data and not with a refusal, unlike the binding above, which names
    // one particular order and gets 404.
    expect((await o.service.call('GET', '/api/order/user-charge', {}, b.token)).data).toEqual([])
    expect((await o.service.call('GET', '/api/order/list', { is_company: 1, page: 1, per_page: 10 }, b.token)).data).toEqual({ data: [], total: 0 })
    expect((await o.service.call('GET', '/api/collection/list', {}, b.token)).data).toEqual([])
    // The answer is not checked, as cancelling a favourite one does not have may or may not be an
    // error. What counts is that A's entry for station 3 is still there afterwards.
    await o.service.call('POST', '/api/collection/cancel', { station_id: 3 }, b.token)
    expect((await o.service.call('GET', '/api/collection/list', {}, a.token)).data.map((s: { id: number }) => s.id)).toEqual([3])
    expect((await o.service.call('GET', '/api/statement/list', { type: '1', page: 1, per_page: 10 }, b.token)).data.total).toBe(0)
  })

  it('lets only the payer complete a trade, and only once', async () => {
    const o = await operator()
    const a = await customer(o, '13800138000', '0')
    const trade = (await o.service.call('POST', '/api/pay/createTrade', { type: 4, total_amount: '50' }, a.token)).data
    const b = await customer(o, '13900139000', '0')
    // The order of these calls matters. The refusals for B and for a caller without a token must
    // leave the trade pending, or A's confirmation could not succeed after them.
    expect((await o.service.call('POST', '/sandbox/pay', { trade_no: trade.trade_no, action: 'confirm' }, b.token)).code).toBe(403)
    expect((await o.service.call('POST', '/sandbox/pay', { trade_no: trade.trade_no, action: 'confirm' })).code).toBe(401)
    expect((await o.service.call('POST', '/sandbox/pay', { trade_no: trade.trade_no, action: 'confirm' }, a.token)).code).toBe(200)
    // A finished trade is closed to its owner as well, both to a second confirmation and to a late
    // cancel.
    expect((await o.service.call('POST', '/sandbox/pay', { trade_no: trade.trade_no, action: 'confirm' }, a.token)).code).toBe(409)
    expect((await o.service.call('POST', '/sandbox/pay', { trade_no: trade.trade_no, action: 'cancel' }, a.token)).code).toBe(409)
    // Two confirmations by A still add up to 50.00, so the money was credited once. B's zero shows
    // that the refused attempt moved nothing.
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
      // checked before the fields are read: a caller without a login learns nothing about them
      ['POST', '/api/user-address/create'],
      ['POST', '/api/invoice/addInvoiceHead'],
      ['GET', '/api/good-order/price'],
      ['POST', '/api/lock/payLock'],
      ['POST', '/api/user/ic-card-bind'],
      ['GET', '/api/user/achievement-set'],
    ]) {
      // The path is passed as the message of the expectation, so a failure inside the loop names
      // the endpoint. Empty fields are enough, because the 401 has to come before any check of
      // them.
      expect((await o.service.call(method, path, {}, token)).code, path).toBe(401)
    }
  })

  it('lets a token expire after thirty days', async () => {
    const o = await operator()
    const a = await customer(o, '13800138000', '0')
    // Thirty days are 30 × 86400 = 2592000 seconds. The first step stops 10 seconds short and the
    // token still works; the next 20 seconds take it 10 past the limit.
    o.service.advance(30 * 86400 - 10)
    expect((await o.service.call('GET', '/api/user/info', {}, a.token)).code).toBe(200)
    o.service.advance(20)
    expect((await o.service.call('GET', '/api/user/info', {}, a.token)).code).toBe(401)
  })

  it('stores tokens and SMS codes only as hashes', async () => {
    const o = await operator()
    const mobile = '13800138000'
    // sms() hands back the code in plain form, which gives the test something to search for in the
    // stored rows.
    const code = await o.service.sms(mobile)
    const { token } = await o.service.login(mobile)
    const dump = JSON.stringify([
      o.service.db.prepare('SELECT * FROM auth_tokens').all(),
      o.service.db.prepare('SELECT * FROM sms_codes').all(),
    ])
    // Searched without quotes, so the token would be found even inside a longer stored value.
    expect(dump).not.toContain(token)
    // The quotes limit the search to a column holding exactly the code. The same few digits could
    // turn up by chance inside a hash or a timestamp.
    expect(dump).not.toContain(`"${code}"`)
  })
})

describe('housekeeping', () => {
  it('removes expired sessions and old codes', async () => {
    const o = await operator()
    await o.service.login('13800138000')
    const count = () => o.service.db.prepare('SELECT (SELECT COUNT(*) FROM auth_tokens) + (SELECT COUNT(*) FROM sms_codes)').pluck().get()
    // One login leaves one token and one code. Requiring 2 first proves there is something to
    // remove.
    expect(count()).toBe(2)
    // Advancing the clock is the only thing that happens between the two counts, so the rows go
    // without a further request. 31 days is beyond the thirty that a token lives.
    o.service.advance(31 * 86400)
    expect(count()).toBe(0)
  })
})

describe('records of one user, reached by another', () => {
  const A = '13800138000'
  const B = '13900139000'

  /** user A with a pending trade, an upload, an address, a settled order and a store order; user B with a title */
  async function twoUsers() {
    const o = await operator()
    const db = o.service.db
    const a = await customer(o, A, '200')
    // The trade is created but never paid, because reading it while pending is one of the cases
    // below.
    const trade = (await o.service.call('POST', '/api/pay/createTrade', { type: 3, total_amount: '10' }, a.token)).data.trade_no as string
    const upload = (await o.service.upload(a.token)).data.image_url as string
    const address = (
      await o.service.call(
        'POST',
        '/api/user-address/create',
        { contact_name: '张三', contact_mobile: '13912345678', province: '上海市', city: '上海市', district: '黄浦区', address: '人民大道200号', region_id_string: '310101', is_default: 1 },
        a.token,
      )
    ).data.id as number
    // Takes the good with the lowest price including freight: 900 + 600 comes before 1200 + 500.
    const good = db.prepare('SELECT id FROM goods WHERE on_sale = 1 ORDER BY sell_price_fen + freight_fen LIMIT 1').pluck().get() as number
    const storeOrder = (await o.service.call('POST', '/api/good-order/create', { good_id: good, quantity: 1, user_address_id: address }, a.token)).data.id as number
    o.service.advance(11 * 60) // shipped: waiting to be signed for
    // The charge goes through its whole life here: 10 seconds to start, 600 to charge, then the
    // settlement call and 10 more to reach status 4. Leaving out a step would leave the order
    // unsettled for the invoice cases.
    const orderNo = await startCharge(o, a.token)
    o.service.advance(10)
    o.service.advance(600)
    await o.service.call('POST', '/api/order/settlement', { order_no: orderNo }, a.token)
    o.service.advance(10)
    const settled = db.prepare('SELECT id, status FROM orders WHERE order_no = ?').get(orderNo) as { id: number; status: number }
    // Checks the setup itself. With an unsettled order the invoice cases could be refused for that
    // reason, and not because the order is A's.
    expect(settled.status).toBe(4)
    const b = await customer(o, B, '0')
    // The invoice title belongs to B, so in the invoicing case the order is the only thing that is
    // not B's own.
    const head = (await o.service.call('POST', '/api/invoice/addInvoiceHead', { type_head: 2, name: '李四', email: 'li@example.com' }, b.token)).data.id as number
    // Picks a good that is on sale and really attached to a recharge amount, so the address alone
    // can be the reason for the 404. An amount_fen of 5000 is later sent as '50.00'.
    const gift = db
      .prepare('SELECT g.good_id, r.amount_fen FROM pre_recharge_goods g JOIN pre_recharges r ON r.id = g.pre_recharge_id JOIN goods s ON s.id = g.good_id WHERE s.on_sale = 1 LIMIT 1')
      .get() as { good_id: number; amount_fen: number }
    // Chooses an active company with money that demands a site photo and makes B a member of it.
    // Everything about the company charge is then in order except that the photo is A's.
    const photoCompany = db.prepare('SELECT id FROM companies WHERE check_photo = 1 AND status = 1 AND balance_fen > 0 LIMIT 1').pluck().get() as number
    db.prepare('UPDATE users SET company_id = ? WHERE id = ?').run(photoCompany, b.userId)
    return { o, a, b, trade, upload, address, storeOrder, settledId: settled.id, head, gift, photoCompany }
  }
  type Ctx = Awaited<ReturnType<typeof twoUsers>>

  // Captures what the refused calls could have changed. The multi-row queries have a fixed order,
  // because the two snapshots are compared as plain strings.
  const snapshot = (o: Ctx['o']) =>
    JSON.stringify([
      o.service.db.prepare('SELECT status FROM trades ORDER BY id').all(),
      o.service.db.prepare('SELECT id, status, refund_status FROM good_orders ORDER BY id').all(),
      o.service.db.prepare('SELECT COUNT(*) FROM invoices').pluck().get(),
      o.service.db.prepare('SELECT id, avatar, balance_fen FROM users ORDER BY id').all(),
      o.service.db.prepare("SELECT COUNT(*) FROM orders WHERE status IN (1, 2)").pluck().get(),
    ])

  // Each row gives B's action, the method and path, a function for the fields and the expected
  // code. The fields are functions because the ids exist only after twoUsers() has run inside the
  // test.
  it.each<[string, string, string, (c: Ctx) => Record<string, unknown>, number]>([
    ['reads A’s pending trade', 'GET', '/sandbox/trade', (c) => ({ trade_no: c.trade }), 403],
    ['takes A’s upload as avatar', 'POST', '/api/user/update', (c) => ({ avatar: c.upload }), 400],
    ['prices A’s settled order for an invoice', 'GET', '/api/invoice/getPriceShow', (c) => ({ order_ids: `${c.settledId},` }), 409],
    ['invoices A’s settled order', 'POST', '/api/invoice/addInvoice', (c) => ({ order_ids: `${c.settledId},`, id: c.head, is_paper: 0 }), 409],
    ['signs for A’s store order', 'POST', '/api/good-order/user-sign-for', (c) => ({ id: c.storeOrder }), 404],
    [
      'prepares a recharge gift to A’s address',
      'POST',
      '/api/pay/good-pre-recharge',
      (c) => ({ type: 4, total_amount: (c.gift.amount_fen / 100).toFixed(2), good_id: c.gift.good_id, quantity: 1, user_address_id: c.address }),
      404,
    ],
    [
      'starts a company charge with A’s site photo',
      'POST',
      '/api/order/create',
      (c) => ({ terminal_id: freeTerminal(c.o), company_id: c.photoCompany, image: c.upload, source: 3 }),
      400,
    ],
  ])('refuses B when B %s, and changes nothing', async (_what, method, path, fields, code) => {
    const c = await twoUsers()
    // Taken after the setup, so the only difference that could appear is one made by B's call.
    const before = snapshot(c.o)
    const answer = await c.o.service.call(method, path, fields(c), c.b.token)
    expect(answer.code).toBe(code)
    expect(snapshot(c.o)).toBe(before)
  })

  // The counterpart to the refusals: the same trade, upload, order and store order work for A.
  // Without it, a broken record in the setup could make the cases above pass for the wrong reason.
  it('lets the owner do what B was refused', async () => {
    const c = await twoUsers()
    expect((await c.o.service.call('GET', '/sandbox/trade', { trade_no: c.trade }, c.a.token)).data.status).toBe('pending')
    expect((await c.o.service.call('POST', '/api/user/update', { avatar: c.upload }, c.a.token)).data.avatar).toBe(c.upload)
    expect((await c.o.service.call('GET', '/api/invoice/getPriceShow', { order_ids: `${c.settledId},` }, c.a.token)).code).toBe(200)
    expect((await c.o.service.call('POST', '/api/good-order/user-sign-for', { id: c.storeOrder }, c.a.token)).code).toBe(200)
  })
})
