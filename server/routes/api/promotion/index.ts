// Promotion banners of the home screen.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../../lib/envelope'
import { absolute } from '../../../lib/urls'
import * as s from '../../../schemas/pay'

export default async function promotion(fastify: FastifyInstance): Promise<void> {
  const list = fastify.db.prepare('SELECT id, title, img_url, page FROM promotions WHERE type = ? AND status = 1 ORDER BY sort, id')
  fastify.get<{ Querystring: { type: number } }>('/api/promotion/set', { schema: s.promotionSet }, async (request) => {
    const rows = list.all(request.query.type) as { id: number; title: string; img_url: string; page: string }[]
    return ok(rows.map((r) => ({ ...r, img_url: absolute(request, r.img_url) })))
  })
}
