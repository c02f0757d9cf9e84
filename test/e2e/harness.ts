// Browser tests: the real app (production build + operator service, in this process) driven in
// Debian's chromium through playwright-core.
//
//   import { startApp, launchBrowser, useFailureScreenshots } from './harness'
//
//   let app: RunningApp, browser: PhoneBrowser
//   beforeAll(async () => { app = await startApp(); browser = await launchBrowser() })
//   afterAll(async () => { await browser?.close(); await app?.close() })
//   useFailureScreenshots(() => browser.page)          // a failed test leaves test-results/<test>.png
//
//   await browser.open(app.url + '/pages/pullNew/index/index')
//
// or, the same in one line (app and phone started once for the file, screenshots on failure):
//   const t = useApp()            // then t.app.url, t.phone.page, t.currentRoute(), t.visible(sel)
//   const t = useApp({ browser: false })   // no phone until a test calls t.freshPhone(options)
//   await browser.page.getByText('保存二维码').click()
//
// startApp(options)
//   Builds the web app when dist/ is missing or stale, starts the operator service with an in-memory
//   database (sandbox on) and the web app on one free port of 127.0.0.1. Gives `url` (origin),
//   `service` (the Fastify instance: `inject`, `db`, ...), `call(method, path, fields, token)`,
//   `sms(mobile)` (sends a code and reads it from the sandbox), `login(mobile)` → {token, userInfo}
//   by SMS code through the service (one session per number, reused), `stopService()` /
//   `startService()` (below) and `close()`.
//   stopService(): from now on every request meant for the service (all but the app's own files and
//   pages) is dropped at the socket without an answer, as a service that is down or out of reach; the
//   service itself runs on (sessions keep charging, sandbox trades stay pending). startService()
//   answers again. The web app stays reachable, so screens not yet fetched still load.
// launchBrowser({ androidUA?, fakeCameraQr?, userAgent?, installed? })
//   A phone: viewport 375 × 812, device scale 2, touch, zh-CN, an iPhone user agent (or an Android
//   one with androidUA: the consent dialog then shows, unless `consented` is true). With
//   fakeCameraQr the camera is a generated video of a QR code holding that text, and camera and
//   location permissions are granted. Gives `browser`, `context`, `page` (the first tab),
//   `open(url)` (goes there and waits for the first page to be drawn), `loginAs(app, mobile)` (a
//   logged-in session stored the way the login page stores it), `downloads()` and `close()`.
// chromium is found on PATH or in CHROMIUM_PATH; without it the tests fail loudly (npm test installs it first).
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import { chromium, type Browser, type BrowserContext, type Download, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, inject } from 'vitest'
import { ensureBuilt } from '../../server/web/build'
import { createAppServer } from '../../server/web/appServer'
import { distAddresses, isWebAddress } from '../../server/web/webApp'
import { buildServer, type ServerOptions } from '../../server/app'
import { ROOT_DIR } from './paths'
import { idleTerminals } from '../fixtures/terminals'

export const ROOT = ROOT_DIR
export const RESULTS_DIR = join(ROOT, 'test-results')

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36'

export interface RunningApp {
  url: string
  service: FastifyInstance
  call(method: string, path: string, fields?: Record<string, unknown>, token?: string): Promise<Record<string, any>>
  sms(mobile: string): Promise<string>
  login(mobile?: string): Promise<{ token: string; userInfo: Record<string, any> }>
  /** the service stops answering: its requests are dropped without an answer */
  stopService(): void
  /** the service answers again */
  startService(): void
  /** from now on nothing gets an answer, the app's pages and files neither: a link that takes requests and never answers */
  hangLink(): void
  /** requests are answered again (those sent meanwhile stay unanswered) */
  restoreLink(): void
  close(): Promise<void>
}

/** the build of this test run (made by the global setup), or dist/ built here when there is none */
async function webBuild(): Promise<string> {
  let provided: string | undefined
  try {
    provided = inject('webDistDir')
  } catch {
    provided = undefined // outside a test run (the bench): dist/
  }
  if (provided === '') throw new Error('the web app did not build for this test run (see the output of the global setup)')
  if (provided && existsSync(join(provided, 'index.html'))) return provided
  await ensureBuilt(ROOT, { quiet: true })
  return join(ROOT, 'dist')
}

