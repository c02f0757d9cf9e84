// The charging simulation: an order starts a few simulated seconds after it is created (or fails on
// terminals that are seeded to fail, or on a company VIN mismatch), charges at the terminal's power
// with prices from the station's time-of-day periods, stops on request, when the battery is full or
// when the money runs out, and settles shortly after: the wallet (or the company account) is debited
// and the statement row written in the same transaction.
import { randomInt } from 'node:crypto'
import fp from 'fastify-plugin'
import { costOf, periodAt, type Cost, type PricePeriod } from '../../lib/pricing'
import { Statement } from './wallet'
import { stamp } from '../../lib/time'
import { prepared } from '../../lib/sql'
import { progressAchievements } from './member/vip'

export const START_DELAY_MS = 5_000
export const SETTLE_DELAY_MS = 3_000
/** battery size assumed for the state of charge */
export const BATTERY_WH = 60_000

export const ORDER_STATUS_NAME: Record<number, string> = {
  1: '启动中',
  2: '充电中',
  3: '结算中',
  4: '已完成',
  6: '启动失败',
}

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  terminal_id: number
  station_id: number
  company_id: number
  image: string
  status: number
  company_vin_ture: number
  subject: string
  created_at: number
  due_at: number | null
  started_at: number | null
  ended_at: number | null
  settled_at: number | null
  st_soc: number | null
  et_soc: number | null
  power_kw: number
  energy_wh: number
  electric_fen: number
  service_fen: number
  service_discount: number
  discount_fen: number
  total_fen: number
  limit_fen: number
  charge_reason: string
  car_num: string
  parking_car_num: string
  is_invoice: number
}

export interface Progress extends Cost {
  /** fen after the discount, not rounded */
  total: number
  soc: number | null
  untilMs: number
}

export interface Charging {
  periods(stationId: number, chargeType: number): PricePeriod[]
  priceNow(stationId: number, chargeType: number): PricePeriod | undefined
  /** brings one order up to date with the clock and gives it */
  refresh(orderNo: string): OrderRow | null
  /** what the session has delivered and cost up to now (or its end) */
  progress(order: OrderRow, chargeType: number): Progress
  newOrderNo(): string
  /** moves an order from charging to ended */
  stop(order: OrderRow, atMs: number, reason: string): void
  /** sets a terminal's state (counted by the station lists) */
  setTerminalStatus(terminalId: number, status: number): void
  /** grows whenever a terminal changes state */
  readonly terminalVersion: number
}

/** total after the service discount, in fen (not rounded) */
function discounted(cost: Cost, factor: number): number {
  return cost.electric + cost.service * (factor > 0 && factor < 1 ? factor : 1)
}

