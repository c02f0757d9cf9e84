// /api/company: the checks of the caller's company account.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import { noFields } from '../../../schemas/common'

/**
 * Serves one authenticated read that passes the caller's id to fastify.users.companyCheck and
 * wraps the result in the common reply envelope.
 */
const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.get('/api/company/get-check', { onRequest: fastify.authenticate, schema: noFields }, async (request) =>
    ok<'getCompanyCheck'>(fastify.users.companyCheck(request.userId)),
  )
}

export default routes
