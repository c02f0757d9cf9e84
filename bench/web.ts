// The web app's figures: gzip sizes of what the first tab needs and of every route's own chunk
// (budgets: 120 KB and 30 KB), and the cold start to the first station card in headless chromium
// with 4× CPU slowdown on a 150 ms / 1.6 Mbit/s link (budget 1.5 s).
// Run alone with `npx tsx bench/web.ts`, or through `npm run bench`.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { chromium } from 'playwright-core'
import { routes } from '../src/config/routes'
import { createAppServer } from '../server/web/appServer'
import { buildServer } from '../server/app'
import { chromiumPath, IPHONE_UA } from '../test/e2e/harness'
import { ROOT_DIR } from '../test/e2e/paths'

export const FIRST_TAB_BUDGET_KB = 120
export const ROUTE_BUDGET_KB = 30
export const COLD_START_BUDGET_MS = 1500
const COLD_ROUNDS = 5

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

/** ms from navigation to the first station card on screen, cold cache, throttled CPU and link */
async function coldStart(outDir: string): Promise<number[]> {
  const service = await buildServer({ dataDir: null, sandbox: true })
  const { server } = await createAppServer({ service, web: { distDir: outDir } })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--no-sandbox'] })
  const times: number[] = []
  try {
    for (let i = 0; i < COLD_ROUNDS; i++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        userAgent: IPHONE_UA,
        permissions: ['geolocation'],
        geolocation: { latitude: 31.2304, longitude: 121.4737 },
        serviceWorkers: 'block',
      })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (1.6 * 1024 * 1024) / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // a text, not a function: the bench runs under tsx, whose helpers do not exist in the page
      await page.addInitScript(`
        (function check() {
          var card = document.querySelector('[data-test="station-card"]');
          if (card && card.getBoundingClientRect().height > 0) window.__firstCard = performance.now();
          else requestAnimationFrame(check);
        })();
      `)
      if (process.env.WEB_BENCH_DEBUG) page.on('console', (m) => console.log('[browser]', m.text().slice(0, 200)))
      if (process.env.WEB_BENCH_DEBUG) page.on('requestfailed', (r) => console.log('[failed]', r.url(), r.failure()?.errorText))
      await page.goto(url)
      await page
        .waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, undefined, { timeout: 60000 })
        .catch(async (error) => {
          const seen = await page.evaluate(() => [...document.querySelectorAll('[data-test="station-card"]')].map((c) => c.getBoundingClientRect().height))
          throw new Error(`no station card painted within 60 s (cards: ${JSON.stringify(seen)}): ${error}`)
        })
      times.push(Math.round(await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard)))
      if (process.env.WEB_BENCH_DEBUG) {
        const timeline = await page.evaluate(`performance.getEntriesByType('resource').map(function (e) { return Math.round(e.startTime) + '-' + Math.round(e.responseEnd) + ' ' + e.name.replace(location.origin, '') }).join('\\n')`)
        console.log(timeline)
      }
      await context.close()
    }
  } finally {
    await browser.close()
    await new Promise<void>((resolve) => server.close(() => resolve()))
    await service.close()
  }
  return times
}

export async function runWebBench(options: { print?: boolean } = {}): Promise<WebBenchResult> {
  const outDir = mkdtempSync(join(tmpdir(), 'web-bench-'))
  try {
    const manifest = await build(outDir)
    const sizes = measureSizes(outDir, manifest)
    const coldStartMs = await coldStart(outDir)
    const coldStartMedianMs = [...coldStartMs].sort((a, b) => a - b)[Math.floor(coldStartMs.length / 2)]
    const result: WebBenchResult = {
      ...sizes,
      coldStartMs,
      coldStartMedianMs,
      ok: sizes.firstTabKb <= FIRST_TAB_BUDGET_KB && sizes.routes.every((r) => r.ok) && coldStartMedianMs <= COLD_START_BUDGET_MS,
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
        `web: cold start to the first station card (4× CPU, 150 ms / 1.6 Mbit/s): median ${coldStartMedianMs} ms, rounds ${coldStartMs.join(', ')} ms (budget ${COLD_START_BUDGET_MS} ms) ${mark(coldStartMedianMs <= COLD_START_BUDGET_MS)}`,
      )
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
