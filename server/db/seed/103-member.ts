// Membership: the settings the membership screens read (unless already configured), the achievement
// categories with their milestones, prepaid recharge amounts and promotion pages.
import type { Database } from 'better-sqlite3'
import type { SeedContext } from '../migrate'

/**
 * Prepares the membership tables while respecting settings that are already there. VIP and
 * recharge offers are only defaults, stored when their configure row is absent, whereas the
 * achievement categories are overwritten on each run. The recharge offers actually in force, not
 * the defaults, then determine which prepaid amounts are created. Milestones, amounts and
 * promotion pages use OR IGNORE, so existing rows survive a repeat.
 */
const VIP_INFO = [
  { day: 30, value: '29.90', discount: 0.8 },
  { day: 90, value: '79.90', discount: 0.8 },
  { day: 180, value: '149.00', discount: 0.75 },
  { day: 365, value: '268.00', discount: 0.7 },
]

const PRE_RECHARGE_INFO = [
  { value: '100.00', day: 7, discount: 0.8 },
  { value: '300.00', day: 30, discount: 0.8 },
  { value: '500.00', day: 60, discount: 0.8 },
  { value: '1000.00', day: 150, discount: 0.75 },
]

const ACHIEVEMENT_INFO = [
  { type: 1, name: '月度成就', explain: ['每自然月累计充电电量达到目标即可领取对应奖励', '奖励为服务费折扣会员天数，领取后立即生效', '每月1日零点重新计算电量，未领取的奖励将失效'] },
  { type: 2, name: '季度成就', explain: ['每自然季度累计充电电量达到目标即可领取对应奖励', '奖励天数将累加到当前会员有效期之后', '季度结束后重新计算电量'] },
  { type: 3, name: '累计成就', explain: ['自注册起累计充电电量达到目标即可领取对应奖励', '每个累计成就仅可领取一次'] },
]

/** milestones by period: [kWh, days, factor] */
const MILESTONES = {
  month: [
    [100, 3, 0.9],
    [300, 7, 0.85],
    [500, 15, 0.8],
  ],
  quarter: [
    [600, 15, 0.85],
    [1500, 30, 0.8],
  ],
  total: [
    [1000, 30, 0.8],
    [5000, 90, 0.75],
    [10000, 180, 0.7],
  ],
} as const

/**
 * Paired with ACHIEVEMENT_INFO by position, so both must keep the same order: type 1 is month, 2
 * quarter, 3 total.
 */
const PERIODS = ['month', 'quarter', 'total'] as const

/** amounts that bring goods only (no membership days) */
const GIFT_ONLY_AMOUNTS = [20000]

const PROMOTIONS = [
  {
    id: 1,
    title: '新春充电季 · 充电满额送会员',
    describe: `<p><img src="/images/promotion-newyear.svg" style="width:100%"></p>
<h3>活动时间</h3><p>即日起至2026年3月31日</p>
<h3>活动内容</h3>
<ul><li>活动期间预充值100元，赠送7天会员，服务费享8折；</li><li>预充值300元，赠送30天会员；</li><li>预充值500元，赠送60天会员，并可领取精美车品一份。</li></ul>
<p>会员天数可累加，充值金额全部进入账户余额，可用于全部电站充电。</p>
<p style="color:#999">活动最终解释权归澄川电驿所有。</p>`,
  },
  {
    id: 2,
    title: '企业车队专享优惠',
    describe: `<p><img src="/images/promotion-company.svg" style="width:100%"></p>
<p>企业客户开通企业账户后，员工充电统一结算，服务费享专属折扣，每月可开具电子发票。</p>
<p>如需开通，请在“我的-企业优惠”中联系我们。</p>`,
  },
]

/**
 * Inserts or replaces, unlike configured, which never changes a stored value.
 */
function write(db: Database, type: string, value: unknown): void {
  db.prepare('INSERT INTO configure (type, value) VALUES (?, ?) ON CONFLICT (type) DO UPDATE SET value = excluded.value').run(
    type,
    JSON.stringify(value),
  )
}

/**
 * Stores the fallback only if the type has no row, then reads back whatever is stored. Text that
 * does not parse, or is not an array, yields an empty list and stays untouched in the table.
 */
function configured<T>(db: Database, type: string, fallback: T[]): T[] {
  db.prepare('INSERT OR IGNORE INTO configure (type, value) VALUES (?, ?)').run(type, JSON.stringify(fallback))
  try {
    const value = JSON.parse(db.prepare('SELECT value FROM configure WHERE type = ?').pluck().get(type) as string)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

export function seed(db: Database, _ctx: SeedContext): void {
  configured(db, 'vip_info', VIP_INFO)
  // every recharge offer names the factor of the membership it grants (the store shows it)
  const offers = configured<{ value: unknown; discount?: unknown }>(db, 'pre_recharge_info', PRE_RECHARGE_INFO)
  // The default stands before the spread, so an offer's own discount wins. Nothing is written when
  // each offer already names one.
  if (offers.some((o) => o.discount === undefined)) write(db, 'pre_recharge_info', offers.map((o) => ({ discount: 0.8, ...o })))
  // the achievement categories are the ones whose milestones are counted here: electricity per period
  write(db, 'achievement_info', ACHIEVEMENT_INFO)
  const categories = ACHIEVEMENT_INFO

  const milestone = db.prepare(
    'INSERT OR IGNORE INTO achievement_milestones (achievement_type, period, value, day, discount) VALUES (?, ?, ?, ?, ?)',
  )
  categories.forEach((c, i) => {
    const period = PERIODS[i]
    // Thresholds are in kWh, while the demo driver's progress is kept in Wh: 126,500 Wh this month
    // passes 100 but not 300.
    for (const [kwh, days, factor] of MILESTONES[period]) milestone.run(c.type, period, kwh, days, factor)
  })

  const amount = db.prepare('INSERT OR IGNORE INTO pre_recharges (amount_fen, sort) VALUES (?, ?)')
  // Rounding matters because 19.99 * 100 comes out just below 1999. The Set merges equal amounts,
  // and the filter below drops unreadable or non-positive ones. The defaults give 10000, 20000,
  // 30000, 50000 and 100000 fen, sorted 0 to 4.
  const fens = new Set<number>([...offers.map((o) => Math.round(Number(o.value) * 100)), ...GIFT_ONLY_AMOUNTS])
  ;[...fens]
    .filter((f) => Number.isSafeInteger(f) && f > 0)
    .sort((a, b) => a - b)
    .forEach((f, i) => amount.run(f, i))

  const promotion = db.prepare('INSERT OR IGNORE INTO promotion_pages (id, title, describe) VALUES (?, ?, ?)')
  for (const p of PROMOTIONS) promotion.run(p.id, p.title, p.describe)
}
