// Parking: the fee at a barrier gate (with a charging order bound to reduce it) and the parking locks
// of charging bays, lowered from the balance or by a paid lock top-up. Decorates `fastify.parking`.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { ApiError, CONFLICT, FORBIDDEN, badInput } from '../../../lib/envelope'
import { parseYuan, yuan } from '../../../lib/money'
import { found, json } from '../../../lib/records'
import { stamp } from '../../../lib/time'
import { PayType } from '../trades'
import { Statement } from '../wallet'
import { ORDER_BONUS_MINUTES, parkingFee, stayMinutes, type GateRow, type RecordRow } from './fees'
import { arrivalsTick } from './arrivals'

export const GATE_TRADE_KIND = 'gate'
export const LOCK_TRADE_KIND = 'lock'
/** a lowered lock is kept for its user this long before it counts as free again */
export const LOCK_HOLD_MS = 30 * 60_000
export const MAX_LOCK_TOP_UP_FEN = 5_000_000

interface LockRow {
  id: number
  station_id: number
  terminal_id: number
  lock_device_code: string
  occupied: number
  limit_fen: number
  config_json: string
  lowered_by: number | null
  lowered_at: number | null
}

/** what is going on at a lock's bay: a session running at its terminal, one ended since the lowering */
export interface BayState {
  charging: boolean
  endedSinceLowered: boolean
}

/**
 * 0 when the caller may lower the lock, 1 when the bay is taken: by a car that did not come through
 * the app, by a car charging there, or held for someone else who lowered it and has not charged yet.
 * A session that ran and ended since the lowering frees the bay: the car has gone and the lock rose.
 */
export function lockStatusFor(lock: LockRow, userId: number, now: number, bay: BayState): 0 | 1 {
  if (lock.occupied || bay.charging) return 1
  const holder = keptFor(lock, now, bay)
  return holder === null || holder === userId ? 0 : 1
}

/**
 * The user a lowered lock keeps its bay for, or null: nobody lowered it, a session has run and ended
 * there since, or the hold is over.
 */
export function keptFor(lock: LockRow, now: number, bay: BayState): number | null {
  if (lock.lowered_by === null || bay.endedSinceLowered) return null
  return (lock.lowered_at ?? 0) + LOCK_HOLD_MS > now ? lock.lowered_by : null
}

