// Prepaid recharge cards: the key in a card's QR code moves its amount into the caller's wallet, once.
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, CONFLICT, ok } from '../../../lib/envelope'
import { yuan } from '../../../lib/money'
import { stamp } from '../../../lib/time'
import { Statement } from '../../../plugins/app/wallet'
import { body, found, nowMs, query, userRoute } from '../shared/fields'

/**
 * A row of recharge_cards. used_by is null until the card is redeemed and then holds the redeeming
 * user's id; the amount is kept in fen.
 */
interface CardRow {
  id: number
  card_key: string
  card_no: string
  amount_fen: number
  used_by: number | null
}

const cardKey = { type: 'string', minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' } as const

const plugin: FastifyPluginAsync = async (fastify) => {
  const db = fastify.db
  const byKey = db.prepare('SELECT * FROM recharge_cards WHERE card_key = ?')

  // Shared by the preview and the redemption, so both refuse an unknown or spent card with the
  // same messages.
  const usable = (key: string): CardRow => {
    const card = found(byKey.get(key) as CardRow | undefined, '充值卡不存在，请核对后重试')
    if (card.used_by !== null) throw new ApiError(CONFLICT, '该充值卡已被使用')
    return card
  }

  // One transaction: if the wallet credit throws, the mark on the card is rolled back and the card
  // stays usable.
  const redeem = db.transaction((userId: number, key: string) => {
    const card = usable(key)
    if (card.amount_fen <= 0) throw new ApiError(CONFLICT, '当前充值卡暂无余额，请更换充值卡！')
    // The used_by IS NULL condition lets the update claim a card at most once. Zero changed rows
    // means it was already taken, and the check below stops before anything is credited.
    const changed = db
      .prepare('UPDATE recharge_cards SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL')
      .run(userId, stamp(nowMs(fastify)), card.id).changes
    if (changed !== 1) throw new ApiError(CONFLICT, '该充值卡已被使用')
    return fastify.wallet.credit(userId, card.amount_fen, Statement.rechargeCard, `充值卡 ${card.card_no}`)
  })

  fastify.get<{ Querystring: { card_key: string } }>(
    '/api/recharge-card/detail',
    userRoute(fastify, query({ card_key: cardKey }, ['card_key'])),
    async (request) => {
      const card = usable(request.query.card_key)
      // pluck makes get return the bare mobile value instead of a row object.
      const mobile = db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(request.userId) as string
      return ok({ card_no: card.card_no, card_amount: yuan(card.amount_fen), mobile })
    },
  )

  fastify.post<{ Body: { card_key: string } }>(
    '/api/recharge-card/recharge',
    userRoute(fastify, body({ card_key: cardKey }, ['card_key'])),
    async (request) => {
      const movement = redeem(request.userId, request.body.card_key)
      return ok({ balance: yuan(movement.balanceFen) }, '充值成功')
    },
  )
}

export default plugin
