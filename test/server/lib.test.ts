/*
 * Calls the service's helpers directly, without starting a server: money, time-of-day prices,
 * paging, stamps, the clock, log redaction and picture detection. Most cases are tables of input
 * and expected result, so a new rule is usually one more row. Amounts are in fen and moments in
 * epoch milliseconds, with local time at UTC+8.
 */
import { describe, expect, it } from 'vitest'
import { SimClock } from '../../server/lib/clock'
import { parseYuan, yuan } from '../../server/lib/money'
import { costOf, type PricePeriod } from '../../server/lib/pricing'
import { page } from '../../server/lib/paging'
import { parseStamp, stamp } from '../../server/lib/time'
import { tradeNoOf } from '../../server/plugins/app/trades'
import { redactedUrl } from '../../server/lib/requestLog'
import { pictureFormat } from '../../server/lib/pictures'
import { DISGUISED, PICTURES } from '../fixtures/pictures'

describe('money', () => {
  // Amounts may be text, with blanks around it, or numbers, up to and including 1000000 yuan. The
  // 19.9 row needs care: 19.9 * 100 is slightly below 1990 in floating point, so cutting off the
  // fraction would lose a fen.
  it.each([
    ['12', 1200], ['12.3', 1230], ['12.30', 1230], ['0.01', 1], [' 7.5 ', 750], [19.9, 1990], ['1000000', 100000000],
  ] as const)('reads %j as %i fen', (text, fen) => expect(parseYuan(text)).toBe(fen))

  // Number() would turn '', null and [] into 0 and accept '1e3' and '0x10', so plain coercion is
  // not enough. The largest amount is exceeded by a single fen in '1000000.01'. The pattern also
  // demands the amount message, so a stray TypeError does not pass.
  it.each(['', '-1', '1.234', 'abc', '1e3', '0x10', '1,5', '.5', '1000000.01', '99999999999', null, undefined, NaN, Infinity, [], {}])(
    'refuses %j',
    (text) => expect(() => parseYuan(text)).toThrow(/金额/),
  )

  it.each([[0, '0.00'], [1, '0.01'], [1230, '12.30'], [100000000, '1000000.00'], [-250, '-2.50']])('writes %i fen as %s', (fen, text) =>
    expect(yuan(fen)).toBe(text),
  )
})

describe('time-of-day prices', () => {
  // two periods: cheap night until 07:00 local, day after
  const periods: PricePeriod[] = [
    { start_minute: 0, end_minute: 420, cost_fen: 30, service_fen: 40 },
    { start_minute: 420, end_minute: 1440, cost_fen: 100, service_fen: 80 },
  ]
  // Date.UTC carries hours over: local(25) is 01:00 on the next day, and hours before 8 fall on
  // the previous UTC day.
  const local = (h: number, m = 0) => Date.UTC(2026, 0, 15, h - 8, m)

  it('charges a span inside one period at its price', () => {
    // 60 kW for one hour is 60 kWh: 60 × 100 = 6000 fen for electricity and 60 × 80 = 4800 for
    // service.
    const c = costOf(periods, 60, local(8), local(9))
    expect(c.wh).toBeCloseTo(60000)
    expect(c.electric).toBeCloseTo(6000)
    expect(c.service).toBeCloseTo(4800)
  })

  it('splits a span across a period boundary', () => {
    // Half an hour on each side of 07:00 gives 30 kWh at each price, so 900 + 3000 fen of
    // electricity and 1200 + 2400 of service.
    const c = costOf(periods, 60, local(6, 30), local(7, 30))
    expect(c.wh).toBeCloseTo(60000)
    expect(c.electric).toBeCloseTo(30 * 30 + 30 * 100)
    expect(c.service).toBeCloseTo(30 * 40 + 30 * 80)
  })

  it('wraps past midnight', () => {
    // From 23:00 to 01:00 at 7 kW: one hour at the day price, then one at the night price, 700 +
    // 210 fen. The periods must start again at midnight.
    const c = costOf(periods, 7, local(23), local(25))
    expect(c.electric).toBeCloseTo(7 * 100 + 7 * 30)
  })

  it('costs nothing for an empty span', () => expect(costOf(periods, 60, local(8), local(8))).toEqual({ wh: 0, electric: 0, service: 0 }))
})

