// The charging monitor's redraw per poll with a twelve-hour session on its curve (721 minutes), in
// headless chromium with 4× CPU slowdown, over 90 polls: the poll's own work (script, style and
// layout of its new figures and its new minute, forced at once), the frame that shows it, from the
// change to the end of that frame's rendering, and the slowest whole frame after it until the curve
// shows the new minute (the screen draws the curve a frame behind the figures). Each poll starts from an idle page,
// as polls ten seconds apart do. Budget 16 ms: every poll's own work,
// and 95 % of the frames, both of each poll counted (a frame now and then also holds another task
// of the machine). Between the polls, the same screen with one text changed by hand is measured the
// same way: the least any change costs this browser on this machine now, printed beside the polls so
// that a slow phase of the machine can be told from a slow screen. Run alone with
// `npx tsx bench/curve.ts`, or through `npm run bench`.
import { pathToFileURL } from 'node:url'
import { launchBrowser, startApp } from '../test/e2e/harness'
import { answerWith, chargingInfo } from '../test/e2e/chargingAnswers'
import { ROOT_DIR } from '../test/e2e/paths'
import { ensureBuilt } from '../server/web/build'

export const CURVE_FRAME_BUDGET_MS = 16
const MINUTES = 720
const POLLS = 100

export interface CurveBenchResult {
  name: string
  /** frames: median, 95th percentile and the slowest */
  medianMs: number
  p95Ms: number
  maxMs: number
  /** 95th percentiles of the change's frames and of the frames after them */
  changeP95Ms: number
  nextP95Ms: number
  /** the frame of one text of the same screen changed by hand, measured between the polls */
  floorMedianMs: number
  floorP95Ms: number
  /** the poll's own script, style and layout: median and slowest */
  workMedianMs: number
  workMaxMs: number
  budgetMs: number
  ok: boolean
}

/** the state of charge at a minute of the session */
const socAt = (minute: number) => Math.min(100, 20 + Math.floor(minute / 9))
const info = (minute: number) => chargingInfo('BENCH', minute, 30, socAt(minute))

const samples = Array.from({ length: MINUTES + 1 }, (_, minute) => ({
  minute,
  power: minute < 600 ? 60 - minute / 20 : 30,
  soc: socAt(minute),
}))

interface PollTimes {
  /** script, style and layout of the poll's changes, forced at once */
  work: number
  /** from the change to the end of the frame that shows it (paint included) */
  frame: number
  /** the slowest whole frame after it, up to the one that shows the poll's minute on the curve */
  next: number
}

/** frames measured after the change's frame, at most, for the curve to show the poll's minute */
const FRAMES_AFTER = 4

/**
 * In the page: one poll's changes made at the start of a frame, and what they cost, in that frame
 * and in those after it until the curve shows the poll's minute. (No named helpers in here: the
 * page gets this function's text alone.)
 */
async function poll([minute, framesAfter]: [number, number]): Promise<PollTimes> {
  // (a negative minute: the reference change instead of a poll)
  type Model = { state: { details: unknown; curve: readonly unknown[] } }
  const app = (window as unknown as { __app: { navigator: { current: { model: Model } } } }).__app
  const model = app.navigator.current.model
  const w = window as unknown as { __chargingInfo: (order: string, m: number, power: number, soc: number) => unknown }
  // the channels that tell a frame's end are made before the poll, so their making is not counted;
  // a task posted on one runs once the frame has been rendered
  const rendered = Array.from({ length: framesAfter + 1 }, () => new MessageChannel()).map(
    (channel) => () =>
      new Promise<number>((done) => {
        channel.port1.onmessage = () => {
          done(performance.now())
          channel.port1.close()
        }
        channel.port2.postMessage(null)
      }),
  )
  await new Promise((frame) => requestAnimationFrame(frame))
  if (minute < 0) {
    // the reference: one text of the screen that no poll changes, changed at the start of a frame
    const text = document.querySelector('.monitor-order-no')!.firstChild!
    const start = performance.now()
    text.nodeValue = `订单编号：BENCH${-minute}`
    const work = await new Promise<number>((measured) =>
      queueMicrotask(() => {
        void document.documentElement.offsetHeight
        measured(performance.now() - start)
      }),
    )
    return { work, frame: (await rendered[0]()) - start, next: 0 }
  }
  // each frame's clock starts first in it: its frame is asked for before the screen asks for any
  let nextFrame = new Promise((frame) => requestAnimationFrame(frame))
  const start = performance.now()
  // socAt, written out: this runs in the page
  const soc = Math.min(100, 20 + Math.floor(minute / 9))
  model.state.details = w.__chargingInfo('BENCH', minute, 30, soc)
  model.state.curve = Object.freeze([...model.state.curve, { minute, power: 30, soc }])
  // Vue draws in a microtask queued by the change, so this one runs after it
  const work = await new Promise<number>((measured) =>
    queueMicrotask(() => {
      void document.documentElement.offsetHeight
      measured(performance.now() - start)
    }),
  )
  const frame = (await rendered[0]()) - start
  let next = 0
  for (let k = 1; k <= framesAfter; k++) {
    const shown = document.querySelector('[data-test="charge-curve"] [role="img"]')?.getAttribute('aria-label') ?? ''
    if (shown.includes(`已充${minute}分钟`)) break
    await nextFrame
    nextFrame = new Promise((frame) => requestAnimationFrame(frame))
    const frameStart = performance.now()
    next = Math.max(next, (await rendered[k]()) - frameStart)
  }
  return { work, frame, next }
}

