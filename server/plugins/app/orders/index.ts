// Charging orders as the caller sees them: start, state, stop, the ongoing list, the order list and
// record, the live view of a session and the plate bound for the car park. The session itself runs in
// `fastify.charging`. Decorates `fastify.orders`.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { ApiError, BAD_INPUT, CONFLICT, FORBIDDEN, NOT_FOUND } from '../../../lib/envelope'
import { yuan } from '../../../lib/money'
import { pageSql, type PageQuery } from '../../../lib/paging'
import { isOpenAt, openingHours } from '../../../lib/openingHours'
import { factor, memberFactor, type StationRow, type TerminalRow } from '../../../lib/stations'
import { uploadedPicture } from '../../../lib/urls'
import { START_DELAY_MS, type OrderRow } from '../charging'
import { INSUFFICIENT_BALANCE } from '../wallet'
import { contextOf, figures, ongoingRecord, orderRecord, statusName } from './records'

export interface NewOrder {
  terminal_id: number
  company_id?: number | string
  image?: string
  source?: number
}

/** points of a session's curve at most, however long it ran */
export const CURVE_SAMPLES = 720

function buildOrders(fastify: FastifyInstance) {
  const db = fastify.db
  const terminalOf = db.prepare('SELECT * FROM terminals WHERE id = ?')
  const stationOf = db.prepare('SELECT * FROM stations WHERE id = ?')
  const userOf = db.prepare('SELECT * FROM users WHERE id = ?')
  const companyOf = db.prepare('SELECT * FROM companies WHERE id = ? AND status = 1')
  const busy = db.prepare('SELECT COUNT(*) FROM orders WHERE terminal_id = ? AND status IN (1, 2)').pluck()
  const insert = db.prepare(
    `INSERT INTO orders (order_no, user_id, terminal_id, station_id, company_id, image, source, status, created_at, due_at,
       st_soc, power_kw, service_discount, limit_fen, car_num)
     VALUES (@order_no, @user_id, @terminal_id, @station_id, @company_id, @image, @source, 1, @created_at, @due_at,
       @st_soc, @power_kw, @service_discount, @limit_fen, @car_num)`,
  )
  const ongoing = db.prepare('SELECT order_no FROM orders WHERE user_id = ? AND status IN (1, 2, 3) ORDER BY id').pluck()
  const vipEnd = db.prepare('SELECT vip_end_at FROM users WHERE id = ?').pluck()
  const isActiveMember = (userId: number, now: number): boolean => {
    const end = vipEnd.get(userId) as number | null
    return end != null && end > now
  }

  const create = db.transaction((userId: number, input: NewOrder) => {
    const t = terminalOf.get(input.terminal_id) as TerminalRow | undefined
    if (!t) throw new ApiError(NOT_FOUND, '充电桩不存在')
    const st = stationOf.get(t.station_id) as StationRow
    if (st.status !== 1) throw new ApiError(CONFLICT, '该电站暂停营业')
    const now = fastify.clock.now().getTime()
    // the station lists show it as resting outside its hours: no new session starts then either
    if (!isOpenAt(openingHours(st.business_week, st.business_interval), now)) throw new ApiError(CONFLICT, '该电站休息中，请在营业时间内充电')
    if (t.status === 3) throw new ApiError(CONFLICT, '该充电桩故障，暂不可用')
    if (t.status === 17 || (busy.get(t.id) as number) > 0) throw new ApiError(CONFLICT, '该充电枪正在使用中')
    // a bay whose lock another driver lowered stays theirs until they charge or the hold ends
    if (fastify.parking.keptForAnother(t.id, userId)) throw new ApiError(CONFLICT, '该车位已为其他用户降锁，请更换充电桩')
    const user = userOf.get(userId) as { balance_fen: number; company_id: number; car_num: string }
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
        if (!picture || fastify.pictures.uploadedBy(picture.name) !== userId) throw new ApiError(BAD_INPUT, '请上传现场图片')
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

  /** the caller's order, brought up to date; someone else's order reads as missing */
  const own = (userId: number, orderNo: string): OrderRow => {
    const order = fastify.charging.refresh(orderNo)
    if (!order || order.user_id !== userId) throw new ApiError(NOT_FOUND, '订单不存在')
    return order
  }

  const chargeTerminal = db.prepare('SELECT controller_status, power_kw FROM terminals WHERE id = ?')
  const chargeUser = db.prepare('SELECT balance_fen, car_num FROM users WHERE id = ?')
  const chargeCompany = db.prepare('SELECT name, balance_fen FROM companies WHERE id = ?')
  const bindPlate = db.prepare('UPDATE orders SET parking_car_num = ? WHERE id = ?')
  const rememberPlate = db.prepare('UPDATE users SET car_num = ? WHERE id = ?')

  return {
    own,

    /** starts a charging session on a terminal; the order number */
    create: (userId: number, input: NewOrder): string => create(userId, input),

    status(userId: number, orderNo: string) {
      const o = own(userId, orderNo)
      return { order_no: o.order_no, order_status: o.status, order_status_name: statusName(o.status), company_vin_ture: o.company_vin_ture }
    },

    /** the caller's sessions that are starting, charging or settling */
    ongoing(userId: number) {
      const list = (ongoing.all(userId) as string[])
        .map((no) => fastify.charging.refresh(no))
        .filter((o): o is OrderRow => !!o && o.status >= 1 && o.status <= 3)
      return list.map((o) => ongoingRecord(fastify, o))
    },

    /** stops a charging session now (it settles shortly after); asking again is harmless */
    stop(userId: number, orderNo: string) {
      const o = own(userId, orderNo)
      if (o.status === 1) throw new ApiError(CONFLICT, '充电启动中，请稍后再试')
      if (o.status === 6) throw new ApiError(CONFLICT, '该订单启动失败，无需结束')
      if (o.status === 2) db.transaction(() => fastify.charging.stop(o, fastify.clock.now().getTime(), '用户主动结束'))()
      return { order_no: o.order_no, order_status: o.status }
    },

    /** 1 all, 2 personal, 3 company orders */
    list(userId: number, q: { is_company: number } & PageQuery) {
      fastify.simulation.sweep()
      const filter = q.is_company === 2 ? ' AND company_id = 0' : q.is_company === 3 ? ' AND company_id > 0' : ''
      const p = pageSql<OrderRow>(db, `SELECT * FROM orders WHERE user_id = ?${filter} ORDER BY id DESC`, [userId], q)
      return { data: p.data.map((o) => orderRecord(fastify, o)), total: p.total }
    },

    detail: (userId: number, orderNo: string) => orderRecord(fastify, own(userId, orderNo)),

    /** the live view of a session: energy, cost, power, voltage, current */
    chargeInfo(userId: number, orderNo: string) {
      const o = own(userId, orderNo)
      const c = contextOf(fastify, o)
      const f = figures(fastify, o, c.charge_type)
      const t = chargeTerminal.get(o.terminal_id) as { controller_status: number; power_kw: number }
      const u = chargeUser.get(o.user_id) as { balance_fen: number; car_num: string }
      const company = o.company_id ? (chargeCompany.get(o.company_id) as { name: string; balance_fen: number }) : null
      const end = o.ended_at ?? fastify.clock.now().getTime()
      const minutes = o.started_at ? Math.floor((end - o.started_at) / 60_000) : 0
      const live = o.status === 2
      // DC charging runs at a voltage that rises with the state of charge; AC at the mains voltage
      const voltage = c.charge_type === 1 ? 350 + Math.round(((f.soc ?? 50) / 100) * 100) : 220
      const power = live ? o.power_kw : 0
      return {
        order_no: o.order_no,
        order_status: o.status,
        station_name: c.station_name,
        device_terminal_name: c.terminal_name,
        device_code: c.device_code,
        device_terminal_charge_type: c.charge_type,
        device_controller_status: t.controller_status,
        current_soc: c.charge_type === 1 && f.soc != null && o.started_at ? f.soc : ('-' as const),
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
      }
    },

    /**
     * the session's power and state of charge minute by minute, from its start until now or its end;
     * long sessions are thinned to at most CURVE_SAMPLES points
     */
    samples(userId: number, orderNo: string) {
      const o = own(userId, orderNo)
      if (!o.started_at) return []
      const c = contextOf(fastify, o)
      const end = o.ended_at ?? fastify.clock.now().getTime()
      const minutes = Math.max(0, Math.floor((end - o.started_at) / 60_000))
      const step = Math.max(1, Math.ceil(minutes / CURVE_SAMPLES))
      const list: { minute: number; power: number; soc: number | null }[] = []
      for (let minute = 0; minute <= minutes; minute += step) {
        const p = fastify.charging.progress({ ...o, ended_at: o.started_at + minute * 60_000 }, c.charge_type)
        list.push({ minute, power: o.power_kw, soc: p.soc })
      }
      return list
    },

    /** binds the car's plate to a running order (the car park waives the fee while charging) */
    bindPlate(userId: number, orderNo: string, plate: string) {
      const o = own(userId, orderNo)
      if (o.status === 4 || o.status === 6) throw new ApiError(CONFLICT, '订单已结束，无法绑定车牌')
      db.transaction(() => {
        bindPlate.run(plate, o.id)
        rememberPlate.run(plate, userId)
      })()
      return { order_no: o.order_no, parking_car_num: plate }
    },
  }
}

export type Orders = ReturnType<typeof buildOrders>

export default fp(
  async (fastify) => {
    fastify.decorate('orders', buildOrders(fastify))
  },
  { name: 'orders', dependencies: ['db', 'clock', 'charging', 'simulation', 'pictures', 'parking'] },
)
