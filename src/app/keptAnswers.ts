// What the app last received of the answers a driver needs underground: the station list, the last
// stations opened and the profile. Kept in storage with their time, shown (marked as not current)
// when a load gets no answer; the whole storage, and with it the profile, goes at logout.
import type { Host } from '../host/host'
import { isRecord } from './answer'

const PREFIX = 'kept:'
/** the stations whose details are kept, most recent first */
const STATIONS_INDEX = PREFIX + 'stations'
export const KEPT_STATIONS = 5
/**
 * A load still without an answer after this long shows what is kept meanwhile: a weak signal
 * underground hangs rather than fails, and a request waits a minute before it gives up.
 */
export const KEPT_AFTER_MS = 3000
/** rows of a station list kept at most */
const KEPT_ROWS = 50

export interface Kept<T> {
  /** when it was received (ms) */
  at: number
  data: T
}

function read<T>(host: Host, key: string, check: (data: unknown) => data is T): Kept<T> | null {
  try {
    const kept: unknown = JSON.parse(host.getStorage(key) || 'null')
    if (!isRecord(kept)) return null
    const { at, data } = kept
    return typeof at === 'number' && Number.isFinite(at) && check(data) ? { at, data } : null
  } catch {
    return null
  }
}

function write(host: Host, key: string, data: unknown, now: number): void {
  try {
    host.setStorage(key, JSON.stringify({ at: now, data }))
  } catch {
    // a full storage keeps what it had: this is only a copy
  }
}

const isRows = (data: unknown): data is Record<string, unknown>[] => Array.isArray(data) && data.every(isRecord)

export const keptList = {
  keep: (host: Host, rows: unknown[], now = Date.now()) => write(host, PREFIX + 'stationList', rows.slice(0, KEPT_ROWS), now),
  recall: (host: Host) => read(host, PREFIX + 'stationList', isRows),
}

export const keptProfile = {
  keep: (host: Host, profile: Record<string, unknown>, now = Date.now()) => write(host, PREFIX + 'profile', profile, now),
  recall: (host: Host) => read(host, PREFIX + 'profile', isRecord),
}

export const keptStation = {
  keep(host: Host, id: string, details: Record<string, unknown>, now = Date.now()): void {
    const index = read(host, STATIONS_INDEX, (d): d is string[] => Array.isArray(d) && d.every((x) => typeof x === 'string'))?.data ?? []
    const next = [id, ...index.filter((x) => x !== id)]
    for (const dropped of next.splice(KEPT_STATIONS)) host.setStorage(PREFIX + 'station:' + dropped, '')
    write(host, STATIONS_INDEX, next, now)
    write(host, PREFIX + 'station:' + id, details, now)
  },
  recall: (host: Host, id: string) => read(host, PREFIX + 'station:' + id, isRecord),
}

const two = (n: number) => String(n).padStart(2, '0')

/** "数据更新于12-24 20:15": beside a notice that what is shown is not current */
export function keptTimeText(at: number): string {
  const d = new Date(at)
  return `数据更新于${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}