export async function startApp(options: Partial<ServerOptions> = {}): Promise<RunningApp> {
  const distDir = await webBuild()
  const service = await buildServer({ dataDir: null, sandbox: true, ...options })
  const { server } = await createAppServer({ service, web: { distDir } })
  // an outage of the service: its requests are dropped at the socket, the web app's are served
  let serviceDown = false
  let linkHung = false
  const files = distAddresses(distDir)
  const toApp = server.listeners('request') as RequestListener[]
  server.removeAllListeners('request')
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (linkHung) return
    if (serviceDown && !isWebAddress(new URL(req.url ?? '/', 'http://local').pathname, files, ['/qr'])) {
      req.socket.destroy()
      return
    }
    for (const listener of toApp) listener(req, res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

  const call: RunningApp['call'] = async (method, path, fields = {}, token) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, v == null ? '' : String(v)])).toString()
    const get = method.toUpperCase() === 'GET'
    const res = await service.inject({
      method: method.toUpperCase() as 'GET',
      url: get && body ? `${path}?${body}` : path,
      headers: { 'content-type': 'application/x-www-form-urlencoded', host: new URL(url).host, ...(token ? { authorization: 'Bearer ' + token } : {}) },
      payload: get ? undefined : body,
    })
    return JSON.parse(res.body) as Record<string, any>
  }
  const sms = async (mobile: string) => {
    const sent = await call('POST', '/api/sms/sendSms', { mobile, type: 3 })
    if (sent.code !== 200) throw new Error(`sendSms refused: ${sent.code} ${sent.msg}`)
    const read = await call('GET', '/sandbox/sms', { mobile })
    if (read.code !== 200) throw new Error(`no SMS code for ${mobile}`)
    return String(read.data.code)
  }
  // one session per number: codes are rate-limited, and tests often log the same user in again
  const sessions = new Map<string, { token: string; userInfo: Record<string, any> }>()
  return {
    url,
    service,
    call,
    sms,
    async login(mobile = '13800138000') {
      const known = sessions.get(mobile)
      if (known) return known
      const code = await sms(mobile)
      const answer = await call('POST', '/api/auth/socials/login', { mobile, verify_code: code, type: 3 })
      if (answer.code !== 200) throw new Error(`login refused: ${answer.code} ${answer.msg}`)
      const session = { token: answer.data.token as string, userInfo: answer.data.userInfo as Record<string, any> }
      sessions.set(mobile, session)
      return session
    },
    stopService() {
      serviceDown = true
    },
    startService() {
      serviceDown = false
    },
    hangLink() {
      linkHung = true
    },
    restoreLink() {
      linkHung = false
    },
    async close() {
      await new Promise<void>((resolve) => server.close(() => resolve()))
      await service.close()
    },
  }
}

/** chromium on PATH or CHROMIUM_PATH; throws with a clear message when missing */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      /* not this one */
    }
  }
  throw new Error('chromium not found: install Debian chromium (apt-get install chromium) or set CHROMIUM_PATH')
}

/**
 * A Y4M video (the format chromium's fake camera plays) of a QR code on white, a few frames long;
 * the camera loops it.
 */
export function qrVideo(text: string, file = join(tmpdir(), `fake-camera-${process.pid}-${Date.now()}.y4m`)): string {
  const W = 640
  const H = 480
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  const cell = Math.floor(Math.min(W, H) / (n + quiet * 2))
  const size = cell * (n + quiet * 2)
  const left = Math.floor((W - size) / 2)
  const top = Math.floor((H - size) / 2)
  const y = Buffer.alloc(W * H, 235)
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!qr.modules.get(row, col)) continue
      const x0 = left + (col + quiet) * cell
      const y0 = top + (row + quiet) * cell
      for (let dy = 0; dy < cell; dy++) y.fill(16, (y0 + dy) * W + x0, (y0 + dy) * W + x0 + cell)
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frames = 4
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)
  const parts: Buffer[] = [header]
  for (let i = 0; i < frames; i++) parts.push(Buffer.from('FRAME\n'), y, chroma)
  writeFileSync(file, Buffer.concat(parts))
  return file
}

export interface PhoneBrowser {
  browser: Browser
  context: BrowserContext
  page: Page
  /** goes to a url and waits until the frame has drawn a page (or its not-found state) */
  open(url: string): Promise<void>
  /** stores a login in the browser as the login page does (the session survives reloads) */
  loginAs(app: RunningApp, mobile?: string): Promise<{ token: string; userInfo: Record<string, any> }>
  /** files the page downloaded so far */
  downloads(): Download[]
  close(): Promise<void>
}