const at = (sorted: number[], q: number) => Math.round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] * 10) / 10

export async function runCurveBench(): Promise<CurveBenchResult> {
  await ensureBuilt(ROOT_DIR, { quiet: true })
  const app = await startApp()
  const phone = await launchBrowser()
  try {
    await phone.loginAs(app)
    // the page's own poll runs on during the run: it hears the minute the bench is at, as from a
    // session going on, not the first one again, which would put an old minute back into the curve
    let minuteNow = MINUTES
    await phone.page.route('**/api/charge/index?**', (route) => answerWith(info(minuteNow))(route))
    await phone.page.route('**/api/charge/samples?**', answerWith(samples))
    await phone.page.route('**/api/charge/awaken?**', answerWith(null))
    await phone.page.addInitScript(`window.__chargingInfo = ${chargingInfo.toString()}`)
    await phone.open(app.url + '/pages/charging/index?order_no=BENCH')
    await phone.page.waitForFunction((n) => document.querySelector('[data-test="charge-curve"] [role="img"]')?.getAttribute('aria-label')?.includes(`已充${n}分钟`), MINUTES)
    const cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const polls: PollTimes[] = []
    const references: PollTimes[] = []
    // the monitor polls every ten seconds: each poll finds the page idle, not still busy with the one before
    const idle = () => phone.page.evaluate(() => new Promise((idle) => requestIdleCallback(() => idle(null), { timeout: 500 })))
    for (let i = 1; i <= POLLS; i++) {
      minuteNow = MINUTES + i
      await idle()
      polls.push(await phone.page.evaluate(poll, [minuteNow, FRAMES_AFTER] as [number, number]))
      await idle()
      references.push(await phone.page.evaluate(poll, [-i, 0] as [number, number]))
    }
    // what was measured must be the screen showing the polls: the last one's minute in the figures and the curve
    const shown = await phone.page.evaluate(() => ({
      figures: document.querySelector('[data-test="charge-figures"]')?.textContent ?? '',
      curve: document.querySelector('[data-test="charge-curve"] [role="img"]')?.getAttribute('aria-label') ?? '',
    }))
    const lastMinute = String(MINUTES + POLLS)
    if (!shown.figures.includes(lastMinute) || !shown.curve.includes(`已充${lastMinute}分钟`))
      throw new Error(`the monitor does not show the last poll (figures "${shown.figures}", curve "${shown.curve}")`)
    // the first polls warm up the engine's caches; a monitor polls for hours
    const measured = polls.slice(10)
    // both frames of every poll: the one of its change and the one after it
    const frames = measured.flatMap((p) => [p.frame, p.next]).sort((a, b) => a - b)
    const work = measured.map((p) => p.work).sort((a, b) => a - b)
    const floor = references.slice(10).map((p) => p.frame).sort((a, b) => a - b)
    return {
      name: `charge curve: the two frames of one poll with ${MINUTES + POLLS} minutes drawn (4× CPU)`,
      medianMs: at(frames, 0.5),
      p95Ms: at(frames, 0.95),
      maxMs: at(frames, 1),
      changeP95Ms: at(measured.map((p) => p.frame).sort((a, b) => a - b), 0.95),
      nextP95Ms: at(measured.map((p) => p.next).sort((a, b) => a - b), 0.95),
      floorMedianMs: at(floor, 0.5),
      floorP95Ms: at(floor, 0.95),
      workMedianMs: at(work, 0.5),
      workMaxMs: at(work, 1),
      budgetMs: CURVE_FRAME_BUDGET_MS,
      // one frame over now and then is another task of the machine; 1 in 20 is the page's own
      ok: at(work, 1) <= CURVE_FRAME_BUDGET_MS && at(frames, 0.95) <= CURVE_FRAME_BUDGET_MS,
    }
  } finally {
    await phone.close()
    await app.close()
  }
}

export const curveLine = (r: CurveBenchResult): string =>
  `${r.name}: frame median ${r.medianMs} ms, 95 % ${r.p95Ms} ms (the change's frame ${r.changeP95Ms}, the next ${r.nextP95Ms}), max ${r.maxMs} ms; the poll's own work median ${r.workMedianMs} ms, max ${r.workMaxMs} ms (budget ${r.budgetMs} ms) ${r.ok ? 'ok' : 'OVER BUDGET'}` +
  `; one text of the same screen changed by hand, in the same run: frame median ${r.floorMedianMs} ms, 95 % ${r.floorP95Ms} ms` +
  (r.ok || r.floorP95Ms <= r.budgetMs * 0.75 ? '' : ' (a change of one text is close to the budget on this machine now: run again when it is idle)')

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCurveBench().then(
    (r) => {
      console.log(curveLine(r))
      process.exit(r.ok ? 0 : 1)
    },
    (error) => {
      console.error(error)
      process.exit(1)
    },
  )
}
