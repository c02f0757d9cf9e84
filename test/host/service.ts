// The real operator service in-process behind a test app: every path the test did not script goes
// to `fastify.inject`, payments the app starts are completed through the sandbox, and time is a
// manual clock the test moves.
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { buildServer, type ServerOptions } from '../../server/app'
import { ManualClock } from '../../server/lib/clock'
import type { HttpRequest, HttpResponse, PaymentRequest, UploadRequest } from '../../src/host/host'
import { TOKEN, USER_INFO } from '../../src/app/storageKeys'
import { afterEach } from 'vitest'
import { createTestApp, type TestApp, type TestAppOptions } from './testApp'

export interface ServiceOptions extends Partial<Omit<ServerOptions, 'clock'>> {
  /** start of the manual clock (epoch ms); default 2026-01-15 10:00 in the operator's time */
  start?: number
}

export interface ServiceConnection {
  fastify: FastifyInstance
  clock: ManualClock
  db: Database
  /** registers (if new) and logs in by SMS code; stores token and userInfo as the login page does */
  login(mobile?: string): Promise<{ token: string; user: Record<string, any> }>
  /** the same login without touching the app's storage (a second user) */
  signIn(mobile: string): Promise<{ token: string; user: Record<string, any> }>
  /** requests a code for the number and reads it from the sandbox */
  sms(mobile: string): Promise<string>
  /** completes a prepared payment as its payer would (default: the logged-in user) */
  payTrade(tradeNo: string, action?: 'confirm' | 'cancel', token?: string): Promise<Record<string, any>>
  /** a fresh one-time provider login code, also handed to the host's provider login */
  providerCode(): Promise<string>
  /** moves the service's time alone (the host's timers stay) and lets the operator catch up */
  advance(seconds: number): void
  /** sends the host's uploads to the service, each carrying `picture` (default a PNG) */
  routeUploads(picture?: Buffer): void
  /** uploads a picture as the given user and gives the service's answer */
  upload(token: string, bytes?: Buffer, type?: string): Promise<Record<string, any>>
  /** calls the service directly, as the app would, with an optional bearer token */
  call(method: string, path: string, fields?: Record<string, unknown>, token?: string): Promise<Record<string, any>>
  close(): Promise<void>
}

/** a 1×1 PNG picture */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000200a5e1cf9b0000000049454e44ae426082',
  'hex',
)

/** a multipart form with text fields and one file part, as a phone uploads a picture */
export function multipartBody(
  fields: Record<string, string>,
  file: { field: string; bytes: Buffer; filename?: string; type?: string },
): { payload: Buffer; contentType: string } {
  const boundary = '----service-test-' + Math.random().toString(16).slice(2)
  const head = (name: string, extra = '') => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`
  const payload = Buffer.concat([
    ...Object.entries(fields).map(([k, v]) => Buffer.from(head(k) + '\r\n' + v + '\r\n')),
    Buffer.from(head(file.field, `; filename="${file.filename ?? 'photo.png'}"`) + `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` }
}

function encode(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? '' : String(v))}`)
    .join('&')
}

function toInject(request: HttpRequest) {
  const url = new URL(request.url)
  const method = request.method.toUpperCase()
  const body = request.data ?? {}
  const headers: Record<string, string> = { ...request.header, host: url.host }
  if (method === 'GET' || method === 'DELETE') {
    const extra = encode(body)
    const search = url.search ? url.search + (extra ? '&' + extra : '') : extra ? '?' + extra : ''
    return { method, url: url.pathname + search, headers } as const
  }
  headers['content-type'] ??= 'application/x-www-form-urlencoded'
  return { method, url: url.pathname + url.search, headers, payload: encode(body) } as const
}

