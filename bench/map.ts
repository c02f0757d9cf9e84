// The station map with 2000 (and 20 000) stations in range: time from the moment the list answer is
// in hand to the frame in which the marker canvas has drawn from all of them (crowded ones gathered
// into bubbles, labels where they have room), in headless chromium. Budget 300 ms for 2000; the
// 20 000 figure is reported. Run alone with `npx tsx bench/map.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url'
import type { Route } from 'playwright-core'
import { launchBrowser, startApp } from '../test/e2e/harness'
import { ROOT_DIR } from '../test/e2e/paths'
import { ensureBuilt } from '../server/web/build'

export const MAP_BENCH_BUDGET_MS = 300
const ROUNDS = 5
const CENTRE = { lat: 31.2304, lng: 121.4737 }

export interface MapBenchResult {
  name: string
  stations: number
  rounds: number[]
  /** what the last round drew: groups on screen, bubbles among them, labels */
  drawn: { drawn: number; clusters: number; labels: number }
  medianMs: number
  maxMs: number
  budgetMs: number
  ok: boolean
}

/** stations on a grid 40 wide around the centre (2000 fill the overview zoom's screen), nearest first */
function stationsAround(count: number) {
  const columns = count > 2000 ? 200 : 40
  return Array.from({ length: count }, (_, i) => {
    const row = Math.floor(i / columns)
    const col = i % columns
    const lat = CENTRE.lat - 0.03 + row * 0.0012
    const lng = CENTRE.lng - 0.012 + col * 0.0006
    return {
      id: i + 1,
      name: `测试站${i + 1}`,
      address: `测试路${i + 1}号`,
      lat: lat.toFixed(6),
      lng: lng.toFixed(6),
      distance: (Math.hypot(lat - CENTRE.lat, (lng - CENTRE.lng) * 0.85) * 111).toFixed(2),
      status: 1,
      type: 1,
      currentCost: '1.20',
      is_use_vip: 2,
      vipCurrentCost: '',
      fast_surplus_count: i % 7,
      fast_terminal_count: 8,
      slow_surplus_count: i % 3,
      slow_terminal_count: 4,
      tags: [],
    }
  })
}

// In the page: note when the list answer's body is in hand, and the first frame after the marker
// canvas has drawn from every station handed over (its "map-markers-drawn" mark).
function instrument(expected: number) {
  const w = window as unknown as Record<string, unknown>
  const originalFetch = window.fetch.bind(window)
  window.fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await originalFetch(input, init)
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    if (!url.includes('/api/station/list') || !url.includes('is_all=1')) return response
    const body = await response.text()
    w.__answerAt = performance.now()
    w.__markersAt = undefined
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers })
  }
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntriesByName('map-markers-drawn')) {
      const detail = (entry as PerformanceMark).detail as { markers: number; drawn: number; clusters: number; labels: number }
      if (detail.markers !== expected || w.__answerAt === undefined || w.__markersAt !== undefined) continue
      w.__drawn = detail
      requestAnimationFrame(() => (w.__markersAt = performance.now()))
    }
  }).observe({ type: 'mark' })
}

export async function runMapBench(STATIONS = 2000): Promise<MapBenchResult> {
  await ensureBuilt(ROOT_DIR, { quiet: true })
  const app = await startApp()
  const phone = await launchBrowser({ geolocation: { latitude: CENTRE.lat, longitude: CENTRE.lng } })
  try {
    const body = JSON.stringify({ code: 200, msg: 'ok', data: stationsAround(STATIONS) })
    await phone.page.route('**/api/station/list?**', (route: Route) => {
      if (!route.request().url().includes('is_all=1')) return route.continue()
      return route.fulfill({ status: 200, contentType: 'application/json', body })
    })
    await phone.context.addInitScript(instrument, STATIONS)
    const rounds: number[] = []
    for (let i = 0; i < ROUNDS; i++) {
      await phone.open(app.url + '/pages/mapApp/index')
      await phone.page.waitForFunction(() => (window as any).__markersAt !== undefined, undefined, { timeout: 20000 })
      const ms = await phone.page.evaluate(() => (window as any).__markersAt - (window as any).__answerAt)
      rounds.push(Math.round(ms * 10) / 10)
    }
    const drawn = await phone.page.evaluate(() => (window as any).__drawn)
    const sorted = [...rounds].sort((a, b) => a - b)
    const medianMs = sorted[Math.floor(sorted.length / 2)]
    const maxMs = sorted[sorted.length - 1]
    return {
      name: `map: list answer → ${STATIONS} stations on screen (${drawn.drawn} drawn, ${drawn.clusters} of them bubbles, ${drawn.labels} labels)`,
      stations: STATIONS,
      rounds,
      drawn,
      medianMs,
      maxMs,
      budgetMs: MAP_BENCH_BUDGET_MS,
      ok: STATIONS > 2000 || medianMs <= MAP_BENCH_BUDGET_MS,
    }
  } finally {
    await phone.close()
    await app.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runMapBench(Number(process.argv[2] ?? 2000)).then(
    (r) => {
      console.log(`${r.name}: median ${r.medianMs} ms, max ${r.maxMs} ms (budget ${r.budgetMs} ms) ${r.ok ? 'ok' : 'OVER BUDGET'}`)
      console.log(`rounds: ${r.rounds.join(', ')} ms`)
      process.exit(r.ok ? 0 : 1)
    },
    (error) => {
      console.error(error)
      process.exit(1)
    },
  )
}
