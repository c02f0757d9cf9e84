// What the seeded operator tells the app holds against its own data at any time of day: opening
// hours, the "from" price of the list and the sessions of drivers who do not use the app.
import { describe, expect, it } from 'vitest'
import { hoursText, isAroundTheClock, isOpenAt, openingHours } from '../../server/lib/openingHours'
import { serviceApps } from '../host/service'

const start = serviceApps()

/** epoch ms of a local (UTC+8) time on Thursday 2026-01-15, or on another day of that week */
const local = (hhmm: string, day = 15) => Date.UTC(2026, 0, day, Number(hhmm.slice(0, 2)) - 8, Number(hhmm.slice(3)))

/**
 * Two spans with a noon break. The text is also compared with the stored business_interval below,
 * so its spelling must match the seed exactly, spaces included.
 */
const SPLIT_DAY = JSON.stringify([{ time: ['07:00', '12:00'] }, { time: ['13:00', '23:00'] }])
/**
 * Days are numbered from 1 for Monday to 7 for Sunday.
 */
const ALL_WEEK = JSON.stringify([1, 2, 3, 4, 5, 6, 7])

describe('opening hours', () => {
  // A span includes its start and excludes its end: open at 07:00, closed at 23:00. The 16th is a
  // Friday and the 17th a Saturday. A span past midnight belongs to the day it began, so Friday's
  // 22:00-06:00 covers Saturday 02:00 but not Friday 02:00. Empty or unreadable settings count as
  // open.
  it.each([
    ['00:07', ALL_WEEK, SPLIT_DAY, 15, false],
    ['07:00', ALL_WEEK, SPLIT_DAY, 15, true],
    ['12:30', ALL_WEEK, SPLIT_DAY, 15, false],
    ['22:59', ALL_WEEK, SPLIT_DAY, 15, true],
    ['23:00', ALL_WEEK, SPLIT_DAY, 15, false],
    ['00:07', ALL_WEEK, JSON.stringify([{ time: ['00:00', '24:00'] }]), 15, true],
    ['10:00', JSON.stringify([1, 2, 3, 4, 5]), SPLIT_DAY, 17, false],
    ['10:00', JSON.stringify([1, 2, 3, 4, 5]), SPLIT_DAY, 16, true],
    ['02:00', JSON.stringify([5]), JSON.stringify([{ time: ['22:00', '06:00'] }]), 17, true],
    ['02:00', JSON.stringify([5]), JSON.stringify([{ time: ['22:00', '06:00'] }]), 16, false],
    ['03:00', '[]', '[]', 15, true],
    ['03:00', 'not json', '[{"time":["bad"]}]', 15, true],
  ])('at %s with days %s and hours %s on the %ith: open %s', (hhmm, week, hours, day, open) =>
    expect(isOpenAt(openingHours(week, hours), local(hhmm, day))).toBe(open),
  )

  // Around the clock needs both full hours and all seven days, so weekdays with 00:00-24:00 do not
  // qualify. The text names days only when some are missing: a run of days as a range, scattered
  // ones one by one.
  it.each([
    [ALL_WEEK, JSON.stringify([{ time: ['00:00', '24:00'] }]), true, '00:00-24:00'],
    ['[]', '[]', true, '00:00-24:00'],
    [ALL_WEEK, SPLIT_DAY, false, '07:00-12:00、13:00-23:00'],
    [JSON.stringify([1, 2, 3, 4, 5]), JSON.stringify([{ time: ['00:00', '24:00'] }]), false, '00:00-24:00（周一至周五）'],
    [JSON.stringify([1, 3, 5]), JSON.stringify([{ time: ['22:00', '06:00'] }]), false, '22:00-06:00（周一、周三、周五）'],
  ])('days %s and hours %s: around the clock %s, written %s', (week, hours, anyHour, text) => {
    const parsed = openingHours(week, hours)
    expect([isAroundTheClock(parsed), hoursText(parsed)]).toEqual([anyHour, text])
  })
})

