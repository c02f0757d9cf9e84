// Stations: the list (paged by distance, or all within a range, or a search) and the details.
import type { FastifyInstance } from 'fastify'
import { notFound, ok } from '../../../lib/envelope'
import { page } from '../../../lib/paging'
import { costInfo, images, isMember, json, memberFactor, priceTexts, terminalStatusName, userVipFactor, type TerminalRow } from '../../../lib/stations'
import { positionOf, stationDirectory } from '../../../lib/stationDirectory'
import * as s from '../../../schemas/station'

export default async function station(fastify: FastifyInstance): Promise<void> {
  const charging = fastify.charging
  const { byId, list, listRecord, countsNow, terminalsOf, activeOrderOn, isFavourite } = stationDirectory(fastify)

  fastify.get<{ Querystring: { lat?: number | string; lng?: number | string; page: number; per_page: number; range?: number; is_all?: number; keyword?: string } }>(
    '/api/station/list',
    { schema: s.stationList },
    async (request) => {
      const q = request.query
      const all = q.is_all === 1
      const { picked, counts, record } = list(positionOf(q), fastify.auth.identify(request), {
        keyword: q.keyword,
        rangeKm: all ? q.range : undefined,
      })
      const build = (rows: typeof picked) => rows.map((x) => record(x.st, counts))
      if (all) return ok(build(picked))
      const p = page(picked, q)
      return ok({ data: build(p.data), total: p.total })
    },
  )

  fastify.get<{ Querystring: { station_id: number; lat?: string; lng?: string } }>(
    '/api/station/detail',
    { schema: s.stationDetail },
    async (request) => {
      const st = byId.get(request.query.station_id)
      if (!st) throw notFound('电站不存在')
      const userId = fastify.auth.identify(request)
      const pos = positionOf(request.query)
      const record = listRecord(st, pos, countsNow(), userVipFactor(fastify, userId))
      const f = memberFactor(fastify, st, userId)
      const fast = priceTexts(charging.priceNow(st.id, 1), f)
      const slow = priceTexts(charging.priceNow(st.id, 2), f)
      const terminals = (terminalsOf.all(st.id) as TerminalRow[]).map((t) => {
        let soc = t.soc
        let remain = t.remain_time
        const orderNo = t.status === 17 ? (activeOrderOn.get(t.id) as string | undefined) : undefined
        if (orderNo) {
          const order = charging.refresh(orderNo)
          if (order) {
            const p = charging.progress(order, t.charge_type)
            soc = p.soc ?? 0
            remain = p.soc == null ? 0 : Math.max(0, Math.round(((100 - p.soc) / 100) * ((60 * 60) / t.power_kw)))
          }
        }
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
      return ok({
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
      })
    },
  )
}