describe('paging and stamps', () => {
  it.each([
    [{ page: 1, per_page: 10 }, [1, 10], 31],
    [{ page: 4, per_page: 10 }, [31, 31], 31],
    [{ page: 5, per_page: 10 }, [], 31],
    [{ page: '2', per_page: '15' }, [16, 30], 31],
    [{}, [1, 10], 31],
  ])('%j', (q, [first, last], total) => {
    // Each row equals its position, so the first and last values show exactly which slice was cut.
    // A page past the end is empty yet keeps the full total, and a missing page or size falls back
    // to 1 and 10.
    const rows = Array.from({ length: total }, (_, i) => i + 1)
    const p = page(rows, q)
    expect(p.total).toBe(total)
    if (first === undefined) expect(p.data).toEqual([])
    else expect([p.data[0], p.data[p.data.length - 1]]).toEqual([first, last])
  })

  it('writes and reads the operator’s local time', () => {
    const at = Date.UTC(2026, 0, 15, 2, 3, 4)
    expect(stamp(at)).toBe('2026-01-15 10:03:04')
    expect(parseStamp('2026-01-15 10:03:04')).toBe(at)
    // A date alone means local midnight, which is 16:00 UTC on the day before.
    expect(parseStamp('2026-01-15')).toBe(Date.UTC(2026, 0, 14, 16))
    // Impossible dates give null. Date arithmetic alone would roll 30 February over into March.
    for (const text of ['2026-13-01', '2026-02-30', '2026-01-15 24:00:00', '2026-01-15 10:60', 'nonsense']) expect(parseStamp(text), text).toBeNull()
  })

  // Takes either the bare number or a query string holding it. The value is percent-decoded, so
  // %2B comes back as a plus sign.
  it.each([
    ['T123', 'T123'],
    ['app_id=1&out_trade_no=T9%2B1&sign=x', 'T9+1'],
  ])('finds the trade number in %s', (text, no) => expect(tradeNoOf(text)).toBe(no))
})

describe('simulated clock', () => {
  it('goes on from a later moment and never back', () => {
    const clock = new SimClock(1)
    const ahead = Date.now() + 3600_000
    clock.resumeFrom(ahead)
    expect(clock.now().getTime()).toBeGreaterThanOrEqual(ahead)
    // This moment lies an hour in the past; the clock must ignore it and stay at or after the one
    // it already reached.
    clock.resumeFrom(ahead - 7200_000)
    expect(clock.now().getTime()).toBeGreaterThanOrEqual(ahead)
  })
})

/** shaped like the service's login tokens: 32 random bytes in base64url */
const TOKEN = 'q3V9xK2mZ0bT7yLr4N8sWc1HfJ6dPa5E_uGiY-oQeRk'

describe('request log', () => {
  // Only values are replaced; names, order and escapes stay as written. Names match in any case,
  // after decoding and inside brackets, but as whole words: qrcode is kept although code is
  // hidden. Anything shaped like a login token is hidden wherever it stands, even in an encoded
  // link. A malformed escape must pass through, since decodeURIComponent throws on it.
  it.each([
    ['/api/recharge-card/detail?card_key=K9x2', '/api/recharge-card/detail?card_key=[redacted]'],
    ['/sandbox/sms?mobile=13800138000', '/sandbox/sms?mobile=[redacted]'],
    ['/api/station/list?lat=31.2&lng=121.4&page=1', '/api/station/list?lat=31.2&lng=121.4&page=1'],
    ['/x?token=abc&page=2&code=123456', '/x?token=[redacted]&page=2&code=[redacted]'],
    ['/x?card%5Fkey=K9', '/x?card%5Fkey=[redacted]'],
    ['/x?%E0%A4%A=1', '/x?%E0%A4%A=1'],
    ['/api/user/info', '/api/user/info'],
    ['/x?access_token=abc&page=1', '/x?access_token=[redacted]&page=1'],
    ['/x?TRADE_NO=T1&Mobile=13800138000', '/x?TRADE_NO=[redacted]&Mobile=[redacted]'],
    ['/x?trade_no[]=T1&trade_no%5B%5D=T2&a[token]=z', '/x?trade_no[]=[redacted]&trade_no%5B%5D=[redacted]&a[token]=[redacted]'],
    ['/x?Verify_Code=1234&qrcode=9', '/x?Verify_Code=[redacted]&qrcode=9'],
    [`/x?note=${TOKEN}&keyword=充电`, '/x?note=[redacted]&keyword=充电'],
    [`/x/${TOKEN}/y?${TOKEN}`, '/x/[redacted]/y?[redacted]'],
    [`/x?cb=${encodeURIComponent('https://a.test/?t=' + TOKEN)}`, '/x?cb=https%3A%2F%2Fa.test%2F%3Ft%3D[redacted]'],
    ['/images/uploads/0f3a9c1d2e4b5a6978800112233445566.png', '/images/uploads/[redacted].png'],
    ['/api/order/detail?order_no=CD20260115100000123456', '/api/order/detail?order_no=CD20260115100000123456'],
  ])('writes %s as %s', (url, logged) => expect(redactedUrl(url)).toBe(logged))
})


describe('picture formats', () => {
  it.each([
    ['png', PICTURES.png, 'image/png'],
    ['jpg', PICTURES.jpg, 'image/jpeg'],
    ['gif', PICTURES.gif, 'image/gif'],
    ['webp', PICTURES.webp, 'image/webp'],
    ['webp', PICTURES.webpLossless, 'image/webp'],
  ] as const)('reads a %s picture', (ext, bytes, mime) => expect(pictureFormat(bytes)).toEqual({ ext, mime }))

  it.each(Object.entries(DISGUISED))('refuses %s', (_what, bytes) => expect(pictureFormat(bytes)).toBeNull())

  // A valid start is not enough. Eight bytes are the complete PNG signature, and 32 stop one byte
  // short of the end of the header chunk, which closes at byte 33.
  it.each([0, 1, 8, 20, 32])('refuses a PNG cut after %i bytes', (n) => expect(pictureFormat(PICTURES.png.subarray(0, n))).toBeNull())
})
