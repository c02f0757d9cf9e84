// The web app's figures: gzip sizes of what the first tab needs and of every route's own chunk
// (budgets: 120 KB and 30 KB), and the cold start to the first station card in headless chromium
// on a 390 × 844 phone with 4× CPU slowdown on a 150 ms / 1.6 Mbit/s link (budget 1.0 s) beside the
// floor the link sets for the bytes it fetched, the largest contentful paint (budget 1.1 s) and the
// warm start.
// Run alone with `npx tsx bench/web.ts`, or through `npm run bench`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { routes } from '../src/config/routes'
import { createAppServer } from '../server/web/appServer'
import { buildServer } from '../server/app'
import { chromiumPath, IPHONE_UA } from '../test/e2e/harness'
import { ROOT_DIR } from '../test/e2e/paths'

export const FIRST_TAB_BUDGET_KB = 120
export const ROUTE_BUDGET_KB = 30
export const COLD_START_BUDGET_MS = 1000
const COLD_ROUNDS = 5
const WARM_ROUNDS = 3
export const LCP_BUDGET_MS = 1100

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

export interface WebBenchResult {
  firstTabKb: number
  firstTabFiles: string[]
  routes: { route: string; kb: number; ok: boolean }[]
  /** shared chunks of 5 KB or more loaded only when a screen needs them */
  onDemand: { file: string; kb: number }[]
  coldStartMs: number[]
  coldStartMedianMs: number
  /** the link's floor for the bytes of the median cold start, and cold / floor */
  floorMs: number
  floorRatio: number
  lcpMedianMs: number
  /** cold: the app's own page drawn and taking taps (no budget: the first card comes before it) */
  liveMedianMs: number
  warmStartMs: number[]
  warmStartMedianMs: number
  ok: boolean
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10

async function build(outDir: string): Promise<Manifest> {
  const { build: viteBuild } = await import('vite')
  process.env.NODE_ENV = 'production'
  await viteBuild({
    root: ROOT_DIR,
    mode: 'production',
    configFile: join(ROOT_DIR, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, manifest: true },
  })
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** the files a chunk needs before it runs: itself, its CSS and its static imports, recursively */
function staticClosure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return new Set()
  seen.add(key)
  const files = new Set([chunk.file, ...(chunk.css ?? [])])
  for (const dep of chunk.imports ?? []) for (const f of staticClosure(manifest, dep, seen)) files.add(f)
  return files
}

function gzipSize(outDir: string, file: string): number {
  return gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
}

export function measureSizes(outDir: string, manifest: Manifest) {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
  const first = staticClosure(manifest, entry)
  // the first tab's screen and model, which the entry loads at once
  for (const key of ['src/pages/index/index.vue', 'src/pages/index/index.ts']) for (const f of staticClosure(manifest, key)) first.add(f)
  const firstTabFiles = [...first].filter((f) => /\.(js|css)$/.test(f)).sort()
  const firstTabKb = kb(firstTabFiles.reduce((n, f) => n + gzipSize(outDir, f), 0))
  const perRoute = routes
    .filter((r) => !r.tab || r.path !== '/pages/index/index')
    .map((r) => {
      const own = new Set<string>()
      for (const ext of ['vue', 'ts']) {
        const chunk = manifest['src' + r.path + '.' + ext]
        if (!chunk) continue
        own.add(chunk.file)
        for (const css of chunk.css ?? []) own.add(css)
      }
      const size = kb([...own].reduce((n, f) => n + gzipSize(outDir, f), 0))
      return { route: r.path, kb: size, ok: size <= ROUTE_BUDGET_KB, present: own.size > 0 }
    })
    .filter((r) => r.present)
    .map(({ route, kb: size, ok }) => ({ route, kb: size, ok }))
  // what loads later and belongs to no single route: libraries loaded on demand (map, scanner, HTML reader)
  const ownFiles = new Set<string>()
  for (const r of routes) for (const ext of ['vue', 'ts']) {
    const chunk = manifest['src' + r.path + '.' + ext]
    if (chunk) [chunk.file, ...(chunk.css ?? [])].forEach((f) => ownFiles.add(f))
  }
  const onDemand = [...new Set(Object.values(manifest).flatMap((c) => [c.file, ...(c.css ?? [])]))]
    .filter((f) => !first.has(f) && !ownFiles.has(f) && /\.(js|css)$/.test(f))
    .map((f) => ({ file: f, kb: kb(gzipSize(outDir, f)) }))
    .filter((f) => f.kb >= 5)
    .sort((a, b) => b.kb - a.kb)
  return { firstTabKb, firstTabFiles, routes: perRoute, onDemand }
}

/** the link of the bench: 150 ms round trip, 1.6 Mbit/s each way */
export const LINK = { latencyMs: 150, bytesPerSecond: (1.6 * 1024 * 1024) / 8 }
/** a fresh connection and the page's request before the first byte of the page arrives */
const PAGE_ROUND_TRIPS = 2

export interface StartSample {
  /** ms from navigation to the first station card on screen */
  firstCardMs: number
  /** ms from navigation to the app's own page drawn, with the start screen gone */
  liveMs: number
  /** ms to the largest contentful paint, read once the page has settled */
  lcpMs: number
  /** bytes that came over the link before the first card (page, code, styles, answers, pictures) */
  bytes: number
}

/** the shortest time the link allows for those bytes: the page's round trips, then the bytes at full speed */
export function floorMs(bytes: number): number {
  return Math.round(PAGE_ROUND_TRIPS * LINK.latencyMs + (bytes / LINK.bytesPerSecond) * 1000)
}

/**
 * The watch script tells the bench of the first card through the console: waiting with
 * waitForFunction would have Playwright evaluate its own large helper script in the page as soon as
 * the page's load event fires, on the main thread, in the middle of the start being measured.
 */
const FIRST_CARD_SIGNAL = 'bench:first-card'
const LIVE_SIGNAL = 'bench:live'
// a text, not a function: the bench runs under tsx, whose helpers do not exist in the page.
// The first card may be the start script's, drawn before the app's code has arrived; the page is
// live once the app's own page is drawn and the start screen is gone.
const WATCH_SCRIPT = `
  (function check() {
    if (!window.__firstCard) {
      var card = document.querySelector('[data-test="station-card"]');
      if (card && card.getBoundingClientRect().height > 0) {
        window.__firstCard = performance.now();
        console.debug('${FIRST_CARD_SIGNAL}');
      }
    }
    if (window.__firstCard && !document.getElementById('start-screen') && !document.getElementById('home-preview') &&
        document.querySelector('#app [data-test="station-card"]')) {
      window.__live = performance.now();
      console.debug('${LIVE_SIGNAL}');
    } else requestAnimationFrame(check);
  })();
  window.__lcp = 0;
  try {
    new PerformanceObserver(function (list) {
      var entries = list.getEntries();
      window.__lcp = entries[entries.length - 1].startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch (e) {}
`
const BYTES_BEFORE_FIRST_CARD = `(function () {
  var first = window.__firstCard;
  var nav = performance.getEntriesByType('navigation')[0];
  var total = nav ? nav.transferSize : 0;
  performance.getEntriesByType('resource').forEach(function (e) { if (e.responseEnd <= first) total += e.transferSize; });
  return total;
})()`

async function phoneContext(browser: Browser, serviceWorkers: 'block' | 'allow'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: IPHONE_UA,
    permissions: ['geolocation'],
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    serviceWorkers,
  })
}

