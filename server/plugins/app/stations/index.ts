// Stations: the list (paged by distance, or all within a range, or a search), the details with live
// terminals and prices, one terminal, and the caller's favourites. Decorates `fastify.stations`.
import { filterStations, type QuickFilter } from '../../../../src/app/stationFilters'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { notFound } from '../../../lib/envelope'
import { page, type PageQuery } from '../../../lib/paging'
import {
  costInfo,
  images,
  isMember,
  json,
  memberFactor,
  priceTexts,
  terminalStatusName,
  userVipFactor,
  type StationRow,
  type TerminalRow,
} from '../../../lib/stations'
import { positionOf, stationDirectory } from './directory'

/**
 * Answers station queries by combining the shared directory with live prices, charging progress
 * and the caller's favourites. Lists and favourites take picked stations from the directory and
 * turn them into records, filtering before paging. The detail view starts from the same record and
 * then replaces its prices and adds terminals, refreshing the running order of a terminal in use.
 * A single terminal is read straight from the database instead of the directory.
 */
type Coordinates = { lat?: number | string; lng?: number | string }

function buildStations(fastify: FastifyInstance) {
  const db = fastify.db
  const charging = fastify.charging
  const { byId, list, listRecord, countsNow, terminalsOf, activeOrderOn, isFavourite } = stationDirectory(fastify)
  const terminalOf = db.prepare('SELECT * FROM terminals WHERE id = ?')
  const stationOf = db.prepare('SELECT * FROM stations WHERE id = ?')
  const stationExists = db.prepare('SELECT 1 FROM stations WHERE id = ?').pluck()
  // An insert that hits a uniqueness conflict is skipped without an error, leaving the stored row
  // and its created_at unchanged.
  const addFavourite = db.prepare('INSERT OR IGNORE INTO favourites (user_id, station_id, created_at) VALUES (?, ?, ?)')
  const removeFavourite = db.prepare('DELETE FROM favourites WHERE user_id = ? AND station_id = ?')
  const favourites = db.prepare('SELECT station_id FROM favourites WHERE user_id = ? ORDER BY created_at DESC, station_id').pluck()

  return {
    /** every station within `range` km when `is_all` is 1, else one page; nearest first when the position is known */
    list(userId: number, q: Coordinates & PageQuery & { range?: number; is_all?: number; keyword?: string; filters?: string }) {
      // The range counts only together with is_all; a paged request covers stations at any
      // distance.
      const all = q.is_all === 1
      const { picked, counts, record } = list(positionOf(q), userId, { keyword: q.keyword, rangeKm: all ? q.range : undefined })
      const wanted = q.filters ? (q.filters.split(',') as QuickFilter[]) : []
      // Each station is tested alone as a list of one, which keeps the distance order. It has to
      // happen before paging, otherwise pages would come out short. The price is that a record is
      // built for every picked station once a filter is set.
      const rows = wanted.length ? picked.filter((x) => filterStations([record(x.st, counts)], wanted).length > 0) : picked
      const build = (chosen: typeof picked) => chosen.map((x) => record(x.st, counts))
      // The two modes differ in shape: a bare array for all stations, an object with data and
      // total for a page.
      if (all) return build(rows)
      const p = page(rows, q)
      return { data: build(p.data), total: p.total }
    },

    detail(request: FastifyRequest, userId: number, stationId: number, at: Coordinates) {
      // Looks in the directory's cache, so a station added to the database after the directory was
      // built is not found here.
      const st = byId.get(stationId)
      if (!st) throw notFound('电站不存在')
      const record = listRecord(st, positionOf(at), countsNow(), userVipFactor(fastify, userId))
      const f = memberFactor(fastify, st, userId)
      const fast = priceTexts(charging.priceNow(st.id, 1), f)
      const slow = priceTexts(charging.priceNow(st.id, 2), f)
      const terminals = (terminalsOf.all(st.id) as TerminalRow[]).map((t) => {
        let soc = t.soc
        let remain = t.remain_time
        // Only status 17 leads to an order lookup. Other terminals, and those without a running
        // order, skip the refresh.
        const orderNo = t.status === 17 ? (activeOrderOn.get(t.id) as string | undefined) : undefined
        if (orderNo) {
          // The refresh comes before the progress so that the figures come from the current order.
          // If it returns nothing, the values stored on the terminal row stand.
          const order = charging.refresh(orderNo)
          if (order) {
            const p = charging.progress(order, t.charge_type)
            soc = p.soc ?? 0
            // Time left shrinks with the state of charge and the power: at 40 percent and 60 kW it
            // is 0.6 * 60 = 36. An unknown state of charge gives 0, and a state above 100 is held
            // at 0.
            remain = p.soc == null ? 0 : Math.max(0, Math.round(((100 - p.soc) / 100) * ((60 * 60) / t.power_kw)))
          }
        }
        // A controller_status of 2 overrides the reported status with 4. The soc and remain_time
        // fields still test the stored status, so they are 0 unless it is 17.
        return {
          id: t.id,
          name: t.name,
          device_code: t.device_code,
          charge_type: t.charge_type,
          status: t.controller_status === 2 ? 4 : t.status,
          status_name: terminalStatusName(t),
          soc: t.status === 17 ? soc : 0,
          remain_time: t.status === 17 ? remain : 0,
          power: t.power_kw,
        }
      })
      // The order of the fields matters: the spread comes first, so currentCost and vipCurrentCost
      // below replace the list's lowest prices with those of fast charging. A userId of 0 is never
      // looked up as a favourite.
      return {
        ...record,
        org_name: st.org_name,
        img_url: images(request, st.images),
        is_collection: userId && isFavourite.get(userId, st.id) ? 1 : 0,
        business_week: json<number[]>(st.business_week, []),
        business_interval: json<{ time: [string, string] }[]>(st.business_interval, []),
        currentCost: fast.total,
        slowCurrentCost: slow.total,
        vipCurrentCost: fast.vipTotal,
        vipSlowCurrentCost: slow.vipTotal,
        is_vip: isMember(fastify, userId) ? 1 : 0,
        customer_service_tel: st.customer_service_tel,
        fast_terminal_list: terminals.filter((t) => t.charge_type === 1),
        slow_terminal_list: terminals.filter((t) => t.charge_type !== 1),
        costInfo: costInfo(charging.periods(st.id, 1)),
        slowCostInfo: costInfo(charging.periods(st.id, 2)),
        parking_fee: st.parking_fee,
        slow_parking_fee: st.slow_parking_fee,
      }
    },

    /** one terminal with its station's prices now */
    terminal(userId: number, terminalId: number) {
      const t = terminalOf.get(terminalId) as TerminalRow | undefined
      if (!t) throw notFound('充电桩不存在，请重新扫码')
      // Read fresh from the database, unlike the cached row that detail uses.
      const st = stationOf.get(t.station_id) as StationRow
      const f = memberFactor(fastify, st, userId)
      // Priced for the terminal's own charge type, so the cost and service texts belong to this
      // kind of charging only.
      const price = priceTexts(charging.priceNow(st.id, t.charge_type), f)
      return {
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
      }
    },

    addFavourite(userId: number, stationId: number) {
      // Checked first so that an unknown id gives a not-found answer instead of a stored
      // favourite.
      if (!stationExists.get(stationId)) throw notFound('电站不存在')
      addFavourite.run(userId, stationId, fastify.clock.now().getTime())
    },
    // Removing a station that is not a favourite deletes no row and raises no error.
    removeFavourite: (userId: number, stationId: number) => void removeFavourite.run(userId, stationId),
    /** the favourites as station records, nearest first when the position is known */
    favourites(userId: number, at: Coordinates) {
      const only = new Set(favourites.all(userId) as number[])
      // With no favourites there is nothing to price or count, so the directory is not asked.
      if (only.size === 0) return []
      const { picked, counts, record } = list(positionOf(at), userId, { only })
      return picked.map((x) => record(x.st, counts))
    },
  }
}

export type Stations = ReturnType<typeof buildStations>

export default fp(
  async (fastify) => {
    // Building the service also builds the directory, so the stations must be in the database
    // before this plugin loads.
    fastify.decorate('stations', buildStations(fastify))
  },
  { name: 'stations', dependencies: ['db', 'clock', 'charging'] },
)
