// Settled charging orders written straight into the service's database, as the settlement leaves them.
import type { Operator } from './setup'

/**
 * Shared by all calls in this module instance, which keeps the generated order numbers distinct.
 */
let serial = 0

/**
 * Inserts a finished order directly and returns its keys. It writes only the orders row: no
 * balance is charged and no statement is added, so tests that need those should use chargeSession.
 */
export function settledOrder(
  o: Pick<Operator, 'service'>,
  userId: number,
  { stationId = 1, totalFen = 3000, electricFen = 2000, startedAt, companyId = 0, status = 4, kwh = 20 }: {
    stationId?: number
    totalFen?: number
    electricFen?: number
    startedAt?: number
    companyId?: number
    status?: number
    kwh?: number
  } = {},
): { id: number; order_no: string } {
  const db = o.service.db
  const terminalId = db.prepare('SELECT id FROM terminals WHERE station_id = ? ORDER BY id LIMIT 1').pluck().get(stationId) as number
  // Defaults to an hour ago. The row ends 30 minutes after its start and settles 10 seconds later,
  // so a startedAt less than about 30 minutes back would put its end in the future.
  const start = startedAt ?? o.service.clock.now().getTime() - 3600_000
  const orderNo = `TST${Date.UTC(2026, 0, 1) + ++serial}`
  const info = db
    .prepare(
      `INSERT INTO orders (order_no, user_id, terminal_id, station_id, company_id, status, created_at, started_at, ended_at, settled_at,
         power_kw, energy_wh, electric_fen, service_fen, total_fen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 60, ?, ?, ?, ?)`,
    )
    .run(orderNo, userId, terminalId, stationId, companyId, status, start - 5000, start, start + 1800_000, start + 1810_000, kwh * 1000, electricFen, totalFen - electricFen, totalFen)
  return { id: Number(info.lastInsertRowid), order_no: orderNo }
}

/** a real session on a free fast terminal, started, charged for 20 minutes, stopped and settled */
export async function chargeSession(o: Operator): Promise<{ order_no: string; energy_wh: number; status: number }> {
  const terminal = o.service.db
    .prepare('SELECT id FROM terminals WHERE status = 1 AND controller_status = 1 AND fail_start = 0 AND charge_type = 1 ORDER BY id LIMIT 1')
    .pluck()
    .get() as number
  const created = await o.api.CreateOrder({ terminal_id: terminal, company_id: '', image: '', source: 3 })
  if (created.code !== 200) throw new Error(`CreateOrder refused: ${created.msg}`)
  // Accepts both answer shapes: an object with order_no, or the number itself as data.
  const orderNo = (created.data.order_no ?? created.data) as string
  // A short step lets the session start before the 20 minutes of charging are added.
  o.service.advance(10)
  o.service.advance(20 * 60)
  const finished = await o.api.finishOrder({ order_no: orderNo })
  if (finished.code !== 200) throw new Error(`finishOrder refused: ${finished.msg}`)
  // Settlement follows the stop as the clock moves on, so the row is read only after these steps.
  o.service.advance(10)
  o.service.advance(10)
  return { order_no: orderNo, ...(o.service.db.prepare('SELECT status, energy_wh FROM orders WHERE order_no = ?').get(orderNo) as { status: number; energy_wh: number }) }
}
