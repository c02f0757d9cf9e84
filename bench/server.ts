// Service throughput: the operator service in a child process on a free port, loaded from this
// process over 50 keep-alive connections on the home list and the two polled endpoints.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface EndpointFigures {
  name: string
  /** the most requests per second 50 connections get answered (closed loop) */
  rps: number
  /** latency at the goal rate of 2000 requests per second over 50 connections (paced, open loop) */
  p50ms: number
  p99ms: number
  /** latency at full load, for comparison */
  saturatedP99ms: number
  errors: number
}

export const GOAL_RPS = 2000

/** at least 2000 requests per second answered, p99 under 20 ms at that rate, no errors */
export function meetsGoal(r: EndpointFigures): boolean {
  return r.rps >= GOAL_RPS && r.p99ms < 20 && r.errors === 0
}

const CONNECTIONS = 50
const ROOT = fileURLToPath(new URL('..', import.meta.url))

function startService(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: 'on', SIM_SPEED: '1', LOG: 'off' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (c) => {
      out += c
      const m = /listening on (http:\/\/\S+)/.exec(out)
      if (m) resolve({ child, base: m[1] })
    })
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
}

let agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })

function request(base: string, method: string, path: string, token = '', body = ''): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      base + path,
      {
        method,
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: token ? 'Bearer ' + token : '', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

async function api(base: string, method: string, path: string, fields: Record<string, string | number> = {}, token = '') {
  const q = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const r = await request(base, method, method === 'GET' ? `${path}?${q}` : path, token, method === 'GET' ? '' : q)
  return JSON.parse(r.text) as { code: number; data: any }
}

function percentile(sorted: number[], p: number): number {
  if (!sorted.length) return 0
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

interface Sample {
  latencies: number[]
  errors: number
  elapsed: number
}

/**
 * Closed loop (rate null): every connection sends its next request when the last is answered.
 * Paced (rate given): requests are due on a fixed schedule shared by the connections, and latency is
 * counted from when a request was due (or sent, when sooner), so a slow answer also counts against
 * the ones queued behind it.
 */
async function drive(base: string, path: string, token: string, seconds: number, rate: number | null): Promise<Sample> {
  const latencies: number[] = []
  let errors = 0
  const started = performance.now()
  const until = started + seconds * 1000
  let next = 0
  const worker = async () => {
    for (;;) {
      let due = performance.now()
      if (rate) {
        due = started + (next++ * 1000) / rate
        if (due >= until) return
        const wait = due - performance.now()
        if (wait > 1) await new Promise((r) => setTimeout(r, wait))
      } else if (due >= until) return
      // a timer may fire up to a millisecond before the request is due: such a request counts from
      // when it was sent, not from when it was due, which its answer may come before
      const sent = performance.now()
      try {
        const r = await request(base, 'GET', path, token)
        if (r.status !== 200 || !r.text.startsWith('{"code":200')) errors++
      } catch {
        errors++
      }
      latencies.push(performance.now() - Math.min(due, sent))
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  latencies.sort((a, b) => a - b)
  return { latencies, errors, elapsed: (performance.now() - started) / 1000 }
}

async function load(base: string, name: string, path: string, token: string, seconds: number): Promise<EndpointFigures> {
  await drive(base, path, token, 1, null) // warm up
  const saturated = await drive(base, path, token, seconds, null)
  const paced = await drive(base, path, token, seconds, GOAL_RPS)
  return {
    name,
    rps: Math.round(saturated.latencies.length / saturated.elapsed),
    p50ms: Number(percentile(paced.latencies, 50).toFixed(2)),
    p99ms: Number(percentile(paced.latencies, 99).toFixed(2)),
    saturatedP99ms: Number(percentile(saturated.latencies, 99).toFixed(2)),
    errors: saturated.errors + paced.errors,
  }
}

/** runs the service bench and prints one line per endpoint */
export async function runServerBench(options: { seconds?: number; print?: boolean } = {}): Promise<EndpointFigures[]> {
  const seconds = options.seconds ?? 5
  agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const dataDir = mkdtempSync(join(tmpdir(), 'operator-bench-'))
  const { child, base } = await startService(dataDir)
  try {
    const mobile = '13800138000'
    await api(base, 'POST', '/api/sms/sendSms', { mobile, type: 3 })
    const code = (await api(base, 'GET', '/sandbox/sms', { mobile })).data.code
    const token = (await api(base, 'POST', '/api/auth/socials/login', { mobile, verify_code: code, type: 3 })).data.token as string
    const trade = await api(base, 'POST', '/api/pay/createTrade', { type: 4, total_amount: '500' }, token)
    await api(base, 'POST', '/sandbox/pay', { trade_no: trade.data.trade_no, action: 'confirm' }, token)
    const detail = await api(base, 'GET', '/api/station/detail', { station_id: 1 })
    const terminal = detail.data.fast_terminal_list.find((t: { status: number }) => t.status === 1).id
    const order = await api(base, 'POST', '/api/order/create', { terminal_id: terminal, company_id: '', image: '', source: 3 }, token)
    const orderNo = order.data.order_no as string

    const results = [
      await load(base, 'getStationList', '/api/station/list?lat=31.2304&lng=121.4737&page=1&per_page=10', token, seconds),
      await load(base, 'getUserCharge', '/api/order/user-charge', token, seconds),
      await load(base, 'getChargeInfo', `/api/charge/index?order_no=${orderNo}`, token, seconds),
      ...(process.env.BENCH_BASELINE ? [await load(base, 'getNoticeList', '/api/notice/set', '', seconds)] : []),
    ]
    if (options.print !== false) {
      console.log(`service, ${CONNECTIONS} connections: most rps answered; p50/p99 at ${GOAL_RPS} rps (goal ≥ ${GOAL_RPS} rps, p99 < 20 ms)`)
      for (const r of results) {
        const okText = meetsGoal(r) ? 'ok' : 'BELOW GOAL'
        console.log(
          `  ${r.name.padEnd(15)} ${String(r.rps).padStart(6)} rps  p50 ${r.p50ms.toFixed(2)} ms  p99 ${r.p99ms.toFixed(2)} ms` +
            `  (p99 at full load ${r.saturatedP99ms.toFixed(2)} ms)  errors ${r.errors}  ${okText}`,
        )
      }
    }
    return results
  } finally {
    agent.destroy()
    child.kill('SIGTERM')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runServerBench().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
