// IC charging cards: bind a card by its number, unbind it (bindable again), deregister it (never again).
import type { FastifyPluginAsync } from 'fastify'
import { ApiError, CONFLICT, badInput, ok } from '../../../lib/envelope'
import { stamp } from '../../../lib/time'
import { body, nowMs, query, text, userRoute } from '../shared/fields'

/**
 * Binds an IC card to a user and releases it again, keeping two records in step: the card's row in
 * ic_cards and the number in users.ic_card_num. Binding takes a free card to bound; releasing
 * takes it back to free or on to deregistered, which bind refuses. Each change runs in one
 * transaction, so both records change or neither does.
 */
interface CardRow {
  id: number
  ic_num: string
  status: number
  user_id: number | null
  holder_name: string
  holder_mobile: string
}

/**
 * The SQL below writes these numbers out literally, so changing one here means changing the
 * statements too.
 */
export const CardStatus = { free: 1, bound: 2, deregistered: 3 } as const

const plugin: FastifyPluginAsync = async (fastify) => {
  const db = fastify.db
  const boundCard = db.prepare('SELECT * FROM ic_cards WHERE user_id = ? AND status = 2')
  const setUserCard = db.prepare('UPDATE users SET ic_card_num = ? WHERE id = ?')

  // The checks run from the card to the user: it must exist, not be deregistered and not be bound,
  // and only then must the user have no other card. This order gives the caller the most specific
  // message, such as the one for binding the same card twice.
  const bind = db.transaction((userId: number, icNum: string, name: string) => {
    const card = db.prepare('SELECT * FROM ic_cards WHERE ic_num = ?').get(icNum) as CardRow | undefined
    if (!card) throw new ApiError(404, 'IC卡不存在，请核对卡号')
    if (card.status === CardStatus.deregistered) throw new ApiError(CONFLICT, '该IC卡已注销，无法绑定')
    if (card.status === CardStatus.bound) {
      throw new ApiError(CONFLICT, card.user_id === userId ? '您已绑定该IC卡' : '该IC卡已被其他账户绑定')
    }
    if (boundCard.get(userId)) throw new ApiError(CONFLICT, '您已绑定IC卡，请先解绑后再绑定')
    const mobile = db.prepare('SELECT mobile FROM users WHERE id = ?').pluck().get(userId) as string
    // The holder's name comes from the request, but the mobile is copied from the account at this
    // moment, so a later change of number does not reach the card.
    db.prepare('UPDATE ic_cards SET status = 2, user_id = ?, holder_name = ?, holder_mobile = ?, bound_at = ? WHERE id = ? AND status = 1').run(
      userId,
      name,
      mobile,
      stamp(nowMs(fastify)),
      card.id,
    )
    setUserCard.run(Number(card.ic_num), userId)
  })

  // The card is found through the user, not through a number sent by the client, so callers can
  // release only their own.
  const release = db.transaction((userId: number, to: number) => {
    const card = boundCard.get(userId) as CardRow | undefined
    if (!card) throw new ApiError(404, '当前账户未绑定IC卡')
    if (to === CardStatus.free) {
      db.prepare("UPDATE ic_cards SET status = 1, user_id = NULL, holder_name = '', holder_mobile = '', bound_at = NULL WHERE id = ?").run(card.id)
    } else {
      // a deregistered card keeps its last holder on record
      db.prepare('UPDATE ic_cards SET status = 3 WHERE id = ?').run(card.id)
    }
    // 0 stands for no card and is written for both outcomes.
    setUserCard.run(0, userId)
  })

  fastify.post<{ Body: { name: string; ic_num: string } }>(
    '/api/user/ic-card-bind',
    userRoute(fastify, body({ name: text(30), ic_num: text(32) }, ['name', 'ic_num'])),
    async (request) => {
      const name = request.body.name.trim()
      const icNum = request.body.ic_num.trim()
      if (!name) throw badInput('请输入您的姓名')
      if (!/^\d{6,18}$/.test(icNum)) throw badInput('IC卡号不正确')
      bind(request.userId, icNum, name)
      return ok(null, '绑定成功')
    },
  )

  fastify.get('/api/ic-card/set', userRoute(fastify, query({})), async (request) => {
    // Since bind refuses a second card, the reply is a list of one entry or none.
    const card = boundCard.get(request.userId) as CardRow | undefined
    return ok(card ? [{ id: card.id, ic_num: card.ic_num, name: card.holder_name, mobile: card.holder_mobile }] : [])
  })

  fastify.post('/api/ic-card/unbound', userRoute(fastify, query({})), async (request) => {
    release(request.userId, CardStatus.free)
    return ok(null, 'IC卡解绑成功')
  })

  fastify.post('/api/ic-card/log-off', userRoute(fastify, query({})), async (request) => {
    release(request.userId, CardStatus.deregistered)
    return ok(null, 'IC卡注销成功')
  })
}

export default plugin
