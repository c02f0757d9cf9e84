// The quick filters of the station map and the home list, one choice for both: switched on on one
// tab, it narrows the other as well.
import type { StationRecord } from '../service/types'
import type { AppContext } from './context'

export const QUICK_FILTERS = [
  { key: 'fast', text: '快充', test: (s: StationRecord) => Number(s.fast_terminal_count) > 0 },
  { key: 'free', text: '有空闲', test: (s: StationRecord) => Number(s.fast_surplus_count) > 0 || Number(s.slow_surplus_count) > 0 },
  { key: 'self', text: '自营', test: (s: StationRecord) => Number(s.type) === 1 },
] as const
export type QuickFilter = (typeof QUICK_FILTERS)[number]['key']

/** the stations every filter switched on lets through (the list itself when none is on) */
export function filterStations<T extends StationRecord>(list: T[], filters: readonly QuickFilter[]): T[] {
  const tests = QUICK_FILTERS.filter((f) => filters.includes(f.key)).map((f) => f.test)
  return tests.length ? list.filter((s) => tests.every((test) => test(s))) : list
}

/** the chips a screen draws */
export function filterChips(filters: readonly QuickFilter[]): { key: QuickFilter; text: string; on: boolean }[] {
  return QUICK_FILTERS.map((f) => ({ key: f.key, text: f.text, on: filters.includes(f.key) }))
}

/** the choice with `key` switched over, kept for the whole app */
export function toggleFilter(app: AppContext, key: QuickFilter): QuickFilter[] {
  const on = app.stationFilters.includes(key)
  app.stationFilters = on ? app.stationFilters.filter((k) => k !== key) : [...app.stationFilters, key]
  return [...app.stationFilters]
}

/** the field our service narrows a station list by ("fast,free"); empty when none is on */
export const filterField = (filters: readonly QuickFilter[]): string => QUICK_FILTERS.filter((f) => filters.includes(f.key)).map((f) => f.key).join(',')
