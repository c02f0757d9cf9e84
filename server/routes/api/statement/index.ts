// The caller's account statement by statement types.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../../lib/envelope'
import { yuan } from '../../../lib/money'
import { pageSql } from '../../../lib/paging'
import { stamp } from '../../../lib/time'
import * as s from '../../../schemas/pay'

interface Row {
  id: number
  types: number
  status: number
  status_name: string
  amount_fen: number
  balance_after_fen: number
  out_trade_no: string
  source_name: string
  created_at: number
}

export default async function statement(fastify: FastifyInstance): Promise<void> {
  fastify.get<{ Querystring: { type: string; page: number; per_page: number } }>(
    '/api/statement/list',
    { onRequest: fastify.authenticate, schema: s.statementList },
    async (request) => {
      const types = [...new Set(request.query.type.split(',').map(Number))]
      const p = pageSql<Row>(
        fastify.db,
        `SELECT * FROM statements WHERE user_id = ? AND types IN (${types.map(() => '?').join(', ')}) ORDER BY id DESC`,
        [request.userId, ...types],
        request.query,
      )
      return ok({
        data: p.data.map((r) => ({
          id: r.id,
          types: r.types,
          status: r.status,
          status_name: r.status_name,
          total_amount: yuan(r.amount_fen),
          out_trade_no: r.out_trade_no,
          balance: yuan(r.balance_after_fen),
          created_at: stamp(r.created_at),
          source_name: r.source_name,
        })),
        total: p.total,
      })
    },
  )
}
