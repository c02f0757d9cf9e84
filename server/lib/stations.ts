// Station records as the station list, details and terminal pages read them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { prepared } from './sql'
import { yuan } from './money'
import { absolute } from './urls'
import { vipStatus } from './users'
import type { PricePeriod } from './pricing'

/**
 * Columns are used as stored: `images` is JSON text that images() parses, and `vip_discount` is a
 * raw factor that must pass through factor() before it multiplies a price.
 */
export interface StationRow {
  id: number
  org_id: number
  name: string
  address: string
  lat: number
  lng: number
  status: number
  status_name: string
  type: number
  images: string
  business_week: string
  business_interval: string
  customer_service_tel: string
  parking_fee: string
  slow_parking_fee: string
  is_use_vip: number
  vip_discount: number
  charging_reminder: string
  org_type: number
  org_name: string
}

export interface TerminalRow {
  id: number
  station_id: number
  name: string
  device_code: string
  charge_type: number
  power_kw: number
  status: number
  controller_status: number
  fail_start: number
  vehicle_vin: string
  minimum_fen: number
  soc: number
  remain_time: number
}

/**
 * Codes without an entry here read as 不可用 through terminalStatusName.
 */
export const TERMINAL_STATUS_NAME: Record<number, string> = { 1: '空闲', 2: '已插枪', 3: '故障', 5: '预约中', 17: '充电中' }

/**
 * The controller state wins over the terminal's own status: with `controller_status` 2, a terminal
 * whose `status` is 1 reads 离线, not 空闲.
 */
export function terminalStatusName(t: Pick<TerminalRow, 'status' | 'controller_status'>): string {
  if (t.controller_status === 2) return '离线'
  return TERMINAL_STATUS_NAME[t.status] ?? '不可用'
}

const EARTH_KM = 6371.0088
/**
 * Great-circle distance by the haversine formula, from degrees. Rounding can push the root
 * slightly above 1 for opposite points, where asin would give NaN, hence the cap. One degree of
 * latitude comes to about 111.2 km.
 */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** a factor strictly between 0 and 1, else 1 (no discount) */
export function factor(f: number | null | undefined): number {
  // Both bounds are strict, so a stored 0 means no discount rather than a free service; NaN fails
  // the comparisons and also gives 1.
  return typeof f === 'number' && f > 0 && f < 1 ? f : 1
}

import { json } from './records'
export { json }

/** the factor of the caller's membership plan while they are a member, else null */
export function userVipFactor(fastify: FastifyInstance, userId: number): number | null {
  // A user id of 0 is answered without a query.
  if (!userId) return null
  const u = prepared(fastify.db, 'SELECT vip_end_at, vip_discount FROM users WHERE id = ?').get(userId) as
    | { vip_end_at: number | null; vip_discount: number }
    | undefined
  // The plan's factor is returned as stored; stationFactor puts it through factor().
  return u && vipStatus(u.vip_end_at, fastify.clock.now().getTime()) === 2 ? u.vip_discount : null
}

/** the member factor at a station: the better of the member's plan and the station's, else the station's */
export function stationFactor(station: Pick<StationRow, 'vip_discount'>, userFactor: number | null): number {
  // The lower factor is the larger discount: a plan of 0.8 at a station of 0.9 gives 0.8.
  return userFactor == null ? factor(station.vip_discount) : factor(Math.min(userFactor, station.vip_discount))
}

/** the member factor the caller gets at a station */
export function memberFactor(fastify: FastifyInstance, station: Pick<StationRow, 'vip_discount'>, userId: number): number {
  return stationFactor(station, userVipFactor(fastify, userId))
}

/** whether the caller is an active member */
export function isMember(fastify: FastifyInstance, userId: number): boolean {
  if (!userId) return false
  // pluck() stays set on the cached statement, so any other caller of prepared() with this exact
  // SQL text would get the bare value too, not a row. A missing user gives undefined, which counts
  // as never a member.
  const end = prepared(fastify.db, 'SELECT vip_end_at FROM users WHERE id = ?').pluck().get(userId) as number | null | undefined
  return vipStatus(end ?? null, fastify.clock.now().getTime()) === 2
}

/**
 * The member factor lowers the service fee only, and the result is rounded to whole fen before it
 * is added. With cost 80, service 33 and factor 0.8, 26.4 becomes 26, so the total is 113 fen and
 * the member total 106. Without a period everything is priced at 0.
 */
export function priceTexts(period: PricePeriod | undefined, memberF: number) {
  const cost = period?.cost_fen ?? 0
  const service = period?.service_fen ?? 0
  return {
    total: yuan(cost + service),
    vipTotal: yuan(cost + Math.round(service * memberF)),
    cost: yuan(cost),
    service: yuan(service),
    vipService: yuan(Math.round(service * memberF)),
  }
}

/**
 * Hours do not wrap: 450 gives 07:30, and 1440, the end of the day, gives 24:00.
 */
function hhmm(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`
}

/**
 * The end minute is exclusive in periodAt, so neighbouring intervals can show the same time as end
 * and start.
 */
export function costInfo(periods: PricePeriod[]) {
  return periods.map((p) => ({ interval: `${hhmm(p.start_minute)}-${hhmm(p.end_minute)}`, cost: yuan(p.cost_fen), service: yuan(p.service_fen) }))
}

/**
 * An empty or unreadable list gives no pictures instead of an error.
 */
export function images(request: FastifyRequest, list: string): string[] {
  return json<string[]>(list, []).map((p) => absolute(request, p))
}
