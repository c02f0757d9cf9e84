// Charging orders: start, stop, state, the ongoing list, the order list and the order record.
import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_INPUT, CONFLICT, FORBIDDEN, NOT_FOUND, ok } from '../../../lib/envelope'
import { pageSql } from '../../../lib/paging'
import { ongoingRecord, orderRecord, ownOrder, statusName } from '../../../lib/orders'
import { factor, memberFactor, type StationRow, type TerminalRow } from '../../../lib/stations'
import { START_DELAY_MS, type OrderRow } from '../../../plugins/app/charging'
import { INSUFFICIENT_BALANCE } from '../../../plugins/app/wallet'
import { uploadedPicture } from '../../../lib/urls'
import * as s from '../../../schemas/order'
import { noFields } from '../../../schemas/common'


export default async function order(fastify: FastifyInstance): Promise<void> {
  const db = fastify.db
  const auth = { onRequest: fastify.authenticate }
  const terminalOf = db.prepare('SELECT * FROM terminals WHERE id = ?')
  const stationOf = db.prepare('SELECT * FROM stations WHERE id = ?')
  const userOf = db.prepare('SELECT * FROM users WHERE id = ?')
  const companyOf = db.prepare('SELECT * FROM companies WHERE id = ? AND status = 1')
  const busy = db.prepare('SELECT COUNT(*) FROM orders WHERE terminal_id = ? AND status IN (1, 2)').pluck()
  const uploadOf = db.prepare('SELECT user_id FROM uploads WHERE name = ?').pluck()
  const insert = db.prepare(
    `INSERT INTO orders (order_no, user_id, terminal_id, station_id, company_id, image, source, status, created_at, due_at,
       st_soc, power_kw, service_discount, limit_fen, car_num)
     VALUES (@order_no, @user_id, @terminal_id, @station_id, @company_id, @image, @source, 1, @created_at, @due_at,
       @st_soc, @power_kw, @service_discount, @limit_fen, @car_num)`,
  )
  const ongoing = db.prepare('SELECT order_no FROM orders WHERE user_id = ? AND status IN (1, 2, 3) ORDER BY id').pluck()

  const create = db.transaction((userId: number, input: { terminal_id: number; company_id?: number | string; image?: string; source?: number }) => {
    const t = terminalOf.get(input.terminal_id) as TerminalRow | undefined
    if (!t) throw new ApiError(NOT_FOUND, '充电桩不存在')
    const st = stationOf.get(t.station_id) as StationRow
    if (st.status !== 1) throw new ApiError(CONFLICT, '该电站暂停营业')
    if (t.status === 3) throw new ApiError(CONFLICT, '该充电桩故障，暂不可用')
    if (t.status === 17 || (busy.get(t.id) as number) > 0) throw new ApiError(CONFLICT, '该充电枪正在使用中')
    const user = userOf.get(userId) as { balance_fen: number; company_id: number; car_num: string }
    const now = fastify.clock.now().getTime()
    const companyId = Number(input.company_id || 0)
    let limit: number
    let discount: number
    let image = ''
    if (companyId) {
      if (companyId !== user.company_id) throw new ApiError(FORBIDDEN, '您不是该企业账户成员')
      const company = companyOf.get(companyId) as { balance_fen: number; service_discount: number; check_photo: number } | undefined
      if (!company) throw new ApiError(FORBIDDEN, '企业账户不可用')
      if (company.balance_fen <= 0) throw new ApiError(INSUFFICIENT_BALANCE, '企业账户余额不足')
      if (company.check_photo) {
        // the photo of the charging site must be one the caller uploaded
        const picture = uploadedPicture(input.image)
        if (!picture || uploadOf.get(picture.name) !== userId) throw new ApiError(BAD_INPUT, '请上传现场图片')
        image = picture.path
      }
      limit = company.balance_fen
      discount = factor(company.service_discount)
    } else {
      if (user.balance_fen < t.minimum_fen) throw new ApiError(INSUFFICIENT_BALANCE, '余额不足，请先充值')
      limit = user.balance_fen
      discount = st.is_use_vip === 1 && memberFactor(fastify, st, userId) < 1 && isActiveMember(userId, now) ? memberFactor(fastify, st, userId) : 1
    }
    const orderNo = fastify.charging.newOrderNo()
    insert.run({
      order_no: orderNo,
      user_id: userId,
      terminal_id: t.id,
      station_id: st.id,
      company_id: companyId,
      image,
      source: input.source ?? 3,
      created_at: now,
      due_at: now + START_DELAY_MS,
      // the car's state of charge when plugged in, from its number so it is stable per order
      st_soc: t.charge_type === 1 ? 15 + (parseInt(orderNo.slice(-4), 10) % 40) : null,
      power_kw: t.power_kw,
      service_discount: discount,
      limit_fen: limit,
      car_num: user.car_num,
    })
    fastify.charging.setTerminalStatus(t.id, 2)
    return orderNo
  })

  const vipEnd = db.prepare('SELECT vip_end_at FROM users WHERE id = ?').pluck()
  function isActiveMember(userId: number, now: number): boolean {
    const end = vipEnd.get(userId) as number | null
    return end != null && end > now
  }

  fastify.post<{ Body: { terminal_id: number; company_id?: number | string; image?: string; source?: number } }>(
    '/api/order/create',
    { ...auth, schema: s.createOrder },
    async (request) => ok({ order_no: create(request.userId, request.body) }, '启动指令已下发'),
  )

  fastify.get<{ Querystring: { order_no: string } }>('/api/order/status', { ...auth, schema: s.byOrderNo }, async (request) => {
    const o = ownOrder(fastify, request, request.query.order_no)
    return ok({ order_no: o.order_no, order_status: o.status, order_status_name: statusName(o.status), company_vin_ture: o.company_vin_ture })
  })

  fastify.get('/api/order/user-charge', { ...auth, schema: noFields }, async (request) => {
    const list = (ongoing.all(request.userId) as string[])
      .map((no) => fastify.charging.refresh(no))
      .filter((o): o is OrderRow => !!o && o.status >= 1 && o.status <= 3)
    return ok(list.map((o) => ongoingRecord(fastify, o)))
  })

  // Stopping: a charging session ends now and settles shortly after; asking again is harmless.
  fastify.post<{ Body: { order_no: string } }>('/api/order/settlement', { ...auth, schema: s.finishOrder }, async (request) => {
    const o = ownOrder(fastify, request, request.body.order_no)
    if (o.status === 1) throw new ApiError(CONFLICT, '充电启动中，请稍后再试')
    if (o.status === 6) throw new ApiError(CONFLICT, '该订单启动失败，无需结束')
    if (o.status === 2) db.transaction(() => fastify.charging.stop(o, fastify.clock.now().getTime(), '用户主动结束'))()
    return ok({ order_no: o.order_no, order_status: o.status }, o.status === 4 ? '订单已结算' : '结束指令已下发')
  })

  fastify.get<{ Querystring: { is_company: number; page: number; per_page: number } }>(
    '/api/order/list',
    { ...auth, schema: s.orderList },
    async (request) => {
      fastify.simulation.sweep()
      const filter = request.query.is_company === 2 ? ' AND company_id = 0' : request.query.is_company === 3 ? ' AND company_id > 0' : ''
      const p = pageSql<OrderRow>(db, `SELECT * FROM orders WHERE user_id = ?${filter} ORDER BY id DESC`, [request.userId], request.query)
      return ok({ data: p.data.map((o) => orderRecord(fastify, o)), total: p.total })
    },
  )

  fastify.get<{ Querystring: { order_no: string } }>('/api/order/detail', { ...auth, schema: s.byOrderNo }, async (request) =>
    ok(orderRecord(fastify, ownOrder(fastify, request, request.query.order_no))),
  )
}
