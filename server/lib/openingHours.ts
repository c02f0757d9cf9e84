// A station's opening hours as the station records send them (`business_week`, `business_interval`),
// and whether it is open at a moment of the operator's local time.
import { minuteOfDay, weekdayOf } from './time'

export interface OpeningHours {
  /** opening days, 1 (Monday) to 7 (Sunday); empty when the station names none */
  days: Set<number>
  /** opening periods in minutes since local midnight; an end before its start runs past midnight */
  periods: [number, number][]
}

function minutesOf(text: unknown): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(text ?? '').trim())
  if (!m || Number(m[1]) > 24 || Number(m[2]) > 59) return null
  return Math.min(24 * 60, Number(m[1]) * 60 + Number(m[2]))
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

export function openingHours(weekJson: string, intervalJson: string): OpeningHours {
  const week = parse(weekJson)
  const intervals = parse(intervalJson)
  const days = new Set(Array.isArray(week) ? week.map(Number).filter((d) => d >= 1 && d <= 7) : [])
  const periods: [number, number][] = []
  for (const item of Array.isArray(intervals) ? intervals : []) {
    const [from, to] = Array.isArray(item?.time) ? item.time : []
    const start = minutesOf(from)
    const end = minutesOf(to)
    if (start !== null && end !== null && start !== end) periods.push([start, end])
  }
  return { days, periods }
}

/** whether the station is open at `atMs`; hours it does not state do not close it */
export function isOpenAt(hours: OpeningHours, atMs: number): boolean {
  const minute = minuteOfDay(atMs)
  const today = weekdayOf(atMs)
  const yesterday = today === 1 ? 7 : today - 1
  const openOn = (day: number) => hours.days.size === 0 || hours.days.has(day)
  if (hours.periods.length === 0) return openOn(today)
  return hours.periods.some(([start, end]) =>
    start < end ? openOn(today) && minute >= start && minute < end : (openOn(today) && minute >= start) || (openOn(yesterday) && minute < end),
  )
}

/** what the station records say while a station that is in business is outside its hours */
export const RESTING = { status: 3, status_name: '休息中' } as const
