// Malformed fields never crash the service or change its data: every refusal is an envelope with a
// Chinese message, never a 500, and a refused call leaves the database as it was.
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { customer, freeTerminal, operator, startCharge, type Operator } from './fixture'
import { DISGUISED } from '../../fixtures/pictures'

/**
 * Condenses the tables these endpoints could touch into one string. Rows are sorted so that equal
 * data gives equal text. For statements the count and the sum are enough to notice an added row,
 * even one with an amount of zero.
 */
function fingerprint(o: Operator): string {
  const db = o.service.db
  return JSON.stringify([
    db.prepare('SELECT id, balance_fen, gift_fen, name, avatar, car_num, company_id FROM users ORDER BY id').all(),
    db.prepare('SELECT id, status, parking_car_num, total_fen FROM orders ORDER BY id').all(),
    db.prepare('SELECT id, status FROM trades ORDER BY id').all(),
    db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(delta_fen), 0) AS s FROM statements').get(),
    db.prepare('SELECT user_id, station_id FROM favourites ORDER BY 1, 2').all(),
    db.prepare('SELECT COUNT(*) AS n FROM uploads').get(),
  ])
}

/**
 * Produces strings only, as form fields and query parameters arrive as text. Besides random text
 * and numbers there are chosen edge cases: '1e309' becomes Infinity as a JavaScript number, and
 * forty nines exceed what an integer can hold exactly.
 */
const value = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ minLength: 3000, maxLength: 6000 }),
  fc.integer({ min: -1e12, max: 1e12 }).map(String),
  fc.double({ noNaN: false }).map(String),
  fc.constantFrom('', ' ', '-1', '0', '1', '1e309', 'NaN', 'null', '[]', '{}', "1' OR '1'='1", '<script>', '9'.repeat(40), '0x10', '1,2', '12.345'),
)

/**
 * Method, path and the field names to fill. The case of the methods varies, so the test converts
 * them to upper case before sending.
 */
const ENDPOINTS: [string, string, string[]][] = [
  ['GET', '/api/station/list', ['lat', 'lng', 'page', 'per_page', 'range', 'is_all', 'keyword']],
  ['GET', '/api/station/detail', ['station_id']],
  ['POST', '/api/collection/add', ['station_id']],
  ['POST', '/api/collection/cancel', ['station_id']],
  ['GET', '/api/terminal/detail', ['terminal_id']],
  ['GET', '/api/pay/remind', ['terminal_id']],
  ['POST', '/api/order/create', ['terminal_id', 'company_id', 'image', 'source']],
  ['GET', '/api/order/status', ['order_no']],
  ['POST', '/api/order/settlement', ['order_no']],
  ['GET', '/api/charge/index', ['order_no']],
  ['GET', '/api/order/list', ['is_company', 'page', 'per_page']],
  ['POST', '/api/pay/createTrade', ['type', 'total_amount', 'code']],
  ['POST', '/api/pay/buy-vip', ['type', 'total_amount']],
  ['POST', '/api/pay/pre-recharge', ['type', 'total_amount']],
  ['GET', '/api/statement/list', ['type', 'page', 'per_page']],
  ['POST', '/api/parking/binding', ['order_no', 'parking_car_num']],
  ['post', '/api/user/update', ['name', 'avatar']],
  ['post', '/api/sms/sendSms', ['mobile', 'type']],
  ['post', '/api/auth/socials/login', ['mobile', 'verify_code', 'type']],
  ['post', '/api/auth/wx/mobileLogin', ['iv', 'encryptedData', 'code']],
  ['GET', '/api/mini-programs/configure', ['type']],
  ['POST', '/sandbox/pay', ['trade_no', 'action']],
]

