// Time-of-day prices: the cost of energy delivered at a constant power over a span of time, split by
// the price periods it crosses.
import { minuteOfDay } from './time'

export interface PricePeriod {
  start_minute: number
  end_minute: number
  cost_fen: number
  service_fen: number
}

export interface Cost {
  /** energy delivered, Wh (not rounded) */
  wh: number
  /** energy fee and service fee before any discount, fen (not rounded) */
  electric: number
  service: number
}

const MINUTE = 60_000

export function periodAt(periods: PricePeriod[], atMs: number): PricePeriod | undefined {
  const m = minuteOfDay(atMs)
  return periods.find((p) => m >= p.start_minute && m < p.end_minute) ?? periods[0]
}

/** cost of charging at `powerKw` from `fromMs` to `toMs` */
export function costOf(periods: PricePeriod[], powerKw: number, fromMs: number, toMs: number): Cost {
  const out: Cost = { wh: 0, electric: 0, service: 0 }
  let t = fromMs
  while (t < toMs) {
    const period = periodAt(periods, t)
    // the period ends at its end minute of the same local day
    const minute = minuteOfDay(t)
    const intoMinuteMs = t % MINUTE
    const periodEnd = period ? t - intoMinuteMs + (period.end_minute - minute) * MINUTE : toMs
    const until = Math.min(toMs, periodEnd > t ? periodEnd : t + MINUTE)
    const wh = (powerKw * 1000 * (until - t)) / 3_600_000
    out.wh += wh
    if (period) {
      out.electric += (wh / 1000) * period.cost_fen
      out.service += (wh / 1000) * period.service_fen
    }
    t = until
  }
  return out
}
