// /api/mini-programs: configuration texts by type.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import type { AnswerOf } from '../../../../src/service/endpoints'
import * as s from '../../../schemas/content'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/api/mini-programs/configure', { schema: s.configure }, async (request) =>
    // the stored texts are the seeded configuration, read as the record of their type
    ok<'getTemplateIdConfigure'>(fastify.content.configure(request.query.type) as AnswerOf<'getTemplateIdConfigure'>),
  )
}

export default routes
