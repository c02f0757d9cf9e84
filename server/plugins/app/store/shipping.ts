// The merchant's side of a store order, simulated: orders waiting for shipment are shipped a while
// after they were placed, parcels move through the courier's network and are signed for at the latest
// a week after shipping.
import type { Database } from 'better-sqlite3'
import { randomBytes } from 'node:crypto'
import { NOT_SET, parseStamp, stamp } from '../../../lib/time'

export const SHIP_AFTER_MS = 10 * 60_000
export const AUTO_RECEIVE_MS = 7 * 86400_000
const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '京东物流'] as const
const PREFIX: Record<(typeof COURIERS)[number], string> = { 顺丰速运: 'SF', 中通快递: 'ZT', 圆通速递: 'YT', 京东物流: 'JD' }

/** the merchant's work up to a moment: ships due orders and signs for long-delivered parcels */
export function shippingTick(db: Database): (now: number) => void {
  const dueOrders = db.prepare(`SELECT id FROM good_orders WHERE status = 1 AND refund_status = 1 AND created_at <= ?`).pluck()
  const ship = db.prepare(
    `UPDATE good_orders SET status = 2, delivery_time = ?, parcel_company_name = ?, tracking_number = ?
     WHERE id = ? AND status = 1 AND refund_status = 1`,
  )
  const receive = db.prepare(`UPDATE good_orders SET status = 3, receive_time = ? WHERE status = 2 AND delivery_time <= ?`)
  return (now) => {
    for (const orderId of dueOrders.all(stamp(now - SHIP_AFTER_MS)) as number[]) {
      const courier = COURIERS[orderId % COURIERS.length]
      const digits = BigInt('0x' + randomBytes(6).toString('hex')).toString().padStart(12, '0').slice(0, 12)
      ship.run(stamp(now), courier, PREFIX[courier] + digits, orderId)
    }
    receive.run(stamp(now), stamp(now - AUTO_RECEIVE_MS))
  }
}

export interface TrackingEvent {
  time: string
  context: string
  status: string
}

const ROUTE: [hours: number, status: string, context: string][] = [
  [0, '已揽收', '商家已发货，快递员已揽收'],
  [3, '运输中', '快件已从发货仓发出，正在发往转运中心'],
  [12, '运输中', '快件已到达转运中心，正在发往目的地'],
  [30, '派送中', '快件已到达派送网点，正在安排派送'],
  [32, '派送中', '快递员正在为您派送，请保持电话畅通'],
]

/** the tracking events of a shipped order up to now, the latest first */
export function trackingEvents(
  o: { delivery_time: string; receive_time: string; status: number; contact_address: string },
  now: number,
): TrackingEvent[] {
  const shipped = parseStamp(o.delivery_time)
  if (shipped === null || o.delivery_time === NOT_SET) return []
  const events: TrackingEvent[] = []
  for (const [hours, status, context] of ROUTE) {
    const at = shipped + hours * 3600_000
    if (at <= now) events.push({ time: stamp(at), status, context })
  }
  const received = o.status === 3 ? parseStamp(o.receive_time) : null
  if (received !== null) {
    const list = events.filter((e) => e.time <= o.receive_time)
    list.push({ time: o.receive_time, status: '已签收', context: `您的快件已签收（${o.contact_address}），感谢使用` })
    return list.reverse()
  }
  return events.reverse()
}
