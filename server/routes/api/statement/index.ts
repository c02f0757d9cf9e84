// /api/statement: the caller's account statement by statement types.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/payments'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/api/statement/list', { onRequest: fastify.authenticate, schema: s.statementList }, async (request) => {
    // The type field is a comma-separated list: 1,3,1 becomes [1, 3], since Number converts each
    // piece and the Set drops the repeated one.
    const types = [...new Set(request.query.type.split(',').map(Number))]
    return ok<'getStatementList'>(fastify.wallet.statements(request.userId, types, request.query))
  })
}

export default routes
