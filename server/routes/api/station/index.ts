// /api/station: the station list and a station's details.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/stations'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  // Neither route has an authenticate hook. Instead auth.identify is run on the request inside the
  // handler, and its result is passed to the stations service beside the query.
  fastify.get('/api/station/list', { schema: s.stationList }, async (request) =>
    ok<'getStationList'>(fastify.stations.list(fastify.auth.identify(request), request.query)),
  )

  fastify.get('/api/station/detail', { schema: s.stationDetail }, async (request) =>
    ok<'getStationDetail'>(fastify.stations.detail(request, fastify.auth.identify(request), request.query.station_id, request.query)),
  )
}

export default routes
