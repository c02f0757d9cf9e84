// Restart safety: the service in a child process with a database file, killed hard in the middle of
// load, restarted on the same file: no paid trade and no settled order is lost, money still adds up.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { stamp } from '../../../server/lib/time'

/**
 * Both runs of the service share this directory. That is what lets the second one find the
 * database of the first.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'operator-restart-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

function start(): Promise<{ child: ChildProcess; base: string }> {
  // Node runs the TypeScript entry itself through the tsx loader, so the child is the service
  // process and a kill hits it directly. The relative path needs the tests to run from the project
  // root.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SIM_SPEED: '200', SANDBOX: 'on' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Port 0 lets the system choose a free port, so the address is known only from the line the
  // service prints. The promise settles on that line.
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += chunk
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m) resolve({ child, base: m[1] })
    })
    child.stderr!.on('data', (chunk) => (out += chunk))
    // An exit before the service listens rejects with the output collected so far. After that the
    // promise is settled, so the deliberate kill later on has no effect here.
    child.once('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)))
  })
}

async function call(base: string, method: string, path: string, fields: Record<string, string | number> = {}, token = '') {
  const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))
  const res = await fetch(base + path + (method === 'GET' ? '?' + q : ''), {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token ? 'Bearer ' + token : '' },
    body: method === 'GET' ? undefined : q.toString(),
  })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Goes through the real SMS login and reads the code back from the sandbox, so it works only while
 * the sandbox is on.
 */
async function login(base: string, mobile: string): Promise<string> {
  await call(base, 'POST', '/api/sms/sendSms', { mobile, type: 3 })
  const code = (await call(base, 'GET', '/sandbox/sms', { mobile })).data.code
  return (await call(base, 'POST', '/api/auth/socials/login', { mobile, verify_code: code, type: 3 })).data.token
}

describe('restart safety', () => {
  it('keeps every paid trade and settled order across a hard kill', async () => {
    let { child, base } = await start()
    const tokens = await Promise.all(['13811110001', '13811110002', '13811110003'].map((m) => login(base, m)))
    const paid: string[] = []
    const settled: string[] = []
    let stop = false
    // These are station ids, whatever the name says: the loop passes them as station_id and finds
    // a free terminal in the answer.
    const terminals = (await call(base, 'GET', '/api/station/list', { lat: 31.23, lng: 121.47, is_all: 1, range: 50 })).data.map((s: { id: number }) => s.id)

    // load: top-ups, and charges that are stopped and settle, from every user at once
    const loop = async (token: string, k: number) => {
      while (!stop) {
        try {
          const trade = await call(base, 'POST', '/api/pay/createTrade', { type: 4, total_amount: '20.00' }, token)
          const done = await call(base, 'POST', '/sandbox/pay', { trade_no: trade.data.trade_no, action: 'confirm' }, token)
          // A trade is noted only after the service has confirmed it. A payment cut off by the
          // kill may end either way, so nothing is asserted about it.
          if (done.code === 200) paid.push(trade.data.trade_no)
          // Spreads the load: k keeps the users apart and the shared paid count moves each round
          // on to another station.
          const detail = await call(base, 'GET', '/api/station/detail', { station_id: terminals[(k * 7 + paid.length) % terminals.length] })
          const free = detail.data?.fast_terminal_list?.find((t: { status: number; status_name: string }) => t.status === 1 && t.status_name === '空闲')
          if (!free) continue
          const order = await call(base, 'POST', '/api/order/create', { terminal_id: free.id, company_id: '', image: '', source: 3 }, token)
          if (order.code !== 200) continue
          // At a speed of 200, 60 ms is about 12 simulated seconds, enough for the five-second
          // start.
          await new Promise((r) => setTimeout(r, 60))
          await call(base, 'POST', '/api/order/settlement', { order_no: order.data.order_no }, token)
          await new Promise((r) => setTimeout(r, 40))
          const status = await call(base, 'GET', '/api/order/status', { order_no: order.data.order_no }, token)
          // An order not yet settled when it is read is left out, not treated as a failure.
          if (status.data?.order_status === 4) settled.push(order.data.order_no)
        } catch {
          return // the service went away
        }
      }
    }
    const loops = tokens.map((t, k) => loop(t, k))
    await new Promise((r) => setTimeout(r, 2500))
    // SIGKILL cannot be caught, so no shutdown code runs and only what has already reached the
    // file survives. The loops are still sending requests at this moment.
    child.kill('SIGKILL')
    stop = true
    await Promise.all(loops)
    // Without these minimums the loops over paid and settled could run over empty lists and prove
    // nothing.
    expect(paid.length).toBeGreaterThan(3)
    expect(settled.length).toBeGreaterThan(0)

    ;({ child, base } = await start())
    try {
      // The token was issued before the kill, so this also shows that logins outlive the process.
      const again = await call(base, 'GET', '/api/user/info', {}, tokens[0])
      expect(again.code).toBe(200)
      // the fast simulated clock goes on from where it was, not back to real time
      await call(base, 'POST', '/api/sms/sendSms', { mobile: '13811110009', type: 3 })
      const sentAt = (await call(base, 'GET', '/sandbox/sms', { mobile: '13811110009' })).data.sent_at as string
      const db = new Database(join(dataDir, 'operator.sqlite'), { readonly: true })
      try {
        for (const no of paid) expect(db.prepare('SELECT status FROM trades WHERE trade_no = ?').pluck().get(no), no).toBe('paid')
        for (const no of settled) {
          const row = db.prepare('SELECT status, total_fen, statement_id FROM orders WHERE order_no = ?').get(no) as { status: number; total_fen: number; statement_id: number | null }
          expect(row.status).toBe(4)
          // An order that cost nothing needs no statement, so the link is required only for a
          // positive total.
          if (row.total_fen > 0) expect(row.statement_id).not.toBeNull()
        }
        const latest = db.prepare('SELECT MAX(created_at) FROM trades').pluck().get() as number
        // About 2.5 real seconds at speed 200 put the clock some 500 seconds ahead. A restart from
        // real time would stamp the new SMS before the latest trade.
        expect(sentAt >= stamp(latest)).toBe(true)
        // COALESCE matters for users without statements: SUM over no rows is NULL, a comparison
        // with NULL is never true, and a stray balance would slip through uncounted.
        const drift = db
          .prepare('SELECT COUNT(*) FROM users u WHERE u.balance_fen != (SELECT COALESCE(SUM(delta_fen), 0) FROM statements s WHERE s.user_id = u.id)')
          .pluck()
          .get()
        expect(drift).toBe(0)
        // the seed ran once
        expect(db.prepare('SELECT COUNT(*) FROM seeds_applied WHERE id = 1').pluck().get()).toBe(1)
      } finally {
        db.close()
      }
    } finally {
      child.kill('SIGKILL')
    }
  }, 60_000)
})