export default fp(
  async (fastify) => {
    const db = fastify.db
    const now = () => fastify.clock.now().getTime()
    const periodCache = new Map<string, PricePeriod[]>()
    const periodsOf = db.prepare(
      'SELECT start_minute, end_minute, cost_fen, service_fen FROM price_periods WHERE station_id = ? AND charge_type = ? ORDER BY start_minute',
    )
    const byNo = db.prepare('SELECT * FROM orders WHERE order_no = ?')
    const terminalOf = db.prepare('SELECT * FROM terminals WHERE id = ?')
    const stationName = db.prepare('SELECT name FROM stations WHERE id = ?').pluck()
    const vinAllowed = db.prepare('SELECT 1 FROM company_vins WHERE company_id = ? AND vin = ?').pluck()
    const companyOf = db.prepare('SELECT * FROM companies WHERE id = ?')
    // the columns come from this file's own steps, never from a request
    const update = (order: OrderRow, fields: Partial<OrderRow>) => {
      const keys = Object.keys(fields)
      if (!keys.every((k) => /^[a-z_]+$/.test(k))) throw new Error('unknown order column')
      prepared(db, `UPDATE orders SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...fields, id: order.id })
      Object.assign(order, fields)
    }
    const setTerminalStmt = db.prepare('UPDATE terminals SET status = ? WHERE id = ?')
    let terminalVersion = 0
    const setTerminal = {
      run(status: number, id: number) {
        setTerminalStmt.run(status, id)
        terminalVersion++
      },
    }
    const otherActive = db.prepare('SELECT COUNT(*) FROM orders WHERE terminal_id = ? AND id != ? AND status IN (1, 2)').pluck()
    const releaseTerminal = (order: OrderRow) => {
      if (!(otherActive.get(order.terminal_id, order.id) as number)) setTerminal.run(1, order.terminal_id)
    }

    const charging: Charging = {
      get terminalVersion() {
        return terminalVersion
      },
      setTerminalStatus: (terminalId, status) => setTerminal.run(status, terminalId),
      periods(stationId, chargeType) {
        const key = `${stationId}:${chargeType}`
        let p = periodCache.get(key)
        if (!p) {
          p = periodsOf.all(stationId, chargeType) as PricePeriod[]
          periodCache.set(key, p)
        }
        return p
      },
      priceNow: (stationId, chargeType) => periodAt(charging.periods(stationId, chargeType), now()),

      newOrderNo() {
        // CD + local date and time + 6 random digits
        return 'CD' + stamp(now()).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
      },
      progress(order, chargeType) {
        const periods = charging.periods(order.station_id, chargeType)
        const untilMs = order.ended_at ?? Math.max(order.started_at ?? now(), now())
        const cost = order.started_at ? costOf(periods, order.power_kw, order.started_at, untilMs) : { wh: 0, electric: 0, service: 0 }
        const soc = chargeType === 1 && order.st_soc != null ? Math.min(100, Math.floor(order.st_soc + (cost.wh / BATTERY_WH) * 100)) : null
        return { ...cost, total: discounted(cost, order.service_discount), soc, untilMs }
      },
      stop(order, atMs, reason) {
        const terminal = terminalOf.get(order.terminal_id) as { charge_type: number }
        const p = charging.progress({ ...order, ended_at: atMs }, terminal.charge_type)
        update(order, {
          status: 3,
          ended_at: atMs,
          due_at: atMs + SETTLE_DELAY_MS,
          charge_reason: reason,
          energy_wh: Math.round(p.wh),
          et_soc: p.soc,
        })
        releaseTerminal(order)
      },
      refresh(orderNo) {
        const order = byNo.get(orderNo) as OrderRow | undefined
        if (!order) return null
        advance(order, now())
        return order
      },
    }

    // Sessions paid from one balance share it: a session may spend what the balance holds less what the
    // other unsettled sessions on that balance have taken by now, so parallel sessions cannot together
    // spend more than is paid at settlement. A user's personal sessions share the wallet; all members'
    // sessions on one company account share the company balance.
    const otherPersonal = db.prepare(
      'SELECT * FROM orders WHERE user_id = ? AND id != ? AND company_id = 0 AND status IN (2, 3)',
    )
    const otherOnCompany = db.prepare('SELECT * FROM orders WHERE company_id = ? AND id != ? AND status IN (2, 3)')
    const chargeTypeOf = db.prepare('SELECT charge_type FROM terminals WHERE id = ?').pluck()
    const moneyFor = (order: OrderRow): number => {
      const others = (order.company_id ? otherOnCompany.all(order.company_id, order.id) : otherPersonal.all(order.user_id, order.id)) as OrderRow[]
      let taken = 0
      for (const other of others) taken += charging.progress(other, chargeTypeOf.get(other.terminal_id) as number).total
      const balance = order.company_id ? fastify.companies.balance(order.company_id) : fastify.wallet.balance(order.user_id)
      return Math.min(order.limit_fen, balance - taken)
    }

    /** the moment (ms) a charging session must end by itself, if it does before `limitMs` */
    const autoStop = (order: OrderRow, chargeType: number, limitMs: number): { at: number; reason: string } | null => {
      const started = order.started_at!
      let fullAt = Infinity
      if (chargeType === 1 && order.st_soc != null) {
        fullAt = started + (((100 - order.st_soc) / 100) * BATTERY_WH * 3_600_000) / (order.power_kw * 1000)
      }
      const periods = charging.periods(order.station_id, chargeType)
      const spent = (t: number) => discounted(costOf(periods, order.power_kw, started, t), order.service_discount)
      const money = moneyFor(order)
      let moneyAt = Infinity
      if (spent(Math.min(limitMs, fullAt)) >= money) {
        // the first second at which the cost reaches the money available
        let lo = started
        let hi = Math.min(limitMs, fullAt)
        while (hi - lo > 1000) {
          const mid = Math.floor((lo + hi) / 2)
          if (spent(mid) >= money) hi = mid
          else lo = mid
        }
        moneyAt = lo
      }
      if (moneyAt === Infinity && fullAt > limitMs) return null
      return moneyAt <= fullAt ? { at: moneyAt, reason: '余额不足，自动结束' } : { at: Math.ceil(fullAt), reason: '电池已充满' }
    }

    const settleTx = db.transaction((order: OrderRow, atMs: number) => {
      const terminal = terminalOf.get(order.terminal_id) as { charge_type: number }
      const p = charging.progress(order, terminal.charge_type)
      const electric = Math.round(p.electric)
      const service = Math.round(p.service)
      const factor = order.service_discount > 0 && order.service_discount < 1 ? order.service_discount : 1
      const serviceAfter = Math.round(p.service * factor)
      let total = electric + serviceAfter
      let statementId: number | null = null
      if (total > 0) {
        if (order.company_id) {
          total = Math.min(total, fastify.companies.balance(order.company_id))
          if (total > 0) {
            fastify.companies.debit(order.company_id, total, Statement.charge, String(stationName.get(order.station_id) ?? ''), {
              userId: order.user_id,
              outTradeNo: order.order_no,
            })
          }
        } else {
          total = Math.min(total, fastify.wallet.balance(order.user_id))
          if (total > 0) {
            statementId = fastify.wallet.debit(order.user_id, total, Statement.charge, String(stationName.get(order.station_id) ?? ''), {
              outTradeNo: order.order_no,
            }).statementId
          }
        }
      }
      update(order, {
        status: 4,
        settled_at: atMs,
        due_at: null,
        energy_wh: Math.round(p.wh),
        electric_fen: electric,
        service_fen: service,
        discount_fen: service - serviceAfter,
        total_fen: total,
        ...(statementId ? { statement_id: statementId } : {}),
      } as Partial<OrderRow>)
      progressAchievements(db, order.user_id, { order_no: order.order_no, kwh: p.wh / 1000, at: atMs })
    })

    /** applies every step that is due for this order at `t` */
    function advance(order: OrderRow, t: number): void {
      for (let guard = 0; guard < 4; guard++) {
        if (order.status === 1 && order.due_at != null && order.due_at <= t) {
          const terminal = terminalOf.get(order.terminal_id) as { fail_start: number; vehicle_vin: string }
          const company = order.company_id ? (companyOf.get(order.company_id) as { check_vin: number } | undefined) : undefined
          const vinRefused = !!company?.check_vin && !vinAllowed.get(order.company_id, terminal.vehicle_vin)
          if (terminal.fail_start || vinRefused) {
            db.transaction(() => {
              update(order, {
                status: 6,
                due_at: null,
                company_vin_ture: vinRefused ? 0 : 1,
                subject: vinRefused ? '' : '充电枪未插好或车辆未就绪，启动失败',
                charge_reason: '启动失败',
              })
              releaseTerminal(order)
            })()
            return
          }
          db.transaction(() => {
            update(order, { status: 2, started_at: order.due_at!, due_at: null })
            setTerminal.run(17, order.terminal_id)
          })()
          continue
        }
        if (order.status === 2) {
          const terminal = terminalOf.get(order.terminal_id) as { charge_type: number }
          const stopAt = autoStop(order, terminal.charge_type, t)
          if (stopAt) {
            db.transaction(() => charging.stop(order, stopAt.at, stopAt.reason))()
            continue
          }
          return
        }
        if (order.status === 3 && order.due_at != null && order.due_at <= t) {
          settleTx(order, order.due_at)
          return
        }
        return
      }
    }

    const active = db.prepare('SELECT * FROM orders WHERE status IN (1, 2, 3)')
    fastify.simulation.onTick('charging', (t) => {
      for (const order of active.all() as OrderRow[]) advance(order, t)
    })
    fastify.decorate('charging', charging)
  },
  { name: 'charging', dependencies: ['db', 'clock', 'wallet', 'companies', 'simulation'] },
)
