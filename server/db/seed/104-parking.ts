// Barrier gates at three car parks, with the cars that passed them today, and parking locks at
// charging bays: most free, some occupied.
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../migrate'
import { PLATES } from '../../plugins/app/parking/arrivals'

/**
 * Builds parking data on top of stations that already exist, taking the first four that are in
 * business and self-run. The first three get a gate with five cars each, timed back from the
 * service clock; all four get locks on up to three terminals.
 */
const LOCK_NOTES = [
  '降锁后请在15分钟内开始充电，超时地锁将自动升起',
  '充电结束后请在30分钟内驶离车位，超时将按每小时5元收取占位费',
  '账户余额需不低于最低金额方可降锁',
  '如遇地锁故障，请拨打客服热线 400-870-2026',
]

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.clock.now().getTime()
  const stations = db.prepare('SELECT id, name FROM stations WHERE status = 1 AND type = 1 ORDER BY id LIMIT 4').all() as { id: number; name: string }[]

  const gate = db.prepare('INSERT INTO parking_gates (station_id, name, free_minutes, hour_price_fen, day_cap_fen) VALUES (?, ?, ?, ?, ?)')
  const record = db.prepare('INSERT INTO parking_records (gate_id, car_num, in_at, out_at, paid_fen, trade_no, paid_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  stations.slice(0, 3).forEach((s, i) => {
    const gateId = Number(gate.run(s.id, `${s.name} 出口道闸`, [30, 60, 15][i], [500, 600, 400][i], [3000, 4000, 2500][i]).lastInsertRowid)
    // earlier cars, paid at the exit
    for (let k = 0; k < 3; k++) {
      // Cars left 4, 3 and 2 hours ago after stays of 40, 65 and 90 minutes, paying 5, 10 and 15
      // yuan.
      const out = now - (4 - k) * 3600_000
      record.run(gateId, PLATES[(i * 3 + k) % PLATES.length], out - (40 + 25 * k) * 60_000, out, 500 * (k + 1), '', out)
    }
    // the car at the exit now
    record.run(gateId, PLATES[(i + 5) % PLATES.length], now - (95 + 40 * i) * 60_000, now, null, '', null)
    // a car still inside
    record.run(gateId, PLATES[(i + 7) % PLATES.length], now - 30 * 60_000, null, null, '', null)
  })

  const terminal = db.prepare('SELECT id FROM terminals WHERE station_id = ? ORDER BY id LIMIT 3').pluck()
  const lock = db.prepare('INSERT INTO parking_locks (station_id, terminal_id, lock_device_code, occupied, limit_fen, config_json) VALUES (?, ?, ?, ?, ?, ?)')
  let n = 0
  for (const s of stations) {
    for (const terminalId of terminal.all(s.id) as number[]) {
      n++
      // n runs on across stations, keeping lock codes distinct. Every fourth lock is occupied and
      // every third has the 50 yuan limit, so the twelfth would have both.
      lock.run(s.id, terminalId, `DS${String(10000 + n)}`, n % 4 === 0 ? 1 : 0, n % 3 === 0 ? 5000 : 2000, JSON.stringify(LOCK_NOTES))
    }
  }
}
