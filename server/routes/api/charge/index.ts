// The live view of a charging session, and waking its terminal.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../../lib/envelope'
import { yuan } from '../../../lib/money'
import { contextOf, figures, ownOrder } from '../../../lib/orders'
import * as s from '../../../schemas/order'

export default async function charge(fastify: FastifyInstance): Promise<void> {
  const auth = { onRequest: fastify.authenticate }
  const db = fastify.db
  const terminalOf = db.prepare('SELECT controller_status, power_kw FROM terminals WHERE id = ?')
  const userOf = db.prepare('SELECT balance_fen, car_num FROM users WHERE id = ?')
  const companyOf = db.prepare('SELECT name, balance_fen FROM companies WHERE id = ?')

  fastify.get<{ Querystring: { order_no: string } }>('/api/charge/index', { ...auth, schema: s.byOrderNo }, async (request) => {
    const o = ownOrder(fastify, request, request.query.order_no)
    const c = contextOf(fastify, o)
    const f = figures(fastify, o, c.charge_type)
    const t = terminalOf.get(o.terminal_id) as { controller_status: number; power_kw: number }
    const u = userOf.get(o.user_id) as { balance_fen: number; car_num: string }
    const company = o.company_id ? (companyOf.get(o.company_id) as { name: string; balance_fen: number }) : null
    const end = o.ended_at ?? fastify.clock.now().getTime()
    const minutes = o.started_at ? Math.floor((end - o.started_at) / 60_000) : 0
    const live = o.status === 2
    // DC charging runs at a voltage that rises with the state of charge; AC at the mains voltage
    const voltage = c.charge_type === 1 ? 350 + Math.round(((f.soc ?? 50) / 100) * 100) : 220
    const power = live ? o.power_kw : 0
    return ok({
      order_no: o.order_no,
      order_status: o.status,
      station_name: c.station_name,
      device_terminal_name: c.terminal_name,
      device_code: c.device_code,
      device_terminal_charge_type: c.charge_type,
      device_controller_status: t.controller_status,
      current_soc: c.charge_type === 1 && f.soc != null && o.started_at ? f.soc : '-',
      full_time: minutes,
      full_degree: (f.wh / 1000).toFixed(2),
      full_cost: yuan(f.total),
      power: power.toFixed(1),
      voltage: live ? voltage.toFixed(1) : '0.0',
      current: live ? ((power * 1000) / voltage).toFixed(1) : '0.0',
      user_remain_balance: yuan(u.balance_fen),
      company_id: o.company_id,
      company_name: company?.name ?? '',
      company_remain_balance: company ? yuan(company.balance_fen) : '0.00',
      service_discount: o.service_discount,
      car_num: u.car_num,
      parking_car_num: o.parking_car_num,
    })
  })

  fastify.get<{ Querystring: { order_no: string } }>('/api/charge/awaken', { ...auth, schema: s.byOrderNo }, async (request) => {
    ownOrder(fastify, request, request.query.order_no)
    return ok(null, '唤醒成功')
  })
}
