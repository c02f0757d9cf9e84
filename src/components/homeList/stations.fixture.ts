// Station records as the service sends them, for the station screens' tests.
import type { StationRecord } from '../../service/types'

export function station(id: number, overrides: Partial<StationRecord> = {}): StationRecord {
  return {
    id,
    name: `澄川${id}号站`,
    address: `澄川路${id}号`,
    lat: '31.2304',
    lng: '121.4737',
    distance: '1.20',
    status: 1,
    status_name: '营业中',
    type: 1,
    org_type: 1,
    currentCost: '1.2000',
    is_use_vip: 1,
    vipCurrentCost: '0.9800',
    fast_surplus_count: 3,
    fast_terminal_count: 10,
    slow_surplus_count: 0,
    slow_terminal_count: 2,
    tags: [{ id: 1, name: '免费停车' }],
    ...overrides,
  }
}

export function stations(count: number, from = 1): StationRecord[] {
  return Array.from({ length: count }, (_, i) => station(from + i))
}

/** one page of `getStationList` without `is_all` */
export function stationPage(rows: StationRecord[], total: number) {
  return { code: 200, msg: 'ok', data: { data: rows, total } }
}

/** the fields a recorded request carried, as text, whether sent in the query or the body */
export function fieldsOf(request: { query?: Record<string, unknown>; data?: Record<string, unknown> }): Record<string, string> {
  const out: Record<string, string> = {}
  for (const source of [request.data ?? {}, request.query ?? {}]) {
    for (const [k, v] of Object.entries(source)) out[k] = String(v)
  }
  return out
}
