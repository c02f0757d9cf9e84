// The sandbox and its console exist only while the sandbox setting is on.
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../../server/app'
import { ManualClock } from '../../../server/lib/clock'
import { printableCodes } from '../../../server/lib/codes'
import { escapeHtml } from '../../../server/routes/console'
import { customer, operator } from './fixture'

describe('sandbox', () => {
  it('shows SMS codes, printable terminal codes with the QR base address and the orders in progress', async () => {
    const o = await operator()
    const code = await o.service.sms('13800138000')
    const page = await o.service.fastify.inject({ method: 'GET', url: '/console' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    expect(page.body).toContain(`<b>${code}</b>`)
    // The closing tag is part of the match, so that terminal 10 or 11 cannot stand in for terminal
    // 1.
    expect(page.body).toContain('?gun_id=1</code>')
    expect(page.body.match(/<svg/g)!.length).toBeGreaterThan(30)
    // the seeded company accounts can be tried by logging in with their numbers
    expect(page.body).toContain('13500000001')
  })

  describe('terminal codes and opening hours', () => {
    /** the printed terminals in their order, each with the note under its code */
    async function printedTerminals(o: Awaited<ReturnType<typeof operator>>) {
      const page = (await o.service.fastify.inject({ method: 'GET', url: '/console' })).body
      // Cuts the page between two headings, so the card and lock codes printed elsewhere are not
      // taken for terminals.
      const section = page.slice(page.indexOf('<h2>充电终端</h2>'), page.indexOf('<h2>IC卡</h2>'))
      // Each match yields the note under the code and the terminal id from its address, in page
      // order. The station is then read from the database, because the pattern does not capture
      // it.
      return [...section.matchAll(/<figcaption><b>[^<]*<\/b><br>([^<]*)<br><code>[^<]*\?gun_id=(\d+)<\/code>/g)].map(([, note, id]) => {
        const station = o.service.db.prepare('SELECT station_id FROM terminals WHERE id = ?').pluck().get(Number(id)) as number
        return { id: Number(id), station, note: note! }
      })
    }

    it.each([
      ['in business hours', 0, '营业中'],
      ['at the midday break', 2.5 * 3600, '休息中'],
      ['at night', 14 * 3600, '休息中'],
    ])('%s: terminals that start at any hour come first, the others say their hours and whether open now', async (_when, later, now) => {
      const o = await operator()
      // Counted from 10:00, 2.5 hours lead to 12:30, inside the break, and 14 hours to midnight,
      // after closing.
      o.service.advance(later)
      const printed = await printedTerminals(o)
      // In the seeded data the odd-numbered stations are the ones open all day, so this filter
      // depends on the seed and must change with it.
      const anyHour = printed.filter((t) => t.station % 2 === 1)
      expect(anyHour.length).toBeGreaterThan(10)
      // Filtering keeps the page order, so equality with the first part of the list means that no
      // terminal with limited hours is printed before or among these.
      expect(printed.slice(0, anyHour.length)).toEqual(anyHour)
      for (const t of anyHour) expect(t.note).toContain('全天营业')
      const station2 = printed.filter((t) => t.station === 2)
      expect(station2.length).toBeGreaterThan(0)
      // The pattern is anchored at the end: the hours stay the same in all three rows, and only
      // the closing word follows the clock.
      for (const t of station2) expect(t.note).toMatch(new RegExp(`营业时间 07:00-12:00、13:00-23:00 · ${now}$`))
      // station 6 opens on working days only
      expect(printed.find((t) => t.station === 6)!.note).toContain('07:00-12:00、13:00-23:00（周一至周五）')
    })
  })

  it('prints each usable card, lock and gate with the code text the app reads for it', async () => {
    const o = await operator()
    const page = (await o.service.fastify.inject({ method: 'GET', url: '/console' })).body
    // The expected codes come from the same database and base address as the page, so the test
    // follows the seed without a list of its own.
    const groups = printableCodes(o.service.db, o.service.fastify.config.qrBaseUrl)
    for (const group of groups) {
      // An empty group would make the inner loop pass without checking anything, so each must have
      // at least one code.
      expect(group.codes.length, group.title).toBeGreaterThan(0)
      for (const code of group.codes) expect(page, `${group.title} ${code.label}`).toContain(`<code>${escapeHtml(code.text)}</code>`)
    }
  })

  it('escapes what users wrote when the console shows it', async () => {
    const o = await operator()
    const { token } = await customer(o, '13800138000', '100')
    // Writes markup straight into the station name, so the page has to escape it on output,
    // wherever the text came from.
    o.service.db.prepare("UPDATE stations SET name = '<img src=x onerror=alert(1)>' WHERE id = 1").run()
    const created = await o.service.call('POST', '/api/order/create', { terminal_id: 1, source: 3 }, token)
    expect(created.code).toBe(200)
    const page = (await o.service.fastify.inject({ method: 'GET', url: '/console' })).body
    expect(page).not.toContain('<img src=x')
    // The check above would also pass if the name were not shown at all. This one proves that it
    // is on the page, in escaped form.
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })

  it.each([
    ['GET', '/console'],
    ['GET', '/sandbox/sms?mobile=13800138000'],
    ['POST', '/sandbox/pay'],
    ['GET', '/sandbox/trade?trade_no=T1'],
    ['POST', '/sandbox/provider-code'],
    ['POST', '/sandbox/phone-consent'],
  ] as const)('has no %s %s when the sandbox is off', async (method, url) => {
    // This test builds its own server, because the sandbox setting is given at construction. A
    // null dataDir and a manual clock keep it independent of files and real time.
    const fastify = await buildServer({ dataDir: null, sandbox: false, clock: new ManualClock() })
    try {
      const res = await fastify.inject({ method, url })
      expect(res.statusCode).toBe(404)
      // and provider logins are refused rather than trusted
      const login = await fastify.inject({ method: 'POST', url: '/api/auth/wx/mobileLogin', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'iv=a&encryptedData=b&code=c' })
      // Only success is ruled out. With the sandbox off, made-up provider data must not log anyone
      // in, whatever error code is used.
      expect(JSON.parse(login.body).code).not.toBe(200)
    } finally {
      // Runs even when an expectation fails, so a failed row does not leave its server open for
      // the next one.
      await fastify.close()
    }
  })

  it('refuses to send an SMS code when no gateway can deliver it, and keeps none', async () => {
    const fastify = await buildServer({ dataDir: null, sandbox: false, clock: new ManualClock() })
    try {
      // The request is valid in itself, with a good number and type, so the 503 can only be about
      // delivery.
      const res = await fastify.inject({
        method: 'POST',
        url: '/api/sms/sendSms',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'mobile=13800138000&type=3',
      })
      expect(JSON.parse(res.body)).toEqual({ code: 503, msg: '短信服务暂不可用，请稍后再试', data: null })
      // The refusal leaves no row, so a code that could not be sent is not kept as if it had been.
      expect(fastify.db.prepare('SELECT COUNT(*) FROM sms_codes').pluck().get()).toBe(0)
    } finally {
      await fastify.close()
    }
  })
})