describe('the seeded operator', () => {
  it('shows a station in business as resting outside its opening hours, and a suspended one as suspended', async () => {
    // At 00:07 stations with the split day are closed while those open all day are not, so one
    // list shows both states.
    const { service } = await start({ service: { start: local('00:07') } })
    const list = async () =>
      (await service.call('GET', '/api/station/list', { page: 1, per_page: 100 })).data.data as Array<Record<string, any>>
    const hoursOf = (id: number) => service.db.prepare('SELECT business_interval FROM stations WHERE id = ?').pluck().get(id) as string
    const night = await list()
    // Station 14 is left out whatever its hours, because its suspension outranks them and is
    // checked on its own below.
    const splitDay = night.filter((st) => hoursOf(st.id) === SPLIT_DAY && st.id !== 14)
    // Without enough matches the loop below would pass without testing anything.
    expect(splitDay.length).toBeGreaterThan(3)
    for (const st of splitDay) expect(st).toMatchObject({ status: 3, status_name: '休息中' })
    expect(night.filter((st) => hoursOf(st.id) !== SPLIT_DAY && st.id !== 14).every((st) => st.status === 1 && st.status_name === '营业中')).toBe(true)
    expect(night.find((st) => st.id === 14)).toMatchObject({ status: 2, status_name: '暂停营业' })
    const detail = await service.call('GET', '/api/station/detail', { station_id: splitDay[0].id })
    expect(detail.data).toMatchObject({ status: 3, status_name: '休息中' })

    service.advance(10 * 3600) // 10:07
    // Picks the same stations by id from a fresh list; their status follows the clock without any
    // change to the station.
    for (const st of (await list()).filter((st) => splitDay.some((s) => s.id === st.id))) expect(st).toMatchObject({ status: 1, status_name: '营业中' })
  })

  // The times are spread over the day because prices depend on the hour; a "from" price worked out
  // once would fail at some of them.
  it.each(['03:00', '08:30', '11:00', '16:00', '19:30', '22:00'])('lists at %s the lowest current price among a station’s terminals', async (hhmm) => {
    const { service } = await start({ service: { start: local(hhmm) } })
    const stations = (await service.call('GET', '/api/station/list', { page: 1, per_page: 100 })).data.data as Array<Record<string, any>>
    const terminalsOf = service.db.prepare('SELECT id FROM terminals WHERE station_id = ?').pluck()
    for (const st of stations) {
      const prices: number[] = []
      for (const id of terminalsOf.all(st.id) as number[]) {
        const t = (await service.call('GET', '/api/terminal/detail', { terminal_id: id })).data
        // Electricity and service are added in yuan and rounded to whole fen, so floating-point
        // remainders cannot upset the comparison.
        prices.push(Math.round((Number(t.cost) + Number(t.service)) * 100))
      }
      expect(Math.round(Number(st.currentCost) * 100), `station ${st.id}`).toBe(Math.min(...prices))
    }
  })

  it('lets the other drivers’ sessions progress and end, freeing their terminals', async () => {
    const { service } = await start()
    // Terminals that are charging without any order row belong to drivers who do not use the app.
    const sessions = () =>
      service.db
        .prepare(
          `SELECT t.id, t.station_id, t.charge_type, t.soc, t.remain_time FROM terminals t
           WHERE t.status = 17 AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.terminal_id = t.id) ORDER BY t.id`,
        )
        .all() as Array<{ id: number; station_id: number; charge_type: number; soc: number; remain_time: number }>
    const before = sessions()
    // A charge below 80 leaves room for the rise of at least 19 points expected later, so the
    // session is still running then.
    const fast = before.find((s) => s.charge_type === 1 && s.soc < 80)!
    expect(fast).toBeDefined()
    const shown = async () => {
      const d = (await service.call('GET', '/api/station/detail', { station_id: fast.station_id })).data
      return (d.fast_terminal_list as Array<Record<string, any>>).find((t) => t.id === fast.id)!
    }
    // Before any time passes, the detail must agree with the row in the database.
    expect(await shown()).toMatchObject({ status: 17, soc: fast.soc, remain_time: fast.remain_time })

    service.advance(12 * 60)
    const later = await shown()
    expect(later.status).toBe(17)
    // Twelve minutes must add at least 19 points and take at least 11 minutes off the remaining
    // time, with a minute left for rounding.
    expect(later.soc).toBeGreaterThanOrEqual(fast.soc + 19)
    expect(later.remain_time).toBeLessThanOrEqual(fast.remain_time - 11)

    // Counted before the long step, while the session still occupies its terminal; afterwards
    // there would be nothing to compare with.
    const freeBefore = (await service.call('GET', '/api/station/list', { page: 1, per_page: 100 })).data.data.find(
      (st: Record<string, any>) => st.id === fast.station_id,
    ).fast_surplus_count as number
    // Eight hours outlast every seeded session, so none may remain, and the ended one must leave
    // its terminal idle with charge and time back at 0.
    service.advance(8 * 3600)
    expect(sessions()).toEqual([])
    expect(await shown()).toMatchObject({ status: 1, status_name: '空闲', soc: 0, remain_time: 0 })
    const freeAfter = (await service.call('GET', '/api/station/list', { page: 1, per_page: 100 })).data.data.find(
      (st: Record<string, any>) => st.id === fast.station_id,
    ).fast_surplus_count as number
    expect(freeAfter).toBeGreaterThan(freeBefore)
  })
})
