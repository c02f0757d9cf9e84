// The recharge offers page has no fixed entry in the app: a home banner leads to it.
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../migrate'

export function seed(db: Database, _ctx: SeedContext): void {
  db.prepare('INSERT OR IGNORE INTO promotions (id, type, title, img_url, page, sort) VALUES (?, 1, ?, ?, ?, ?)').run(
    4,
    '活动预充值 · 充值送会员',
    '/images/member-recharge-banner.svg',
    '/pages/member/recharge/index',
    4,
  )
}
