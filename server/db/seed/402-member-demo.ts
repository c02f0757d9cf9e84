// A demo driver for the membership centre: charged electricity this month, quarter and in all, so
// that some achievements are reached and ready to collect and others are on their way (the console
// lists the account; log in with its number and the SMS code shown there).
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../migrate'
import { periodKey, type Period } from '../../plugins/app/member/vip'

export const MEMBER_DEMO = { mobile: '13500000401', name: '成就演示车主' }

/** Wh charged per period: month 126.5 kWh, quarter 560 kWh, in all 1180 kWh */
const CHARGED_WH: Record<Period, number> = { month: 126_500, quarter: 560_000, total: 1_180_000 }

export function seed(db: Database, ctx: SeedContext): void {
  const now = ctx.clock.now().getTime()
  db.prepare('INSERT OR IGNORE INTO users (mobile, name, created_at) VALUES (?, ?, ?)').run(MEMBER_DEMO.mobile, MEMBER_DEMO.name, now)
  const userId = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(MEMBER_DEMO.mobile) as number
  const categories = db.prepare('SELECT DISTINCT achievement_type, period FROM achievement_milestones').all() as { achievement_type: number; period: Period }[]
  const progress = db.prepare(
    'INSERT OR IGNORE INTO achievement_progress (user_id, achievement_type, period_key, energy_wh) VALUES (?, ?, ?, ?)',
  )
  for (const c of categories) progress.run(userId, c.achievement_type, periodKey(c.period, now), CHARGED_WH[c.period])
}
