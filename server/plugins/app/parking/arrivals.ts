// Traffic at the barrier gates, simulated: once the car at a gate's exit has paid (or has stood there
// a while), the next car leaves.
import type { Database } from 'better-sqlite3'

export const NEXT_EXIT_MS = 20 * 60_000
export const PLATES = ['沪A·D12345', '沪B·F67890', '苏E·D52013', '浙A·F88866', '沪C·D33221', '皖A·F10086', '沪A·F55120', '苏B·D90817']

/** the gates' traffic up to a moment */
export function arrivalsTick(db: Database): (now: number) => void {
  const gateIds = db.prepare('SELECT id FROM parking_gates').pluck()
  const latest = db.prepare('SELECT id, out_at, paid_fen FROM parking_records WHERE gate_id = ? AND out_at IS NOT NULL ORDER BY out_at DESC, id DESC LIMIT 1')
  const insert = db.prepare('INSERT INTO parking_records (gate_id, car_num, in_at, out_at) VALUES (?, ?, ?, ?)')
  return (now) => {
  for (const gateId of gateIds.all() as number[]) {
    const last = latest.get(gateId) as { id: number; out_at: number; paid_fen: number | null } | undefined
    if (last && last.out_at + NEXT_EXIT_MS > now) continue
    if (last && last.paid_fen === null && last.out_at + 3 * NEXT_EXIT_MS > now) continue
    const n = (last?.id ?? 0) + gateId
    const stayMinutes = 25 + ((n * 37) % 200)
    insert.run(gateId, PLATES[n % PLATES.length], now - stayMinutes * 60_000, now)
  }
  }
}
