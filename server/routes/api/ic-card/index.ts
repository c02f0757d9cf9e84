// /api/ic-card: the caller's IC card, unbinding (bindable again) and deregistering (never again).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import { CardStatus } from '../../../plugins/app/cards'
import * as s from '../../../schemas/cards'

/**
 * Shows the caller's IC card and lets the caller give it up. Both ways of giving it up go through
 * cards.releaseIcCard and differ only in the status passed, so that argument alone decides whether
 * the card can be bound again.
 */
const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  const onRequest = fastify.authenticate

  fastify.get('/api/ic-card/set', { onRequest, schema: s.icCardOwn }, async (request) => ok<'getIcCardList'>(fastify.cards.icCards(request.userId)))

  fastify.post('/api/ic-card/unbound', { onRequest, schema: s.icCardOwn }, async (request) => {
    fastify.cards.releaseIcCard(request.userId, CardStatus.free)
    return ok<'getIcCardUnbound'>(null, 'IC卡解绑成功')
  })

  fastify.post('/api/ic-card/log-off', { onRequest, schema: s.icCardOwn }, async (request) => {
    // Passing CardStatus.free here would turn deregistering into a plain unbinding.
    fastify.cards.releaseIcCard(request.userId, CardStatus.deregistered)
    return ok<'getIcCardLogout'>(null, 'IC卡注销成功')
  })
}

export default routes