function buildParking(fastify: FastifyInstance) {
  const db = fastify.db
  const nowMs = () => fastify.clock.now().getTime()
  const arrivals = arrivalsTick(db)
  fastify.simulation.onTick('parking-arrivals', arrivals)
  /** brings the gates up to date before they are read or paid */
  const catchUp = () => arrivals(nowMs())

  const baySessions = db.prepare(
    `SELECT COALESCE(MAX(status IN (1, 2)), 0) AS charging,
            COALESCE(MAX(status IN (3, 4) AND started_at IS NOT NULL AND created_at >= ?), 0) AS ended
       FROM orders WHERE terminal_id = ?`,
  )
  /** the lock's state for a caller, from the sessions at its bay's terminal */
  const bayOf = (lock: LockRow): BayState => {
    const bay = baySessions.get(lock.lowered_at ?? 0, lock.terminal_id) as { charging: number; ended: number }
    return { charging: bay.charging === 1, endedSinceLowered: bay.ended === 1 }
  }
  const statusOf = (lock: LockRow, userId: number, now: number) => lockStatusFor(lock, userId, now, bayOf(lock))
  const locksAt = db.prepare('SELECT * FROM parking_locks WHERE terminal_id = ?')

  const findLock = (lockId: number) => (db.prepare('SELECT * FROM parking_locks WHERE id = ?').get(lockId) as LockRow | undefined) ?? null
  const gateOf = (gateId: number) => found(db.prepare('SELECT * FROM parking_gates WHERE id = ?').get(gateId) as GateRow | undefined, '道闸不存在')

  /** the car at the gate's exit: the newest record that has left */
  const exitRecord = (gateId: number) =>
    (db.prepare('SELECT * FROM parking_records WHERE gate_id = ? AND out_at IS NOT NULL ORDER BY out_at DESC, id DESC LIMIT 1').get(gateId) as
      | RecordRow
      | undefined) ?? null

  /** extra free minutes a bound order gives: its charging time and the bonus */
  const orderBonus = (orderNo: string) => {
    if (!orderNo) return 0
    const o = db.prepare('SELECT started_at, ended_at, created_at FROM orders WHERE order_no = ?').get(orderNo) as
      | { started_at: number | null; ended_at: number | null; created_at: number }
      | undefined
    if (!o) return 0
    const charged = o.started_at && o.ended_at ? Math.ceil((o.ended_at - o.started_at) / 60_000) : 0
    return charged + ORDER_BONUS_MINUTES
  }

  const feeOf = (gate: GateRow, r: RecordRow, now: number) => {
    const stay = stayMinutes(r, now)
    const free = gate.free_minutes + orderBonus(r.order_no)
    return { stay, free, fee: r.paid_fen !== null ? 0 : parkingFee(gate, stay, free) }
  }

  const bind = db.transaction((gate: GateRow, plate: string, orderNo: string, now: number) => {
    const r = exitRecord(gate.id)
    if (!r || r.car_num !== plate) throw new ApiError(404, '当前暂未查询到车辆出场信息！')
    if (r.paid_fen !== null) throw new ApiError(CONFLICT, '该停车记录已缴费')
    if (r.order_no) throw new ApiError(CONFLICT, '该停车记录已绑定订单')
    const order = db.prepare('SELECT status, station_id, created_at, car_num, parking_car_num FROM orders WHERE order_no = ?').get(orderNo) as
      | { status: number; station_id: number; created_at: number; car_num: string; parking_car_num: string }
      | undefined
    if (!order || ![2, 3, 4].includes(order.status)) throw new ApiError(404, '订单不存在，请核对订单编号')
    if (order.station_id !== gate.station_id) throw badInput('该订单不是本停车场所属电站的充电订单')
    if (order.created_at < r.in_at - 3600_000 || order.created_at > (r.out_at ?? now)) throw badInput('该订单不在本次停车时间内')
    const orderPlate = order.parking_car_num || order.car_num
    if (orderPlate && orderPlate !== plate) throw badInput('订单车牌与停车车牌不一致')
    if (db.prepare('SELECT 1 FROM parking_records WHERE order_no = ?').get(orderNo)) throw new ApiError(CONFLICT, '该订单已用于减免停车费')
    db.prepare("UPDATE parking_records SET order_no = ? WHERE id = ? AND order_no = '' AND paid_fen IS NULL").run(orderNo, r.id)
  })

  fastify.trades.onPaid(GATE_TRADE_KIND, (trade) => {
    const recordId = Number(trade.payload.record_id)
    const changes = db
      .prepare('UPDATE parking_records SET paid_fen = ?, trade_no = ?, paid_at = ? WHERE id = ? AND paid_fen IS NULL')
      .run(trade.amount_fen, trade.trade_no, nowMs(), recordId).changes
    // refusing keeps the payer's money: the trade stays unpaid
    if (changes !== 1) throw new ApiError(CONFLICT, '该停车记录已缴费')
  })

  const lower = (lock: LockRow, userId: number, via: 'balance' | 'payment', now: number, tradeNo: string | null = null) => {
    db.prepare('UPDATE parking_locks SET lowered_by = ?, lowered_at = ? WHERE id = ?').run(userId, now, lock.id)
    db.prepare('INSERT INTO parking_lock_events (lock_id, user_id, via, trade_no, created_at) VALUES (?, ?, ?, ?, ?)').run(lock.id, userId, via, tradeNo, now)
  }

  const open = db.transaction((userId: number, lockId: number) => {
    const now = nowMs()
    const lock = found(findLock(lockId), '地锁不存在')
    if (statusOf(lock, userId, now) !== 0) throw new ApiError(CONFLICT, '该地锁已被占用，请更换地锁！')
    if (fastify.wallet.balance(userId) < lock.limit_fen) throw new ApiError(FORBIDDEN, `当前账户余额不足${yuan(lock.limit_fen)}元，请先充值！`)
    lower(lock, userId, 'balance', now)
  })

  // A paid lock top-up: the amount goes to the balance and the lock is lowered for the payer. When the
  // bay was taken in the meantime the money still reaches the balance; the lock stays up.
  fastify.trades.onPaid(LOCK_TRADE_KIND, (trade) => {
    const now = nowMs()
    fastify.wallet.credit(trade.user_id, trade.amount_fen, Statement.lockRecharge, '地锁充值', { outTradeNo: trade.trade_no })
    const lock = findLock(Number(trade.payload.lock_id))
    if (lock && statusOf(lock, trade.user_id, now) === 0) lower(lock, trade.user_id, 'payment', now, trade.trade_no)
  })

  return {
    /** the car at a gate's exit and what it owes */
    gateInfo(gateId: number) {
      catchUp()
      const now = nowMs()
      const gate = gateOf(gateId)
      const r = exitRecord(gate.id)
      if (!r) return null
      const station = db.prepare('SELECT name FROM stations WHERE id = ?').pluck().get(gate.station_id) as string | undefined
      const { stay, free, fee } = feeOf(gate, r, now)
      return {
        has_info: 1,
        record_id: r.id,
        gate_id: gate.id,
        car_num: r.car_num,
        total_amount: yuan(fee),
        paid_amount: r.paid_fen === null ? '' : yuan(r.paid_fen),
        is_pay: r.paid_fen === null ? 1 : 2,
        order_no: r.order_no,
        station_name: station ?? '',
        in_time: stamp(r.in_at),
        out_time: r.out_at === null ? '' : stamp(r.out_at),
        free_time: free,
        stay_time: stay,
      }
    },

    /** binds a charging order to the car at the gate's exit, for more free time */
    bindOrder(gateId: number, plate: string, orderNo: string) {
      bind(gateOf(gateId), plate, orderNo, nowMs())
    },

    /** prepares the payment of a parking fee; the amount must be the fee as it stands */
    payGate(userId: number, recordId: number, amountText: string) {
      catchUp()
      const r = found(db.prepare('SELECT * FROM parking_records WHERE id = ?').get(recordId) as RecordRow | undefined, '停车记录不存在')
      const gate = gateOf(r.gate_id)
      if (r.paid_fen !== null) throw new ApiError(CONFLICT, '该停车记录已缴费')
      const { fee } = feeOf(gate, r, nowMs())
      if (fee <= 0) throw new ApiError(CONFLICT, '当前无需缴纳停车费')
      if (parseYuan(amountText, '停车费') !== fee) throw new ApiError(CONFLICT, '停车费已更新，请刷新后重试')
      return fastify.trades.create({ userId, kind: GATE_TRADE_KIND, amountFen: fee, payType: PayType.wechat, payload: { record_id: r.id } })
    },

    lockInfo(userId: number, lockId: number) {
      const lock = found(findLock(lockId), '地锁不存在')
      const place = db
        .prepare('SELECT s.name AS station_name, t.device_code FROM terminals t JOIN stations s ON s.id = t.station_id WHERE t.id = ?')
        .get(lock.terminal_id) as { station_name: string; device_code: string } | undefined
      return {
        id: lock.id,
        lock_status: statusOf(lock, userId, nowMs()),
        station_name: place?.station_name ?? '',
        gun_device_code: place?.device_code ?? '',
        lock_device_code: lock.lock_device_code,
        limit_amount: yuan(lock.limit_fen),
        config: json<string[]>(lock.config_json, []),
        terminal_id: lock.terminal_id,
      }
    },

    /** whether the terminal's bay is kept for a driver other than the caller, who lowered its lock */
    keptForAnother(terminalId: number, userId: number): boolean {
      const now = nowMs()
      return (locksAt.all(terminalId) as LockRow[]).some((lock) => {
        const holder = keptFor(lock, now, bayOf(lock))
        return holder !== null && holder !== userId
      })
    },

    /** lowers the lock for a caller whose balance covers its limit */
    openLock: (userId: number, lockId: number) => open(userId, lockId),

    /** a lock top-up: a payment that goes to the balance and lowers the lock once paid */
    payLock(userId: number, lockId: number, payType: number, amountText: string) {
      const lock = found(findLock(lockId), '地锁不存在')
      if (statusOf(lock, userId, nowMs()) !== 0) throw new ApiError(CONFLICT, '该地锁已被占用，请更换地锁！')
      const amountFen = parseYuan(amountText, '充值金额')
      if (amountFen < 100) throw badInput('最小充值金额为1元！')
      if (amountFen > MAX_LOCK_TOP_UP_FEN) throw badInput('单笔充值金额不能超过50000元')
      return fastify.trades.create({ userId, kind: LOCK_TRADE_KIND, amountFen, payType, payload: { lock_id: lock.id } })
    },
  }
}

export type Parking = ReturnType<typeof buildParking>

export default fp(
  async (fastify) => {
    fastify.decorate('parking', buildParking(fastify))
  },
  { name: 'parking', dependencies: ['db', 'clock', 'wallet', 'trades', 'simulation'] },
)
