// The station map with 2000 stations in range: time from the moment the list answer is in hand
// to the frame in which all 2000 markers (icon and label) have been drawn, in headless chromium.
// Budget 300 ms. Run alone with `npx tsx bench/map.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url'
import type { Route } from 'playwright-core'
import { launchBrowser, startApp } from '../test/e2e/harness'
import { ROOT_DIR } from '../test/e2e/paths'
import { ensureBuilt } from '../server/web/build'

export const MAP_BENCH_BUDGET_MS = 300
const STATIONS = 2000
const ROUNDS = 5
const CENTRE = { lat: 31.2304, lng: 121.4737 }

export interface MapBenchResult {
  name: string
  stations: number
  rounds: number[]
  medianMs: number
  maxMs: number
  budgetMs: number
  ok: boolean
}

/** 2000 stations spread over the area the map shows at its overview zoom */
function stationsAround(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const row = Math.floor(i / 40)
    const col = i % 40
    return {
      id: i + 1,
      name: `测试站${i + 1}`,
      address: `测试路${i + 1}号`,
      lat: (CENTRE.lat - 0.03 + row * 0.0012).toFixed(6),
      lng: (CENTRE.lng - 0.012 + col * 0.0006).toFixed(6),
      distance: '1.00',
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

// In the page: note when the list answer's body is in hand, count labels drawn on the marker
// canvas per redraw, and note the first frame after a redraw that drew them all.
function instrument(expected: number) {
  const w = window as unknown as Record<string, number | undefined>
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
  const proto = CanvasRenderingContext2D.prototype
  const clear = proto.clearRect
  const roundRect = proto.roundRect
  let drawn = 0
  proto.clearRect = function (this: CanvasRenderingContext2D, ...args: [number, number, number, number]) {
    if (this.canvas.classList.contains('map-marker-canvas')) {
      drawn = 0
      w.__redrawStart = performance.now()
    }
    return clear.apply(this, args)
  }
  proto.roundRect = function (this: CanvasRenderingContext2D, ...args: Parameters<typeof roundRect>) {
    if (this.canvas.classList.contains('map-marker-canvas')) {
      drawn++
      if (drawn === expected && w.__answerAt !== undefined && w.__markersAt === undefined) {
        w.__drawStart = w.__redrawStart
        w.__drawEnd = performance.now()
        requestAnimationFrame(() => (w.__markersAt = performance.now()))
      }
    }
    return roundRect.apply(this, args)
  }
}

export async function runMapBench(): Promise<MapBenchResult> {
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
      if (process.env.MAP_BENCH_DETAIL) {
        console.log(await phone.page.evaluate(() => { const w = window as any; return { toDraw: w.__drawStart - w.__answerAt, drawing: w.__drawEnd - w.__drawStart, toFrame: w.__markersAt - w.__drawEnd } }))
      }
      rounds.push(Math.round(ms * 10) / 10)
    }
    const sorted = [...rounds].sort((a, b) => a - b)
    const medianMs = sorted[Math.floor(sorted.length / 2)]
    const maxMs = sorted[sorted.length - 1]
    return {
      name: `map: list answer → ${STATIONS} markers on screen`,
      stations: STATIONS,
      rounds,
      medianMs,
      maxMs,
      budgetMs: MAP_BENCH_BUDGET_MS,
      ok: medianMs <= MAP_BENCH_BUDGET_MS,
    }
  } finally {
    await phone.close()
    await app.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runMapBench().then(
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
