// /api/promotion: the home screen's banners and the promotion pages they open.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/content'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  // Neither route asks for a login. The type and the id come from the query string, and the
  // request itself is handed on as the content service's first argument.
  fastify.get('/api/promotion/set', { schema: s.promotionSet }, async (request) => ok<'getPromotionList'>(fastify.content.promotions(request, request.query.type)))

  fastify.get('/api/promotion/detail', { schema: s.promotionDetail }, async (request) =>
    ok<'getPromotionDetails'>(fastify.content.promotionPage(request, request.query.id)),
  )
}

export default routes
