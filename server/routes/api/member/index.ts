// Membership: achievements and their rewards, membership records, promotion pages, and what a paid
// membership plan or recharge offer grants.
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, CONFLICT, ok } from '../../../lib/envelope'
import { yuan } from '../../../lib/money'
import { pageSql } from '../../../lib/paging'
import { stamp } from '../../../lib/time'
import { absolute } from '../../../lib/urls'
import { Statement } from '../../../plugins/app/wallet'
import { body, found, id, nowMs, oneOf, paging, query, userRoute } from '../shared/fields'
import {
  PRE_RECHARGE_TRADE_KIND,
  VIP_TRADE_KIND,
  VipRecordType,
  extendVip,
  offerFor,
  periodKey,
  type Period,
} from './vip'

/**
 * Shows achievement progress and membership records, hands out achievement rewards, and turns paid
 * trades into membership days. Rewards, plans and recharge offers all end in extendVip, each with
 * a sourceNo naming its origin: a reward key or a trade number. Requests drive the first part; the
 * two onPaid handlers at the end run when a trade of their kind is paid. Milestone values are in
 * kWh, while progress is stored in Wh.
 */
interface Milestone {
  achievement_type: number
  period: Period
  value: number
  day: number
  discount: number
}

const achievementType = { type: 'integer', minimum: 1, maximum: 1000 } as const

/** kWh as a plain decimal without trailing zeros */
const kwhText = (wh: number) => Number((wh / 1000).toFixed(2))

