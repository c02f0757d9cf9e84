// /api/terminal: one terminal with its station's prices now.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/stations'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  // No authenticate hook runs here; the handler passes whatever identify returns to the lookup
  // beside the queried id, so the answer can depend on the caller.
  fastify.get('/api/terminal/detail', { schema: s.terminalDetail }, async (request) =>
    ok<'getTerminalDetail'>(fastify.stations.terminal(fastify.auth.identify(request), request.query.terminal_id)),
  )
}

export default routes
