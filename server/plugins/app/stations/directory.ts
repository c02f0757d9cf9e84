// The station directory: static station data cached at start, live terminal counts and prices.
import type { FastifyInstance } from 'fastify'
import { distanceKm, priceTexts, stationFactor, userVipFactor, type StationRow } from '../../../lib/stations'
import { RESTING, isOpenAt, openingHours } from '../../../lib/openingHours'

/**
 * Keeps one in-memory directory of stations per Fastify instance and builds list records from it.
 * Station rows, opening hours and tags are read once when the directory is built, while prices are
 * asked for on each record and terminal counts are recounted when the terminal version changes. A
 * listing filters and sorts the cached rows first and hands back a function that builds records,
 * so callers pay for a full record only where they need one.
 */
export type Position = { lat: number; lng: number } | null

export function positionOf(q: { lat?: number | string; lng?: number | string }): Position {
  // Number('') is 0, so blank values must be caught here or they would pass as a real position at
  // latitude 0, longitude 0.
  if (q.lat === undefined || q.lng === undefined || q.lat === '' || q.lng === '') return null
  const lat = Number(q.lat)
  const lng = Number(q.lng)
  // Text that is not a number becomes NaN, which fails both comparisons and so also gives null.
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

/**
 * Each pair is [free, total] for the station id in the key.
 */
export type Counts = Map<number, { fast: [number, number]; slow: [number, number] }>

/**
 * Weak keys let a directory be collected together with its Fastify instance.
 */
const directories = new WeakMap<FastifyInstance, ReturnType<typeof build>>()

/** one directory per service instance */
export function stationDirectory(fastify: FastifyInstance) {
  let d = directories.get(fastify)
  if (!d) {
    d = build(fastify)
    directories.set(fastify, d)
  }
  return d
}

function build(fastify: FastifyInstance) {
  const db = fastify.db
  const charging = fastify.charging
  // Stations, their operators and tags change only with the seed; terminals change all the time.
  const stations = db
    .prepare('SELECT s.*, o.org_type, o.name AS org_name FROM stations s JOIN orgs o ON o.id = s.org_id ORDER BY s.id')
    .all() as StationRow[]
  // The map holds the same row objects as the array, so a change to one would show in both.
  const byId = new Map(stations.map((st) => [st.id, st]))
  const hoursOf = new Map(stations.map((st) => [st.id, openingHours(st.business_week, st.business_interval)]))
  /** a station in business reads as resting outside its opening hours */
  const statusNow = (st: StationRow) =>
    st.status === 1 && !isOpenAt(hoursOf.get(st.id)!, fastify.clock.now().getTime()) ? RESTING : { status: st.status, status_name: st.status_name }
  const tagsOf = new Map<number, { id: number; name: string }[]>()
  for (const row of db.prepare('SELECT st.station_id, t.id, t.name FROM station_tags st JOIN tags t ON t.id = st.tag_id ORDER BY t.id').all() as {
    station_id: number
    id: number
    name: string
  }[]) {
    const list = tagsOf.get(row.station_id) ?? []
    list.push({ id: row.id, name: row.name })
    tagsOf.set(row.station_id, list)
  }
  // In SQLite a comparison yields 1 or 0, so the SUM counts terminals for which both conditions
  // hold.
  const counts = db.prepare(
    `SELECT station_id, charge_type, COUNT(*) AS total, SUM(status = 1 AND controller_status = 1) AS free FROM terminals GROUP BY station_id, charge_type`,
  )
  const terminalsOf = db.prepare('SELECT * FROM terminals WHERE station_id = ? ORDER BY charge_type, id')
  const activeOrderOn = db.prepare('SELECT order_no FROM orders WHERE terminal_id = ? AND status = 2 ORDER BY id DESC LIMIT 1').pluck()
  const isFavourite = db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND station_id = ?').pluck()

  // free and total terminals per station, recounted only when a terminal changed state
  let cached: { version: number; counts: Counts } | null = null
  const countsNow = (): Counts => {
    const version = charging.terminalVersion
    // The cached map is handed out as is, so callers must not modify it. Its freshness rests on
    // terminalVersion changing whenever a terminal's state does.
    if (cached && cached.version === version) return cached.counts
    const map: Counts = new Map()
    for (const c of counts.all() as { station_id: number; charge_type: number; total: number; free: number }[]) {
      const entry = map.get(c.station_id) ?? { fast: [0, 0], slow: [0, 0] }
      entry[c.charge_type === 1 ? 'fast' : 'slow'] = [c.free ?? 0, c.total]
      map.set(c.station_id, entry)
    }
    cached = { version, counts: map }
    return map
  }

  /** the list record of one station */
  const listRecord = (st: StationRow, pos: Position, c: Counts, userFactor: number | null) => {
    // A station without terminals has no entry in the counts and reads as zero of zero.
    const n = c.get(st.id) ?? { fast: [0, 0], slow: [0, 0] }
    const f = stationFactor(st, userFactor)
    const fast = priceTexts(charging.priceNow(st.id, 1), f)
    const slow = priceTexts(charging.priceNow(st.id, 2), f)
    // A kind with no terminals must not set the lowest price. With fast at 1.20 and slow at 0.95
    // the record shows 0.95, but 1.20 if there are no slow terminals. With neither kind, the fast
    // price is used. The texts are compared as numbers, since "10.00" sorts before "9.50" as text.
    const kinds = [n.fast[1] ? fast : null, n.slow[1] ? slow : null].filter((k) => k !== null)
    const lowest = (key: 'total' | 'vipTotal') => (kinds.length ? kinds.map((k) => k[key]).sort((a, b) => Number(a) - Number(b))[0] : fast[key])
    return {
      id: st.id,
      name: st.name,
      address: st.address,
      lat: String(st.lat),
      lng: String(st.lng),
      distance: pos ? distanceKm(pos.lat, pos.lng, st.lat, st.lng).toFixed(2) : '',
      ...statusNow(st),
      type: st.type,
      org_type: st.org_type,
      currentCost: lowest('total'),
      is_use_vip: st.is_use_vip,
      vipCurrentCost: lowest('vipTotal'),
      fast_surplus_count: n.fast[0],
      fast_terminal_count: n.fast[1],
      slow_surplus_count: n.slow[0],
      slow_terminal_count: n.slow[1],
      tags: tagsOf.get(st.id) ?? [],
    }
  }


  /** station records, nearest first when the position is known; within `rangeKm` when given */
  const list = (pos: Position, userId: number, options: { keyword?: string; rangeKm?: number; only?: Set<number> } = {}) => {
    // The filters and map below make new arrays, so the sort never reorders the cached station
    // list.
    let rows = stations
    const keyword = options.keyword?.trim()
    if (keyword) rows = rows.filter((st) => st.name.includes(keyword) || st.address.includes(keyword))
    if (options.only) rows = rows.filter((st) => options.only!.has(st.id))
    let picked = rows.map((st) => ({ st, d: pos ? distanceKm(pos.lat, pos.lng, st.lat, st.lng) : 0 }))
    // Without a position, or with a range of 0, no range limit applies.
    if (pos && options.rangeKm) picked = picked.filter((x) => x.d <= options.rangeKm!)
    // Equal distances fall back to the id, which keeps the order stable from page to page. Without
    // a position the rows stay in id order from the query.
    if (pos) picked.sort((a, b) => a.d - b.d || a.st.id - b.st.id)
    const uf = userVipFactor(fastify, userId)
    // The user's factor and the counts are taken once per listing, so its records agree with each
    // other.
    return { picked, counts: countsNow(), record: (st: StationRow, c: Counts) => listRecord(st, pos, c, uf) }
  }

  return { stations, byId, list, listRecord, countsNow, terminalsOf, activeOrderOn, isFavourite }
}
