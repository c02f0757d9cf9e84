// Time stamps as the app reads them: "YYYY-MM-DD HH:mm:ss" in the operator's local time (UTC+8).
const OFFSET_MS = 8 * 3600 * 1000

export const NOT_SET = '1000-01-01 00:00:00'

export function stamp(date: Date | number): string {
  const d = new Date((typeof date === 'number' ? date : date.getTime()) + OFFSET_MS)
  return d.toISOString().slice(0, 19).replace('T', ' ')
}

export function day(date: Date | number): string {
  return stamp(date).slice(0, 10)
}

/** minutes since local midnight */
export function minuteOfDay(date: Date | number): number {
  const d = new Date((typeof date === 'number' ? date : date.getTime()) + OFFSET_MS)
  return d.getUTCHours() * 60 + d.getUTCMinutes()
}

/** "YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss" local → epoch ms, or null */
export function parseStamp(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi, se] = [+m[1], +m[2], +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)]
  const utc = Date.UTC(y, mo - 1, d, h, mi, se)
  // a date that does not exist (2026-02-30, 25:00) is refused rather than rolled over
  const back = new Date(utc)
  if (back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d || h > 23 || mi > 59 || se > 59) return null
  return utc - OFFSET_MS
}

/** the local day of the week, 1 (Monday) to 7 (Sunday) */
export function weekdayOf(date: Date | number): number {
  const d = new Date((typeof date === 'number' ? date : date.getTime()) + OFFSET_MS)
  return d.getUTCDay() || 7
}
