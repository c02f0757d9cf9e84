// The charge curve of a session: power and state of charge over the minutes since its start, gathered
// from the monitor's polls and, where the service keeps them, the session's earlier minutes.
import { isRecord } from './answer'
import { isBlank } from './format'
import { CHARGE_FAST, type ChargeInfo, type ChargeSample } from '../service/types'

export type CurvePoint = ChargeSample

/** drawing units of the curve's box; the screen scales it to its width */
export const CURVE_WIDTH = 300
export const CURVE_HEIGHT = 120
/** the time axis spans at least this, so that the first minutes do not fill the box */
const MIN_SPAN_MINUTES = 10
/**
 * The end of the time axis moves on in steps of ten minutes, and from 200 minutes on in steps of at
 * most a tenth of the time so far: the curve keeps nine tenths of the width, and a long session is
 * not scaled anew (the whole curve drawn again) every ten minutes.
 */
const SPAN_STEPS = [10, 20, 30, 60]
const spanStep = (minute: number) => SPAN_STEPS.reduce((step, s) => (s * 10 <= minute ? s : step), SPAN_STEPS[0])
/** points kept at most: a day of minutes */
const MAX_POINTS = 1440

const finite = (value: unknown): number | null => {
  if (isBlank(value) || typeof value === 'boolean') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

const socOf = (value: unknown): number | null => {
  const n = finite(value)
  return n !== null && n >= 0 && n <= 100 ? n : null
}

function pointOf(minuteValue: unknown, powerValue: unknown, socValue: unknown): CurvePoint | null {
  const minute = finite(minuteValue)
  const power = finite(powerValue)
  if (minute === null || minute < 0 || power === null || power < 0) return null
  return { minute: Math.floor(minute), power, soc: socOf(socValue) }
}

/**
 * The point of one charge info, or null when it does not tell the minute and the power; only fast
 * terminals report the state of charge.
 */
export const pointOfInfo = (info: Partial<ChargeInfo>): CurvePoint | null =>
  pointOf(info.full_time, info.power, Number(info.device_terminal_charge_type) === CHARGE_FAST ? info.current_soc : null)

/** the usable rows of an answer of earlier samples, in the order of their minutes */
export function pointsOfSamples(rows: unknown): readonly CurvePoint[] {
  if (!Array.isArray(rows)) return []
  const points: CurvePoint[] = []
  for (const row of rows) {
    if (!isRecord(row)) continue
    const point = pointOf(row.minute, row.power, row.soc)
    if (point) points.push(point)
  }
  return withPoints([], points.sort((a, b) => a.minute - b.minute))
}

/**
 * The list with points added, ordered by minute with one point per minute: the newer point of a
 * minute wins, so a poll replaces the earlier figure of its minute. Lists are frozen and replaced
 * whole, so that a screen watches one list, not each of a long session's minutes.
 */
export function withPoints(points: readonly CurvePoint[], added: readonly CurvePoint[]): readonly CurvePoint[] {
  const next = [...points]
  for (const point of added) {
    const last = next[next.length - 1]
    if (!last || last.minute < point.minute) next.push(point)
    else {
      const at = next.findIndex((p) => p.minute >= point.minute)
      if (next[at].minute === point.minute) next[at] = point
      else next.splice(at, 0, point)
    }
  }
  if (next.length > MAX_POINTS) next.splice(0, next.length - MAX_POINTS)
  return Object.freeze(next)
}

/** The list with the earlier samples under it: a minute already polled keeps its polled figure. */
export function withEarlier(points: readonly CurvePoint[], earlier: readonly CurvePoint[]): readonly CurvePoint[] {
  const polled = new Set(points.map((p) => p.minute))
  return withPoints(points, earlier.filter((p) => !polled.has(p.minute)))
}

export interface CurveDrawing {
  /** the lines' points in the box, x and y in turn: power, and state of charge (empty where there is none) */
  power: readonly number[]
  soc: readonly number[]
  /** the top of the power axis, kW */
  powerTop: number
  /** the end of the time axis, minutes */
  span: number
  /** what a screen reader says */
  label: string
}

/** the smallest of 10, 20, 50, 100, 200, ... kW at or above `value` */
function niceTop(value: number): number {
  let top = 10
  for (let scale = 10; ; scale *= 10) {
    for (const m of [1, 2, 5]) {
      top = m * scale
      if (top >= value) return top
    }
  }
}

const tenths = (n: number) => Math.round(n * 10) / 10

/** one point per unit of the box's width is all a screen can show: every n-th minute, and the last */
const stepOf = (count: number) => (count <= CURVE_WIDTH ? 1 : Math.ceil(count / CURVE_WIDTH))

/** drawings by list: a list never changes, so a screen drawn again by another figure reuses its drawing */
const drawings = new WeakMap<readonly CurvePoint[], CurveDrawing>()

export function drawCurve(points: readonly CurvePoint[]): CurveDrawing {
  let drawing = drawings.get(points)
  if (!drawing) drawings.set(points, (drawing = draw(points)))
  return drawing
}

function draw(points: readonly CurvePoint[]): CurveDrawing {
  let maxPower = 0
  for (const p of points) if (p.power > maxPower) maxPower = p.power
  const last = points[points.length - 1]
  const end = last?.minute ?? 0
  const step = spanStep(end)
  const span = Math.max(MIN_SPAN_MINUTES, Math.ceil(end / step) * step)
  const powerTop = niceTop(maxPower * 1.1)
  const every = stepOf(points.length)
  const power: number[] = []
  const soc: number[] = []
  for (let i = 0; i < points.length; i++) {
    if (i % every !== 0 && i !== points.length - 1) continue
    const p = points[i]
    const x = tenths((p.minute / span) * CURVE_WIDTH)
    power.push(x, tenths(CURVE_HEIGHT - (p.power / powerTop) * CURVE_HEIGHT))
    if (p.soc !== null) soc.push(x, tenths(CURVE_HEIGHT - (p.soc / 100) * CURVE_HEIGHT))
  }
  let label = '充电曲线'
  if (last) {
    const parts = [`已充${last.minute}分钟`, `功率${last.power}千瓦`]
    if (last.soc !== null) parts.push(`电量${last.soc}%`)
    label = ['充电曲线', ...parts].join('，')
  }
  // frozen, so that a screen reading it through its reactive model gets the arrays themselves
  return Object.freeze({ power: Object.freeze(power), soc: Object.freeze(soc), powerTop, span, label })
}
