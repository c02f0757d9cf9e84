// The charging monitor's redraw per poll with a twelve-hour session on its curve (721 minutes), in
// headless chromium with 4× CPU slowdown: the main-thread time of the frame that shows a new poll
// (new figures and one more minute on the curve), from the change to the end of that frame's
// rendering. Budget: no frame over 16 ms. Run alone with `npx tsx bench/curve.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url'
import type { Route } from 'playwright-core'
import { launchBrowser, startApp } from '../test/e2e/harness'
import { ROOT_DIR } from '../test/e2e/paths'
import { ensureBuilt } from '../server/web/build'

export const CURVE_FRAME_BUDGET_MS = 16
const MINUTES = 720
const POLLS = 40

export interface CurveBenchResult {
  name: string
  medianMs: number
  maxMs: number
  budgetMs: number
  ok: boolean
}

const info = (minute: number) => ({
  order_no: 'BENCH',
  order_status: 2,
  station_name: '澄川东站',
  device_terminal_name: '1号桩A枪',
  device_code: 'T1001',
  device_terminal_charge_type: 1,
  device_controller_status: 1,
  current_soc: Math.min(100, 20 + Math.floor(minute / 9)),
  full_time: minute,
  full_degree: (minute * 0.5).toFixed(2),
  full_cost: (minute * 0.6).toFixed(2),
  power: '30.0',
  voltage: '380.0',
  current: '78.9',
  user_remain_balance: '500.00',
  company_id: 0,
  company_name: '',
  company_remain_balance: '0.00',
  service_discount: 1,
  car_num: '',
  parking_car_num: '沪A12345',
})

const samples = Array.from({ length: MINUTES + 1 }, (_, minute) => ({
  minute,
  power: minute < 600 ? 60 - minute / 20 : 30,
  soc: Math.min(100, 20 + Math.floor(minute / 9)),
}))

/** In the page: one poll's changes made at the start of a frame; resolves with that frame's main-thread time. */
function pollFrame(minute: number): Promise<number> {
  type Model = { state: { details: unknown; curve: readonly unknown[] } }
  const app = (window as unknown as { __app: { navigator: { current: { model: Model } } } }).__app
  const model = app.navigator.current.model
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const start = performance.now()
      const w = window as unknown as { __info: (m: number) => unknown }
      const only = (window as any).__only
      if (only !== 'curve') model.state.details = w.__info(minute)
      if (only !== 'details') model.state.curve = Object.freeze([...model.state.curve, { minute, power: 30, soc: Math.min(100, 20 + Math.floor(minute / 9)) }])
      queueMicrotask(() => ((window as any).__flush = ((window as any).__flush ?? 0) + performance.now() - start))
      // a task posted in the frame's callbacks runs once the frame has been rendered
      const channel = new MessageChannel()
      channel.port1.onmessage = () => resolve(performance.now() - start)
      channel.port2.postMessage(null)
    })
  })
}

export async function runCurveBench(): Promise<CurveBenchResult> {
  await ensureBuilt(ROOT_DIR, { quiet: true })
  const app = await startApp()
  const phone = await launchBrowser()
  try {
    await phone.loginAs(app)
    const answer = (data: unknown) => (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, msg: 'ok', data }) })
    await phone.page.route('**/api/charge/index?**', answer(info(MINUTES)))
    await phone.page.route('**/api/charge/samples?**', answer(samples))
    await phone.page.route('**/api/charge/awaken?**', answer(null))
    await phone.page.addInitScript(`window.__info = ${info.toString()}; window.__only = ${JSON.stringify(process.env.CURVE_BENCH_ONLY ?? '')}`)
    await phone.open(app.url + '/pages/charging/index?order_no=BENCH')
    await phone.page.waitForFunction((n) => document.querySelector('[data-test="charge-curve"] svg')?.getAttribute('aria-label')?.includes(`已充${n}分钟`), MINUTES)
    const cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const frames: number[] = []
    for (let i = 1; i <= POLLS; i++) frames.push(await phone.page.evaluate(pollFrame, MINUTES + i))
    if (process.env.CURVE_BENCH_DETAIL) console.log('vue flush total', await phone.page.evaluate(() => (window as any).__flush), 'frames', frames.map(Math.round).join(' '))
    // the first frames warm up the engine's caches; a monitor polls for hours
    const measured = frames.slice(5).sort((a, b) => a - b)
    const medianMs = Math.round(measured[Math.floor(measured.length / 2)] * 10) / 10
    const maxMs = Math.round(measured[measured.length - 1] * 10) / 10
    return {
      name: `charge curve: frame of one poll with ${MINUTES + POLLS} minutes drawn (4× CPU)`,
      medianMs,
      maxMs,
      budgetMs: CURVE_FRAME_BUDGET_MS,
      ok: maxMs <= CURVE_FRAME_BUDGET_MS,
    }
  } finally {
    await phone.close()
    await app.close()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCurveBench().then(
    (r) => {
      console.log(`${r.name}: median ${r.medianMs} ms, max ${r.maxMs} ms (budget ${r.budgetMs} ms) ${r.ok ? 'ok' : 'OVER BUDGET'}`)
      process.exit(r.ok ? 0 : 1)
    },
    (error) => {
      console.error(error)
      process.exit(1)
    },
  )
}
