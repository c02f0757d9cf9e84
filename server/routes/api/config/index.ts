// Configuration texts by type.
import type { FastifyInstance } from 'fastify'
import { notFound, ok } from '../../../lib/envelope'
import * as s from '../../../schemas/pay'

/**
 * Looks up a stored JSON text by its type and returns it parsed, without requiring a login. The
 * statement is prepared once at registration and reused.
 */
export default async function config(fastify: FastifyInstance): Promise<void> {
  const read = fastify.db.prepare('SELECT value FROM configure WHERE type = ?').pluck()
  fastify.get<{ Querystring: { type: string } }>('/api/mini-programs/configure', { schema: s.configure }, async (request) => {
    const value = read.get(request.query.type) as string | undefined
    // Only a missing row gives undefined.
    if (value === undefined) throw notFound('配置不存在')
    return ok(JSON.parse(value) as unknown)
  })
}
