// Favourite stations of the caller.
import type { FastifyInstance } from 'fastify'
import { notFound, ok } from '../../../lib/envelope'
import { positionOf, stationDirectory } from '../../../lib/stationDirectory'
import * as s from '../../../schemas/station'

export default async function collection(fastify: FastifyInstance): Promise<void> {
  const db = fastify.db
  const auth = { onRequest: fastify.authenticate }
  const directory = stationDirectory(fastify)
  const stationExists = db.prepare('SELECT 1 FROM stations WHERE id = ?').pluck()
  const add = db.prepare('INSERT OR IGNORE INTO favourites (user_id, station_id, created_at) VALUES (?, ?, ?)')
  const remove = db.prepare('DELETE FROM favourites WHERE user_id = ? AND station_id = ?')
  const mine = db.prepare('SELECT station_id FROM favourites WHERE user_id = ? ORDER BY created_at DESC, station_id').pluck()

  fastify.post<{ Body: { station_id: number } }>('/api/collection/add', { ...auth, schema: s.collect }, async (request) => {
    if (!stationExists.get(request.body.station_id)) throw notFound('电站不存在')
    add.run(request.userId, request.body.station_id, fastify.clock.now().getTime())
    return ok(null, '收藏成功')
  })

  fastify.post<{ Body: { station_id: number } }>('/api/collection/cancel', { ...auth, schema: s.collect }, async (request) => {
    remove.run(request.userId, request.body.station_id)
    return ok(null, '已取消收藏')
  })

  // The favourites as station records, nearest first when the position is known.
  fastify.get<{ Querystring: { lat?: string; lng?: string } }>('/api/collection/list', { ...auth, schema: s.collectionList }, async (request) => {
    const only = new Set(mine.all(request.userId) as number[])
    if (only.size === 0) return ok([])
    const { picked, counts, record } = directory.list(positionOf(request.query), request.userId, { only })
    return ok(picked.map((x) => record(x.st, counts)))
  })
}
