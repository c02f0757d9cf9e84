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

const DAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']
const DAY = 24 * 60

/** open every day from 00:00 to 24:00 (or with no hours stated): a session can start at any hour */
export function isAroundTheClock(hours: OpeningHours): boolean {
  const everyDay = hours.days.size === 0 || hours.days.size === 7
  return everyDay && (hours.periods.length === 0 || hours.periods.some(([start, end]) => start === 0 && end === DAY))
}

const clockText = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`

/** "07:00-12:00、13:00-23:00", with the days after it in brackets unless it opens every day */
export function hoursText(hours: OpeningHours): string {
  const periods = hours.periods.length ? hours.periods.map(([start, end]) => `${clockText(start)}-${clockText(end)}`).join('、') : '00:00-24:00'
  if (hours.days.size === 0 || hours.days.size === 7) return periods
  const days = [...hours.days].sort((a, b) => a - b)
  const run = days.length >= 3 && days.at(-1)! - days[0]! === days.length - 1
  return `${periods}（${run ? `${DAY_NAMES[days[0]! - 1]}至${DAY_NAMES[days.at(-1)! - 1]}` : days.map((d) => DAY_NAMES[d - 1]).join('、')}）`
}
