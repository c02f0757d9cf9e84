// Membership days and achievements: the functions other groups call when a purchase is paid or a
// charging order settles.
import type { Database } from 'better-sqlite3'
import { day as localDay } from '../../../lib/time'
import { json } from '../../../lib/records'

export const VipRecordType = { purchase: 1, preRecharge: 2, achievement: 3 } as const
/** trade kinds whose payment completion grants membership */
export const VIP_TRADE_KIND = 'buy_vip'
export const PRE_RECHARGE_TRADE_KIND = 'pre_recharge'

const DAY_MS = 86400_000

export interface VipGrant {
  type: number
  days: number
  discount: number
  valueFen: number
  /** what grants the days (a trade number, a reward key); each source grants once */
  sourceNo: string
}

/**
 * Adds membership days: an active membership is extended from its end, a lapsed or missing one starts
 * now. The better (lower) service-fee factor of the running and the new membership applies.
 * Returns false when this source has already granted its days.
 */
export function extendVip(db: Database, userId: number, grant: VipGrant, now: number): boolean {
  if (db.prepare('SELECT 1 FROM vip_records WHERE source_no = ?').get(grant.sourceNo)) return false
  const user = db.prepare('SELECT vip_end_at, vip_discount FROM users WHERE id = ?').get(userId) as
    | { vip_end_at: number | null; vip_discount: number }
    | undefined
  if (!user) return false
  const active = user.vip_end_at !== null && user.vip_end_at > now
  const start = active ? (user.vip_end_at as number) : now
  const end = start + grant.days * DAY_MS
  const discount = active ? Math.min(user.vip_discount, grant.discount) : grant.discount
  db.prepare('UPDATE users SET vip_end_at = ?, vip_discount = ? WHERE id = ?').run(end, discount, userId)
  db.prepare(
    `INSERT INTO vip_records (user_id, type, recharge_day, value_fen, discount, vip_start_at, vip_end_at, source_no, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, grant.type, grant.days, grant.valueFen, grant.discount, start, end, grant.sourceNo, now)
  return true
}

export interface Setting {
  value: unknown
  day: unknown
  discount?: unknown
}

/** a configuration list by type (the same texts the configure endpoint answers) */
export function configList<T>(db: Database, type: string): T[] {
  const raw = db.prepare('SELECT value FROM configure WHERE type = ?').pluck().get(type) as string | undefined
  const value = json<unknown>(raw, [])
  return Array.isArray(value) ? (value as T[]) : []
}

const toFen = (value: unknown) => Math.round(Number(value) * 100)

/** the plan or offer of a setting list whose price equals the amount, with its days and factor */
export function offerFor(db: Database, type: 'vip_info' | 'pre_recharge_info', amountFen: number) {
  const hit = configList<Setting>(db, type).find((s) => toFen(s.value) === amountFen)
  if (!hit) return null
  const days = Math.floor(Number(hit.day))
  const discount = Number(hit.discount ?? 0.8)
  if (!(days > 0) || !(discount > 0 && discount < 1)) return null
  return { days, discount }
}

export type Period = 'month' | 'quarter' | 'total'

/** the key of the period a moment falls in, in the operator's local time */
export function periodKey(period: Period, at: number): string {
  const d = localDay(at)
  if (period === 'total') return 'all'
  if (period === 'month') return d.slice(0, 7)
  return `${d.slice(0, 4)}-Q${Math.floor((Number(d.slice(5, 7)) - 1) / 3) + 1}`
}

/**
 * Counts the electricity of a settled charging order towards every achievement category. Called by
 * the settlement inside its transaction; an order counts once however often it is passed.
 */
export function progressAchievements(db: Database, userId: number, order: { order_no: string; kwh: number; at: number }): void {
  const wh = Math.round(Number(order.kwh) * 1000)
  if (!(wh > 0) || !order.order_no) return
  if (db.prepare('INSERT OR IGNORE INTO achievement_counted_orders (order_no) VALUES (?)').run(order.order_no).changes === 0) return
  const categories = db.prepare('SELECT DISTINCT achievement_type, period FROM achievement_milestones').all() as {
    achievement_type: number
    period: Period
  }[]
  const add = db.prepare(
    `INSERT INTO achievement_progress (user_id, achievement_type, period_key, energy_wh) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, achievement_type, period_key) DO UPDATE SET energy_wh = energy_wh + excluded.energy_wh`,
  )
  for (const c of categories) add.run(userId, c.achievement_type, periodKey(c.period, order.at), wh)
}
