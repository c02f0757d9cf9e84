// /api/collection: the caller's favourite stations.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/stations'

/**
 * Adds, removes and lists favourite stations for the logged-in caller. The user id comes from the
 * authenticated request and never from the body, and the work is left to fastify.stations.
 */
const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  const onRequest = fastify.authenticate

  fastify.post('/api/collection/add', { onRequest, schema: s.collect }, async (request) => {
    fastify.stations.addFavourite(request.userId, request.body.station_id)
    return ok<'collectAdd'>(null, '收藏成功')
  })

  // The reply carries no data, so a client that shows the list has to fetch it again.
  fastify.post('/api/collection/cancel', { onRequest, schema: s.collect }, async (request) => {
    fastify.stations.removeFavourite(request.userId, request.body.station_id)
    return ok<'collectCancel'>(null, '已取消收藏')
  })

  fastify.get('/api/collection/list', { onRequest, schema: s.collectionList }, async (request) =>
    ok<'getCollectionList'>(fastify.stations.favourites(request.userId, request.query)),
  )
}

export default routes
