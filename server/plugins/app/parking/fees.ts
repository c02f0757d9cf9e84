// Parking fees at a barrier gate: free minutes, an hourly price capped per day, and more free time for
// a charging order at the same station.
export interface GateRow {
  id: number
  station_id: number
  name: string
  free_minutes: number
  hour_price_fen: number
  day_cap_fen: number
}

export interface RecordRow {
  id: number
  gate_id: number
  car_num: string
  in_at: number
  out_at: number | null
  order_no: string
  paid_fen: number | null
  trade_no: string
  paid_at: number | null
}

/** a bound charging order frees its charging time and this much more */
export const ORDER_BONUS_MINUTES = 120
const DAY_MINUTES = 1440

export function stayMinutes(r: Pick<RecordRow, 'in_at' | 'out_at'>, now: number): number {
  return Math.max(0, Math.floor(((r.out_at ?? now) - r.in_at) / 60_000))
}

/** the fee for a stay, in fen */
export function parkingFee(gate: GateRow, stay: number, freeMinutes: number): number {
  if (stay <= freeMinutes) return 0
  const days = Math.floor(stay / DAY_MINUTES)
  const rest = stay - days * DAY_MINUTES
  // the free time counts once, at the start of the stay
  const billedRest = days === 0 ? rest - freeMinutes : rest
  const restFee = Math.min(gate.day_cap_fen, Math.ceil(Math.max(0, billedRest) / 60) * gate.hour_price_fen)
  return days * gate.day_cap_fen + restFee
}