export async function connectService(testApp: TestApp, options: ServiceOptions = {}): Promise<ServiceConnection> {
  // The service's time follows the test host's clock (host.advance moves both) and can also jump alone.
  const clock = new ManualClock(options.start ?? Date.UTC(2026, 0, 15, 2, 0, 0), () => testApp.host.clock.now)
  const fastify = await buildServer({ dataDir: null, sandbox: true, ...options, clock })
  const { host } = testApp
  const origin = new URL(testApp.app.settings.baseUrl).host

  host.fallback = async (request: HttpRequest): Promise<HttpResponse> => {
    const res = await fastify.inject(toInject(request))
    let data: unknown = res.body
    if (String(res.headers['content-type'] ?? '').includes('json')) {
      try {
        data = JSON.parse(res.body)
      } catch {
        data = res.body
      }
    }
    return { statusCode: res.statusCode, data }
  }

  const call: ServiceConnection['call'] = async (method, path, fields = {}, token) => {
    const header: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
    if (token) header.Authorization = 'Bearer ' + token
    const res = await fastify.inject(
      toInject({ url: `http://${origin}${path}`, method, header, data: fields as Record<string, string>, timeout: 0 }),
    )
    return JSON.parse(res.body) as Record<string, any>
  }

  const sms = async (mobile: string): Promise<string> => {
    let sent = await call('POST', '/api/sms/sendSms', { mobile, type: 3 })
    if (sent.code === 429) {
      clock.advance(60)
      sent = await call('POST', '/api/sms/sendSms', { mobile, type: 3 })
    }
    if (sent.code !== 200) throw new Error(`sendSms refused: ${sent.code} ${sent.msg}`)
    const read = await call('GET', '/sandbox/sms', { mobile })
    if (read.code !== 200) throw new Error(`no SMS code for ${mobile}`)
    return read.data.code as string
  }

  const signIn: ServiceConnection['signIn'] = async (mobile) => {
    const code = await sms(mobile)
    const answer = await call('POST', '/api/auth/socials/login', { mobile, verify_code: code, type: 3 })
    if (answer.code !== 200) throw new Error(`login refused: ${answer.code} ${answer.msg}`)
    return { token: answer.data.token as string, user: answer.data.userInfo as Record<string, any> }
  }

  const payTrade: ServiceConnection['payTrade'] = async (tradeNo, action = 'confirm', token) => {
    const answer = await call('POST', '/sandbox/pay', { trade_no: tradeNo, action }, token ?? host.getStorage(TOKEN))
    if (answer.code !== 200) throw new Error(`payment ${tradeNo} not completed: ${answer.code} ${answer.msg}`)
    return answer.data
  }

  // The host's payment sheet: confirms the sandbox trade, or cancels it when the test set
  // `host.payment` to a failure (which the app then receives).
  host.paymentHandler = async (payment: PaymentRequest) => {
    const tradeNo = payment.provider === 'alipay' ? payment.orderInfo : String(payment.orderInfo.trade_no ?? '')
    if (host.payment !== 'ok') {
      await payTrade(tradeNo, 'cancel').catch(() => undefined)
      throw host.payment
    }
    await payTrade(tradeNo, 'confirm')
  }

  const sendUpload = async (url: string, header: Record<string, string>, fields: Record<string, string>, field: string, bytes: Buffer) => {
    const { payload, contentType } = multipartBody(fields, { field, bytes })
    const res = await fastify.inject({ method: 'POST', url: new URL(url).pathname, headers: { ...header, host: origin, 'content-type': contentType }, payload })
    return { statusCode: res.statusCode, data: res.body }
  }

  return {
    fastify,
    clock,
    db: fastify.db,
    routeUploads(picture = PNG) {
      host.uploadFile = async (options: UploadRequest) => {
        host.uploads.push(options)
        return sendUpload(options.url, options.header, options.formData, options.name, picture)
      }
    },
    async upload(token, bytes = PNG, type = 'company') {
      const res = await sendUpload(`http://${origin}/api/upload/client-add`, { authorization: 'Bearer ' + token }, { type }, 'file', bytes)
      return JSON.parse(res.data) as Record<string, any>
    },
    sms,
    call,
    payTrade,
    signIn,
    async login(mobile = '13800138000') {
      const session = await signIn(mobile)
      host.setStorage(TOKEN, session.token)
      host.setStorage(USER_INFO, JSON.stringify(session.user))
      return session
    },
    async providerCode() {
      const answer = await call('POST', '/sandbox/provider-code')
      host.providerCode = answer.data.code as string
      return host.providerCode
    },
    advance(seconds: number) {
      clock.advance(seconds)
      fastify.simulation.sweep()
    },
    async close() {
      host.fallback = null
      host.paymentHandler = null
      await fastify.close()
    },
  }
}

/**
 * For a test file: `const start = serviceApps()` at its top, then `await start()` in a test gives an app
 * under the testing host wired to a fresh in-process service, closed after that test.
 */
export function serviceApps(defaults: { app?: TestAppOptions; service?: ServiceOptions } = {}) {
  let open: ServiceConnection[] = []
  afterEach(async () => {
    const closing = open
    open = []
    await Promise.all(closing.map((s) => s.close()))
  })
  return async (options = defaults): Promise<TestApp & { service: ServiceConnection }> => {
    const t = createTestApp(options.app)
    const service = await connectService(t, options.service)
    open.push(service)
    return { ...t, service }
  }
}
