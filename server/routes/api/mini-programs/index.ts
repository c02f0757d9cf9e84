// /api/mini-programs: configuration texts by type.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/content'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/api/mini-programs/configure', { schema: s.configure }, async (request) => ok(fastify.content.configure(request.query.type)))
}

export default routes