/** one visit on the bench's link and CPU; `cold` turns the browser's cache off */
async function visit(context: BrowserContext, url: string, cold: boolean): Promise<StartSample> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (cold) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK.latencyMs,
    downloadThroughput: LINK.bytesPerSecond,
    uploadThroughput: LINK.bytesPerSecond,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(WATCH_SCRIPT)
  if (process.env.WEB_BENCH_DEBUG) page.on('console', (m) => console.log('[browser]', m.text().slice(0, 200)))
  if (process.env.WEB_BENCH_DEBUG) page.on('requestfailed', (r) => console.log('[failed]', r.url(), r.failure()?.errorText))
  const painted = page.waitForEvent('console', { predicate: (m) => m.text() === FIRST_CARD_SIGNAL, timeout: 60000 })
  painted.catch(() => undefined)
  const live = page.waitForEvent('console', { predicate: (m) => m.text() === LIVE_SIGNAL, timeout: 60000 })
  live.catch(() => undefined)
  await page.goto(url)
  await painted.catch(async (error) => {
    const seen = await page.evaluate(() => [...document.querySelectorAll('[data-test="station-card"]')].map((c) => c.getBoundingClientRect().height))
    throw new Error(`no station card painted within 60 s (cards: ${JSON.stringify(seen)}): ${error}`)
  })
  const firstCardMs = Math.round(await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard))
  const bytes = Number(await page.evaluate(BYTES_BEFORE_FIRST_CARD))
  await live
  const liveMs = Math.round(await page.evaluate(() => (window as unknown as { __live: number }).__live))
  // the banner pictures may paint after the first card: the largest paint is read once they are in
  await page.waitForLoadState('networkidle').catch(() => undefined)
  await page.waitForTimeout(300)
  const lcpMs = Math.round(Number(await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)))
  if (process.env.WEB_BENCH_DEBUG) {
    const timeline = await page.evaluate(`performance.getEntriesByType('resource').map(function (e) { return Math.round(e.startTime) + '-' + Math.round(e.responseEnd) + ' ' + e.transferSize + ' ' + e.name.replace(location.origin, '') }).join('\\n')`)
    console.log(timeline)
  }
  await page.close()
  return { firstCardMs, liveMs, lcpMs, bytes }
}

