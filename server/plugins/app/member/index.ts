// Membership: achievements and their rewards, membership records, and what a paid membership plan or
// recharge offer grants. Decorates `fastify.member`.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { ApiError, CONFLICT } from '../../../lib/envelope'
import { yuan } from '../../../lib/money'
import { pageSql, type PageQuery } from '../../../lib/paging'
import { found } from '../../../lib/records'
import { stamp } from '../../../lib/time'
import { Statement } from '../wallet'
import { PRE_RECHARGE_TRADE_KIND, VIP_TRADE_KIND, VipRecordType, extendVip, offerFor, periodKey, type Period } from './vip'

interface Milestone {
  achievement_type: number
  period: Period
  /**
   * In kWh, while progress is kept in Wh; comparisons therefore multiply this by 1000.
   */
  value: number
  day: number
  discount: number
}

/** kWh as a plain decimal without trailing zeros */
const kwhText = (wh: number) => Number((wh / 1000).toFixed(2))

/** days and factor as fixed when the payment was prepared, else as the setting gives them now */
function planOf(payload: Record<string, unknown>, fallback: { days: number; discount: number } | null) {
  // Accepts either spelling of the key. A missing or unreadable value becomes NaN, which fails the
  // test below and leads to the fallback.
  const days = Math.floor(Number(payload.day ?? payload.days))
  const discount = Number(payload.discount)
  // Days and factor are taken together or not at all: a payload with 30 days but a factor of 1
  // uses the fallback for both.
  if (days > 0 && discount > 0 && discount < 1) return { days, discount }
  return fallback
}

function buildMember(fastify: FastifyInstance) {
  const db = fastify.db
  const nowMs = () => fastify.clock.now().getTime()

  // No row means nothing charged in that period. Monthly and quarterly progress starts from 0
  // again because the key changes, not because anything is reset.
  const progressOf = (userId: number, m: Pick<Milestone, 'achievement_type' | 'period'>, now: number) =>
    (db
      .prepare('SELECT energy_wh FROM achievement_progress WHERE user_id = ? AND achievement_type = ? AND period_key = ?')
      .pluck()
      .get(userId, m.achievement_type, periodKey(m.period, now)) as number | undefined) ?? 0

  // Identifies one reward for one user in one period, for example A:7:2:100:2024-Q2. For a "total"
  // milestone the last part is "all", so that reward can be had once. The user id must be in it,
  // as vip_records is searched by source_no alone.
  const rewardKey = (userId: number, m: Milestone, now: number) =>
    `A:${userId}:${m.achievement_type}:${m.value}:${periodKey(m.period, now)}`

  const collect = db.transaction((userId: number, type: number, value: number) => {
    // Read once, so the progress check and the reward key refer to the same period even when a
    // month ends during the call.
    const now = nowMs()
    const m = found(
      db.prepare('SELECT * FROM achievement_milestones WHERE achievement_type = ? AND value = ?').get(type, value) as Milestone | undefined,
      '成就不存在',
    )
    // A 100 kWh milestone needs 100000 Wh; 99999 is still refused.
    if (progressOf(userId, m, now) < m.value * 1000) throw new ApiError(CONFLICT, '尚未达成该成就')
    const granted = extendVip(
      db,
      userId,
      { type: VipRecordType.achievement, days: m.day, discount: m.discount, valueFen: 0, sourceNo: rewardKey(userId, m, now) },
      now,
    )
    // extendVip refuses a source number it has already recorded, which is what limits each reward
    // to one collection per period.
    if (!granted) throw new ApiError(CONFLICT, '该成就奖励已领取')
  })

  // A paid membership plan: the days of the plan priced at the amount paid.
  fastify.trades.onPaid(VIP_TRADE_KIND, (trade) => {
    // Terms stored with the payment win over the current setting, so a plan changed or dropped
    // after the payment was prepared still grants what was agreed.
    const plan = planOf(trade.payload, offerFor(db, 'vip_info', trade.amount_fen))
    if (!plan) throw new ApiError(CONFLICT, '会员套餐不存在')
    // The result is not checked: a trade number already recorded adds no further days.
    extendVip(db, trade.user_id, { type: VipRecordType.purchase, ...plan, valueFen: trade.amount_fen, sourceNo: trade.trade_no }, nowMs())
  })

  // A paid recharge offer: the whole amount goes to the balance, and the offer's membership days.
  fastify.trades.onPaid(PRE_RECHARGE_TRADE_KIND, (trade) => {
    fastify.wallet.credit(trade.user_id, trade.amount_fen, Statement.vipPreRecharge, '活动预充值', { outTradeNo: trade.trade_no })
    const offer = planOf(trade.payload, offerFor(db, 'pre_recharge_info', trade.amount_fen))
    // Unlike a plan purchase, a recharge without a matching offer is no error; the balance is
    // credited and no days are granted.
    if (offer) {
      extendVip(db, trade.user_id, { type: VipRecordType.preRecharge, ...offer, valueFen: trade.amount_fen, sourceNo: trade.trade_no }, nowMs())
    }
  })

  return {
    /** the milestones of one achievement category with the caller's progress */
    achievements(userId: number, type: number) {
      const now = nowMs()
      const milestones = db.prepare('SELECT * FROM achievement_milestones WHERE achievement_type = ? ORDER BY value').all(type) as Milestone[]
      return milestones.map((m) => {
        const wh = progressOf(userId, m, now)
        // Looks for the same key that collect records, so the flag clears by itself when a new
        // month or quarter begins.
        const received = !!db.prepare('SELECT 1 FROM vip_records WHERE source_no = ?').get(rewardKey(userId, m, now))
        // The percentage is rounded down and capped: 45678 Wh towards 100 kWh shows 45, 99999 Wh
        // shows 99, and 100 appears only once the milestone is reached.
        return {
          use_electricity: kwhText(wh),
          value: m.value,
          achievement_proportion: Math.min(100, Math.floor((wh / (m.value * 1000)) * 100)),
          day: m.day,
          discount: m.discount,
          is_standard: wh >= m.value * 1000 ? 1 : 0,
          is_receive: received ? 1 : 0,
        }
      })
    },

    /** grants a reached milestone's membership days, once */
    collect: (userId: number, type: number, value: number) => collect(userId, type, value),

    // Lists the grants of one VipRecordType, newest first; the start and end are those of the days
    // each grant added, not of the whole membership.
    records(userId: number, q: { type: number } & PageQuery) {
      const result = pageSql<{ recharge_day: number; value_fen: number; created_at: number; vip_start_at: number; vip_end_at: number }>(
        db,
        'SELECT recharge_day, value_fen, created_at, vip_start_at, vip_end_at FROM vip_records WHERE user_id = ? AND type = ? ORDER BY id DESC',
        [userId, q.type],
        q,
      )
      return {
        data: result.data.map((r) => ({
          recharge_day: r.recharge_day,
          value: yuan(r.value_fen),
          created_at: stamp(r.created_at),
          vip_start_time: stamp(r.vip_start_at),
          vip_end_time: stamp(r.vip_end_at),
        })),
        total: result.total,
      }
    },

    /** the plan or offer priced at this amount, or null */
    offerFor: (type: 'vip_info' | 'pre_recharge_info', amountFen: number) => offerFor(db, type, amountFen),
  }
}

export type Member = ReturnType<typeof buildMember>
export { PRE_RECHARGE_TRADE_KIND, VIP_TRADE_KIND }

export default fp(
  async (fastify) => {
    fastify.decorate('member', buildMember(fastify))
  },
  { name: 'member', dependencies: ['db', 'clock', 'wallet', 'trades'] },
)
