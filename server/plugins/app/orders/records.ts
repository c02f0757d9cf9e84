// Charging orders as the app reads them: the ongoing record, the money figures, the order record.
import type { FastifyInstance } from 'fastify'
import { prepared } from '../../../lib/sql'
import { ORDER_STATUS_NAME, type OrderRow } from '../charging'
import { yuan } from '../../../lib/money'
import { factor } from '../../../lib/stations'
import { stamp } from '../../../lib/time'

/**
 * Names and charge type read from the current rows, not stored with the order, so a renamed
 * station also shows its new name on old orders.
 */
export interface OrderContext {
  station_name: string
  org_name: string
  device_code: string
  terminal_name: string
  /**
   * 1 is fast (DC) charging, the only type whose state of charge is shown; other values are
   * labelled slow.
   */
  charge_type: number
  company_name: string
}

/**
 * The terminal, its station and its org must exist: the inner joins give no row otherwise, and
 * callers read the fields unchecked. The company is a left join, so a personal order (company_id
 * 0) still gets its row, with an empty company name.
 */
export function contextOf(fastify: FastifyInstance, order: OrderRow): OrderContext {
  return prepared(fastify.db, 
      `SELECT s.name AS station_name, o.name AS org_name, t.device_code, t.name AS terminal_name, t.charge_type,
              COALESCE(c.name, '') AS company_name
       FROM terminals t JOIN stations s ON s.id = t.station_id JOIN orgs o ON o.id = s.org_id
       LEFT JOIN companies c ON c.id = ?
       WHERE t.id = ?`,
    )
    .get(order.company_id, order.terminal_id) as OrderContext
}

/** "1小时5分钟" */
export function durationText(ms: number): string {
  // Part minutes are dropped and a negative span counts as 0: 3,930,000 ms is 65.5 minutes, so 65,
  // shown as 1 hour 5.
  const minutes = Math.max(0, Math.floor(ms / 60_000))
  const h = Math.floor(minutes / 60)
  const m = minutes % 60
  return h ? `${h}小时${m}分钟` : `${m}分钟`
}

/** the money figures of an order: settled ones as settled, others as they stand now */
export function figures(fastify: FastifyInstance, order: OrderRow, chargeType: number) {
  // Stored service_fen is the price before the discount: 1000 with 200 off shows as 800. Settling
  // orders (status 3) still take the computed path below.
  if (order.status === 4) {
    return {
      wh: order.energy_wh,
      electric: order.electric_fen,
      service: order.service_fen - order.discount_fen,
      discount: order.discount_fen,
      total: order.total_fen,
      soc: order.et_soc,
    }
  }
  const p = fastify.charging.progress(order, chargeType)
  const f = factor(order.service_discount)
  // Each part is rounded to whole fen before adding, so the total matches the parts shown.
  // Electric 1234.4 and service 500.6 at factor 0.8 give 1234 and 400, a discount of 501 - 400 =
  // 101 and a total of 1634.
  const electric = Math.round(p.electric)
  const serviceAfter = Math.round(p.service * f)
  return {
    wh: Math.round(p.wh),
    electric,
    service: serviceAfter,
    discount: Math.round(p.service) - serviceAfter,
    total: electric + serviceAfter,
    soc: p.soc,
  }
}

export function statusName(status: number): string {
  return ORDER_STATUS_NAME[status] ?? '未知'
}

export function ongoingRecord(fastify: FastifyInstance, order: OrderRow) {
  const c = contextOf(fastify, order)
  return {
    order_no: order.order_no,
    order_status: order.status,
    order_status_name: statusName(order.status),
    station_name: c.station_name,
    device_code: c.device_code,
    st_at: order.started_at ? stamp(order.started_at) : '',
    charge_type: c.charge_type,
    company_id: order.company_id,
  }
}

/**
 * Does not refresh the order itself: callers bring it up to date first, by `own` or a simulation
 * sweep.
 */
export function orderRecord(fastify: FastifyInstance, order: OrderRow) {
  const c = contextOf(fastify, order)
  const f = figures(fastify, order, c.charge_type)
  // A running session counts up to now. One without an end that isn't charging falls back to its
  // start, a zero duration, or to null if it never started, which leaves chargetime empty.
  const end = order.ended_at ?? (order.status === 2 ? fastify.clock.now().getTime() : order.started_at)
  return {
    order_no: order.order_no,
    order_status: order.status,
    order_status_name: statusName(order.status),
    company_id: order.company_id,
    company_name: order.company_id ? c.company_name : '',
    station_name: c.station_name,
    org_name: c.org_name,
    device_code: c.device_code,
    charge_type: c.charge_type,
    charge_type_name: c.charge_type === 1 ? '快充' : '慢充',
    st_at: order.started_at ? stamp(order.started_at) : '',
    et_at: order.ended_at ? stamp(order.ended_at) : '',
    chargetime: order.started_at && end ? durationText(end - order.started_at) : '',
    electricity: (f.wh / 1000).toFixed(2),
    electric_charge: yuan(f.electric),
    service_charge: yuan(f.service),
    service_discount: order.service_discount,
    service_discount_amount: yuan(f.discount),
    total_amount: yuan(f.total),
    car_num: order.parking_car_num || order.car_num,
    charge_reason_name: order.charge_reason,
    st_soc: c.charge_type === 1 && order.st_soc != null ? order.st_soc : '',
    et_soc: c.charge_type === 1 && f.soc != null && order.started_at ? f.soc : '',
    subject: order.subject,
    created_at: stamp(order.created_at),
    is_invoice: order.is_invoice,
  }
}