/**
 * Cold starts (a fresh browser context each, cache off, service worker blocked) and warm starts
 * (the second visit of a context whose first visit installed the service worker).
 */
export async function startTimes(outDir: string): Promise<{ cold: StartSample[]; warm: StartSample[] }> {
  const service = await buildServer({ dataDir: null, sandbox: true })
  const { server } = await createAppServer({ service, web: { distDir: outDir } })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox'] })
  const cold: StartSample[] = []
  const warm: StartSample[] = []
  try {
    for (let i = 0; i < COLD_ROUNDS; i++) {
      const context = await phoneContext(browser, 'block')
      cold.push(await visit(context, url, true))
      await context.close()
    }
    for (let i = 0; i < WARM_ROUNDS; i++) {
      const context = await phoneContext(browser, 'allow')
      const first = await context.newPage()
      await first.goto(url)
      // the shell is cached once the worker is active
      await first.waitForFunction(() => navigator.serviceWorker?.controller !== null || false, undefined, { timeout: 30000 }).catch(() => undefined)
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await first.close()
      warm.push(await visit(context, url, false))
      await context.close()
    }
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => server.close(() => resolve()))
    await service.close()
  }
  return { cold, warm }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

export async function runWebBench(options: { print?: boolean } = {}): Promise<WebBenchResult> {
  const outDir = mkdtempSync(join(tmpdir(), 'web-bench-'))
  try {
    const manifest = await build(outDir)
    const sizes = measureSizes(outDir, manifest)
    const { cold, warm } = await startTimes(outDir)
    const coldStartMs = cold.map((c) => c.firstCardMs)
    const coldStartMedianMs = median(coldStartMs)
    const floor = floorMs(median(cold.map((c) => c.bytes)))
    const lcpMedianMs = median(cold.map((c) => c.lcpMs))
    const liveMedianMs = median(cold.map((c) => c.liveMs))
    const warmStartMs = warm.map((w) => w.firstCardMs)
    const result: WebBenchResult = {
      ...sizes,
      coldStartMs,
      coldStartMedianMs,
      floorMs: floor,
      floorRatio: Math.round((coldStartMedianMs / floor) * 100) / 100,
      lcpMedianMs,
      liveMedianMs,
      warmStartMs,
      warmStartMedianMs: median(warmStartMs),
      ok:
        sizes.firstTabKb <= FIRST_TAB_BUDGET_KB &&
        sizes.routes.every((r) => r.ok) &&
        coldStartMedianMs <= COLD_START_BUDGET_MS &&
        lcpMedianMs <= LCP_BUDGET_MS,
    }
    if (options.print !== false) {
      const mark = (ok: boolean) => (ok ? 'ok' : 'OVER BUDGET')
      console.log(`web: first tab needs ${result.firstTabKb} KB gzip (budget ${FIRST_TAB_BUDGET_KB} KB) ${mark(result.firstTabKb <= FIRST_TAB_BUDGET_KB)}`)
      for (const f of result.firstTabFiles) console.log(`  ${f}  ${kb(gzipSize(outDir, f))} KB`)
      console.log(`web: own chunk of each route (gzip, budget ${ROUTE_BUDGET_KB} KB):`)
      for (const r of [...result.routes].sort((a, b) => b.kb - a.kb)) console.log(`  ${r.route.padEnd(44)} ${String(r.kb).padStart(6)} KB ${r.ok ? '' : 'OVER BUDGET'}`)
      console.log('web: shared chunks loaded on demand (gzip):')
      for (const f of result.onDemand) console.log(`  ${f.file.padEnd(44)} ${String(f.kb).padStart(6)} KB`)
      console.log(
        `web: cold start to the first station card (4× CPU, 150 ms / 1.6 Mbit/s): median ${coldStartMedianMs} ms, rounds ${coldStartMs.join(', ')} ms (budget ${COLD_START_BUDGET_MS} ms) ${mark(coldStartMedianMs <= COLD_START_BUDGET_MS)}; ` +
          `floor for its ${kb(median(cold.map((c) => c.bytes)))} KB ${result.floorMs} ms, ratio ${result.floorRatio}`,
      )
      console.log(`web: largest contentful paint, cold: median ${lcpMedianMs} ms, rounds ${cold.map((c) => c.lcpMs).join(', ')} ms (budget ${LCP_BUDGET_MS} ms) ${mark(lcpMedianMs <= LCP_BUDGET_MS)}`)
      console.log(`web: the app's own page drawn over the start script's, cold: median ${liveMedianMs} ms, rounds ${cold.map((c) => c.liveMs).join(', ')} ms`)
      console.log(`web: warm start (second visit, service worker on): median ${result.warmStartMedianMs} ms, rounds ${warmStartMs.join(', ')} ms`)
    }
    return result
  } finally {
    rmSync(outDir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runWebBench().then(
    (r) => process.exit(r.ok ? 0 : 1),
    (error) => {
      console.error(error)
      process.exit(1)
    },
  )
}
