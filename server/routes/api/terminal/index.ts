// One terminal with its station's prices now.
import type { FastifyInstance } from 'fastify'
import { notFound, ok } from '../../../lib/envelope'
import { isMember, json, memberFactor, priceTexts, terminalStatusName, type StationRow, type TerminalRow } from '../../../lib/stations'
import * as s from '../../../schemas/order'

export default async function terminal(fastify: FastifyInstance): Promise<void> {
  const terminalOf = fastify.db.prepare('SELECT * FROM terminals WHERE id = ?')
  const stationOf = fastify.db.prepare('SELECT * FROM stations WHERE id = ?')

  fastify.get<{ Querystring: { terminal_id: number } }>('/api/terminal/detail', { schema: s.terminalDetail }, async (request) => {
    const t = terminalOf.get(request.query.terminal_id) as TerminalRow | undefined
    if (!t) throw notFound('充电桩不存在，请重新扫码')
    const st = stationOf.get(t.station_id) as StationRow
    const userId = fastify.auth.identify(request)
    const f = memberFactor(fastify, st, userId)
    const price = priceTexts(fastify.charging.priceNow(st.id, t.charge_type), f)
    return ok({
      terminal_id: t.id,
      station_id: st.id,
      station_name: st.name,
      name: t.name,
      device_code: t.device_code,
      status: t.status,
      status_name: terminalStatusName(t),
      cost: price.cost,
      service: price.service,
      vip_service: price.vipService,
      vip_user_discount: f,
      is_use_vip: st.is_use_vip,
      is_vip: isMember(fastify, userId) ? 1 : 0,
      charge_type: t.charge_type,
      power: t.power_kw,
      minimum_amount: (t.minimum_fen / 100).toFixed(2),
      charging_reminder: json<string[]>(st.charging_reminder, []),
      station_parking_fee: t.charge_type === 1 ? st.parking_fee : st.slow_parking_fee,
    })
  })
}
