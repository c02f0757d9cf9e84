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
  const ms = Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)) - OFFSET_MS
  return Number.isFinite(ms) ? ms : null
}