export interface BrowserOptions {
  androidUA?: boolean
  /** the text of the QR code the fake camera shows */
  fakeCameraQr?: string
  userAgent?: string
  /** with androidUA: consent already given, so the dialog does not show */
  consented?: boolean
  /** let the app's service worker run (blocked by default, so tests start from the network) */
  serviceWorkers?: boolean
  /** GCJ-02 is what the app sees; this is the browser's (WGS-84) position */
  geolocation?: { latitude: number; longitude: number }
  /** opened from the home screen: the app draws its own edge-swipe back, the browser's is off */
  installed?: boolean
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<PhoneBrowser> {
  const args = ['--no-sandbox', '--disable-dev-shm-usage', '--lang=zh-CN', '--autoplay-policy=no-user-gesture-required']
  if (options.fakeCameraQr !== undefined) {
    args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo(options.fakeCameraQr)}`)
  }
  if (options.installed) args.push('--overscroll-history-navigation=0', '--disable-features=OverscrollHistoryNavigation')
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args })
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: options.userAgent ?? (options.androidUA ? ANDROID_UA : IPHONE_UA),
    acceptDownloads: true,
    serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    permissions: options.fakeCameraQr !== undefined || options.geolocation ? ['camera', 'geolocation'] : [],
    geolocation: options.geolocation ?? { latitude: 31.2304, longitude: 121.4737 },
  })
  if (options.androidUA && options.consented) {
    await context.addInitScript(() => localStorage.setItem('host:consentVersion', '1'))
  }
  if (options.installed) {
    await context.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }))
  }
  const page = await context.newPage()
  const downloads: Download[] = []
  page.on('download', (d) => void downloads.push(d))
  page.on('pageerror', (error) => console.error('[browser] page error:', error.message))
  if (process.env.E2E_DEBUG) page.on('console', (m) => console.log('[browser]', m.type(), m.text()))
  return {
    browser,
    context,
    page,
    async open(url) {
      await page.goto(url)
      // the start screen, or the home screen the start script draws in its place, goes once the app's page is drawn
      await page.waitForFunction(() => !document.getElementById('start-screen') && !document.getElementById('home-preview'), undefined, { timeout: 20000 })
    },
    async loginAs(app, mobile = '13800138000') {
      const session = await app.login(mobile)
      await context.addInitScript(
        ({ token, user }) => {
          localStorage.setItem('app:token', token)
          localStorage.setItem('app:userInfo', user)
        },
        { token: session.token, user: JSON.stringify(session.userInfo) },
      )
      return session
    },
    downloads: () => downloads,
    async close() {
      await context.close().catch(() => undefined)
      await browser.close().catch(() => undefined)
    },
  }
}

function fileName(text: string): string {
  return text.replace(/[^\w\u4e00-\u9fff-]+/g, '_').slice(0, 120)
}

/** the controls matched that are smaller than a 44 × 44 px tap target or reach past the screen's width */
export async function cramped(controls: Locator, width: number): Promise<string[]> {
  const boxes = await controls.evaluateAll((els) =>
    els.map((e) => ({ name: e.getAttribute('aria-label') || (e.textContent ?? '').trim(), box: e.getBoundingClientRect() })),
  )
  return boxes.filter(({ box }) => box.width < 44 || box.height < 44 || box.left < 0 || box.right > width).map((b) => b.name)
}

/** A failed test leaves a screenshot of the page under test-results/. */
export function useFailureScreenshots(page: () => Page | undefined): void {
  beforeEach((context) => {
    context.onTestFailed(async () => {
      const p = page()
      if (!p || p.isClosed()) return
      mkdirSync(RESULTS_DIR, { recursive: true })
      const name = fileName(`${context.task.suite?.name ?? ''} ${context.task.name}`)
      await p.screenshot({ path: join(RESULTS_DIR, name + '.png'), fullPage: true }).catch(() => undefined)
    })
  })
}

export interface AppAndPhone {
  readonly app: RunningApp
  /** the phone of the moment (the one started for the file, or the last fresh one) */
  readonly phone: PhoneBrowser
  /** closes the phone of the moment and starts another one with these options */
  freshPhone(options?: BrowserOptions): Promise<PhoneBrowser>
  /** closes the phone of the moment (the next test starts its own) */
  closePhone(): Promise<void>
  /** the route of the page shown on the phone */
  currentRoute(): Promise<string | null>
  /** a selector inside the page shown on the phone */
  visible(selector: string): Locator
}

/**
 * Starts the app and a phone for the test file (before all its tests), closes both after them and
 * keeps a screenshot of each failed test. With `browser: false` no phone starts until a test asks
 * for one with `freshPhone(options)`.
 */
export function useApp(options: { browser?: BrowserOptions | false; server?: Partial<ServerOptions> } = {}): AppAndPhone {
  let app: RunningApp | undefined
  let phone: PhoneBrowser | undefined
  beforeAll(async () => {
    app = await startApp(options.server)
    if (options.browser !== false) phone = await launchBrowser(options.browser)
  })
  afterAll(async () => {
    await phone?.close()
    await app?.close()
  })
  useFailureScreenshots(() => phone?.page)
  const current = (): PhoneBrowser => {
    if (!phone) throw new Error('no phone is started (use it inside a test, after freshPhone when the file starts none)')
    return phone
  }
  return {
    get app() {
      if (!app) throw new Error('the app is not started yet (use it inside a test)')
      return app
    },
    get phone() {
      return current()
    },
    async freshPhone(browserOptions: BrowserOptions = {}) {
      await phone?.close()
      phone = undefined
      phone = await launchBrowser(browserOptions)
      return phone
    },
    async closePhone() {
      await phone?.close()
      phone = undefined
    },
    currentRoute: () => current().page.locator('.page:visible').getAttribute('data-route'),
    visible: (selector: string) => current().page.locator(`.page:visible ${selector}`),
  }
}

/** free fast terminals of open stations that start normally, the first `limit` of them */
export function freeFastTerminals(app: RunningApp, limit: number): number[] {
  return idleTerminals(app.service.db, undefined, limit)
}
