// /api/good-category: the store's categories (open to everyone).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/store'

/**
 * Serves the category list from fastify.store without an authentication hook, so it can be shown
 * before login; the handler reads nothing from the request.
 */
const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/api/good-category/list', { schema: s.categoryList }, async () => ok<'getGoodCategoryList'>(fastify.store.categories()))
}

export default routes
