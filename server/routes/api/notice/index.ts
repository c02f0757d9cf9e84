// The operator's notices, newest first.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../../lib/envelope'
import { stamp } from '../../../lib/time'
import { noFields } from '../../../schemas/common'

export default async function notice(fastify: FastifyInstance): Promise<void> {
  const all = fastify.db.prepare('SELECT id, title, content, release_time FROM notices WHERE release_time <= ? ORDER BY release_time DESC, id DESC')
  fastify.get('/api/notice/set', { schema: noFields }, async () => {
    const rows = all.all(fastify.clock.now().getTime()) as { id: number; title: string; content: string; release_time: number }[]
    return ok(rows.map((r) => ({ ...r, release_time: stamp(r.release_time) })))
  })
}