describe('bad input', () => {
  it.each(ENDPOINTS)('%s %s answers every malformed record with an envelope', async (method, path, fields) => {
    const o = await operator()
    // This server and customer are shared by all runs for the endpoint. Accepted records may leave
    // changes behind, which is why the fingerprint is taken anew inside each run.
    const { token } = await customer(o, '13800138000', '100')
    // a live order to aim at
    await startCharge(o, token, freeTerminal(o))
    // The empty requiredKeys lets any field be missing, up to a record with none. Each endpoint
    // gets 40 records, and the seed given here takes precedence over a globally configured one.
    await fc.assert(
      fc.asyncProperty(fc.record(Object.fromEntries(fields.map((f) => [f, value])), { requiredKeys: [] }), async (record) => {
        const before = fingerprint(o)
        // Injects a raw request, so the HTTP status and the unparsed body can both be examined.
        // GET puts the record in the query string, POST in a form-encoded body.
        const res = await o.service.fastify.inject({
          method: method.toUpperCase() as 'GET' | 'POST',
          url: method.toUpperCase() === 'GET' ? `${path}?${new URLSearchParams(record as Record<string, string>)}` : path,
          headers: { authorization: 'Bearer ' + token, 'content-type': 'application/x-www-form-urlencoded', host: 'service.test' },
          payload: method.toUpperCase() === 'GET' ? undefined : new URLSearchParams(record as Record<string, string>).toString(),
        })
        // The HTTP status and the code inside the envelope are checked separately, since an error
        // could show in either one.
        expect(res.statusCode).toBeLessThan(500)
        const body = JSON.parse(res.body)
        // Exactly these three keys are allowed, so an error format of the framework with extra or
        // different fields fails here.
        expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
        expect(body.code).not.toBe(500)
        if (body.code !== 200) {
          // One Chinese character anywhere is enough. This catches default English error texts
          // that reach the user untranslated.
          expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
          expect(body.data).toBeNull()
          // Applies to refused calls only. A generated record may happen to be valid, such as
          // station_id '1', and is then free to change data.
          expect(fingerprint(o)).toBe(before)
        }
      }),
      { numRuns: 40, seed: 20260115 },
    )
  })

  it.each([
    ['a JSON body', 'application/json', '{"terminal_id": {"$gt": 0}}'],
    ['a body of 2 MB', 'application/x-www-form-urlencoded', 'image=' + 'a'.repeat(2 * 1024 * 1024)],
    ['a body that is not form-encoded', 'text/plain', 'terminal_id=1'],
  ])('refuses %s with an envelope', async (_n, type, payload) => {
    const o = await operator()
    const { token } = await customer(o, '13800138000', '100')
    const before = fingerprint(o)
    const res = await o.service.fastify.inject({ method: 'POST', url: '/api/order/create', headers: { authorization: 'Bearer ' + token, 'content-type': type }, payload })
    const body = JSON.parse(res.body)
    expect(body).toMatchObject({ data: null })
    // Any refusal code will do, as the three bodies fail for different reasons. Only success and a
    // server error are ruled out.
    expect(body.code).not.toBe(200)
    expect(body.code).not.toBe(500)
    expect(fingerprint(o)).toBe(before)
  })

  it('accepts a phone photo of several megabytes', async () => {
    const o = await operator()
    const { token } = await customer(o, '13800138000', '0')
    // Ten header bytes and 6 × 1024 × 1024 of filler make 6291466 bytes, well below the 10240000
    // that the oversized case further down goes beyond.
    const photo = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(6 * 1024 * 1024, 7)])
    const answer = await o.service.upload(token, photo)
    expect(answer).toMatchObject({ code: 200, data: { image_url: expect.stringMatching(/\.jpg$/) } })
  })

  it.each([
    ['a text file', Buffer.from('hello, not a picture'), 400],
    ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 400],
    ['a PNG signature followed by HTML', DISGUISED['a PNG signature followed by HTML'], 400],
    ['a picture over 10240000 bytes', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(10240000)]), 413],
  ])('refuses an upload of %s', async (_n, bytes, code) => {
    // A fresh server starts with no uploads, so the count of 0 at the end means that the refused
    // file left no record. The oversized case is 8 + 10240000 bytes, just 8 over the limit, and
    // expects 413 where the others expect 400.
    const o = await operator()
    const { token } = await customer(o, '13800138000', '0')
    const answer = await o.service.upload(token, bytes)
    expect(answer).toMatchObject({ code, data: null })
    expect(o.service.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })
})