const plugin: FastifyPluginAsync = async (fastify) => {
  const db = fastify.db

  // Progress is stored per user, achievement type and period, so a new period starts without a row
  // and reads as 0.
  const progressOf = (userId: number, m: Pick<Milestone, 'achievement_type' | 'period'>, now: number) =>
    (db
      .prepare('SELECT energy_wh FROM achievement_progress WHERE user_id = ? AND achievement_type = ? AND period_key = ?')
      .pluck()
      .get(userId, m.achievement_type, periodKey(m.period, now)) as number | undefined) ?? 0

  // One key per user, milestone and period: user 7, type 1 and value 100 give A:7:1:100: followed
  // by the period key. Changing the format would make rewards already collected look uncollected.
  const rewardKey = (userId: number, m: Milestone, now: number) =>
    `A:${userId}:${m.achievement_type}:${m.value}:${periodKey(m.period, now)}`

  fastify.get<{ Querystring: { achievement_type: number } }>(
    '/api/user/achievement-set',
    userRoute(fastify, query({ achievement_type: achievementType }, ['achievement_type'])),
    async (request) => {
      const now = nowMs(fastify)
      const milestones = db
        .prepare('SELECT * FROM achievement_milestones WHERE achievement_type = ? ORDER BY value')
        .all(request.query.achievement_type) as Milestone[]
      // For a milestone of 100 kWh and 45,600 Wh used, the entry shows 45.6 kWh, 45 percent and
      // not reached. Rounding down keeps 99,999 Wh at 99 percent, so 100 appears only once the
      // goal is met, and the cap holds it there beyond that.
      return ok(
        milestones.map((m) => {
          const wh = progressOf(request.userId, m, now)
          // This must be the same key that collect passes to extendVip, or a collected reward
          // would still be offered.
          const received = !!db.prepare('SELECT 1 FROM vip_records WHERE source_no = ?').get(rewardKey(request.userId, m, now))
          return {
            use_electricity: kwhText(wh),
            value: m.value,
            achievement_proportion: Math.min(100, Math.floor((wh / (m.value * 1000)) * 100)),
            day: m.day,
            discount: m.discount,
            is_standard: wh >= m.value * 1000 ? 1 : 0,
            is_receive: received ? 1 : 0,
          }
        }),
      )
    },
  )

  const collect = db.transaction((userId: number, type: number, value: number) => {
    // The time is read once, so the progress check and the reward key cannot fall into different
    // periods.
    const now = nowMs(fastify)
    const m = found(
      db.prepare('SELECT * FROM achievement_milestones WHERE achievement_type = ? AND value = ?').get(type, value) as Milestone | undefined,
      '成就不存在',
    )
    if (progressOf(userId, m, now) < m.value * 1000) throw new ApiError(CONFLICT, '尚未达成该成就')
    const granted = extendVip(
      db,
      userId,
      { type: VipRecordType.achievement, days: m.day, discount: m.discount, valueFen: 0, sourceNo: rewardKey(userId, m, now) },
      now,
    )
    // A falsy result from extendVip is taken to mean that this key was already used, and the throw
    // rolls the transaction back.
    if (!granted) throw new ApiError(CONFLICT, '该成就奖励已领取')
  })

  fastify.post<{ Body: { achievement_type: number; value: number } }>(
    '/api/user/achievement',
    userRoute(
      fastify,
      body({ achievement_type: achievementType, value: { type: 'integer', minimum: 1, maximum: 10000000 }, source: { type: 'integer' } }, [
        'achievement_type',
        'value',
      ]),
    ),
    async (request) => {
      collect(request.userId, request.body.achievement_type, request.body.value)
      return ok(null, '领取成功')
    },
  )

  fastify.get<{ Querystring: { type: number; page: number; per_page: number } }>(
    '/api/user-vip/list',
    userRoute(fastify, query({ type: { ...oneOf(1, 2, 3), default: 1 }, ...paging })),
    async (request) => {
      const result = pageSql<{ recharge_day: number; value_fen: number; created_at: number; vip_start_at: number; vip_end_at: number }>(
        db,
        'SELECT recharge_day, value_fen, created_at, vip_start_at, vip_end_at FROM vip_records WHERE user_id = ? AND type = ? ORDER BY id DESC',
        [request.userId, request.query.type],
        request.query,
      )
      // Amounts are kept in fen and times as numbers; both are converted only here, for output.
      return ok({
        data: result.data.map((r) => ({
          recharge_day: r.recharge_day,
          value: yuan(r.value_fen),
          created_at: stamp(r.created_at),
          vip_start_time: stamp(r.vip_start_at),
          vip_end_time: stamp(r.vip_end_at),
        })),
        total: result.total,
      })
    },
  )

  fastify.get<{ Querystring: { id: number } }>('/api/promotion/detail', { schema: query({ id }, ['id']) }, async (request) => {
    const row = found(
      db.prepare('SELECT id, title, describe FROM promotion_pages WHERE id = ?').get(request.query.id) as
        | { id: number; title: string; describe: string }
        | undefined,
      '活动不存在或已结束',
    )
    // Only double-quoted src values starting with a slash are rewritten, because a client showing
    // this HTML outside the site could not resolve them. A full URL does not match and stays as it
    // is.
    return ok({ ...row, describe: row.describe.replace(/src="(\/[^"]*)"/g, (_m, p: string) => `src="${absolute(request, p)}"`) })
  })

  // A paid membership plan: the days of the plan priced at the amount paid.
  fastify.trades.onPaid(VIP_TRADE_KIND, (trade) => {
    // offerFor is looked up even when the payload settles the plan, since arguments are evaluated
    // first.
    const plan = planOf(trade.payload, offerFor(db, 'vip_info', trade.amount_fen))
    if (!plan) throw new ApiError(CONFLICT, '会员套餐不存在')
    extendVip(
      db,
      trade.user_id,
      { type: VipRecordType.purchase, ...plan, valueFen: trade.amount_fen, sourceNo: trade.trade_no },
      nowMs(fastify),
    )
  })

  // A paid recharge offer: the whole amount goes to the balance, and the offer's membership days.
  fastify.trades.onPaid(PRE_RECHARGE_TRADE_KIND, (trade) => {
    // The credit does not depend on the offer. If no offer is found, the payer still gets the
    // balance and just no days, whereas the plan handler above throws.
    fastify.wallet.credit(trade.user_id, trade.amount_fen, Statement.vipPreRecharge, '活动预充值', { outTradeNo: trade.trade_no })
    const offer = planOf(trade.payload, offerFor(db, 'pre_recharge_info', trade.amount_fen))
    if (offer) {
      extendVip(
        db,
        trade.user_id,
        { type: VipRecordType.preRecharge, ...offer, valueFen: trade.amount_fen, sourceNo: trade.trade_no },
        nowMs(fastify),
      )
    }
  })
}

/** days and factor as fixed when the payment was prepared, else as the setting gives them now */
function planOf(payload: Record<string, unknown>, fallback: { days: number; discount: number } | null) {
  // A missing or non-numeric value becomes NaN, which fails the comparisons below and so leads to
  // the fallback.
  const days = Math.floor(Number(payload.day ?? payload.days))
  const discount = Number(payload.discount)
  // The discount is a factor strictly between 0 and 1. A payload with day 30 and discount 0.8 is
  // used as it is; a discount of 1 or a day count of 0 drops both values in favour of the
  // fallback, which may be null.
  if (days > 0 && discount > 0 && discount < 1) return { days, discount }
  return fallback
}

export default plugin
