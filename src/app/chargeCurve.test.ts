/*
 * Checks how answers become curve points, how point lists are merged, and how a list turns into
 * coordinates in a box 300 wide and 120 high. Points go from `pointOfInfo` or `pointsOfSamples`
 * through `withPoints` and `withEarlier` into `drawCurve`, where y is 0 at the top, so a higher
 * reading has a smaller y. Drawings are remembered by list identity, which is why the last group
 * copies a list to have it drawn again.
 */
import { describe, expect, it } from 'vitest'
import { drawCurve, withEarlier, withPoints, pointOfInfo, pointsOfSamples, type CurvePoint } from './chargeCurve'

const at = (minute: number, power = 60, soc: number | null = 40): CurvePoint => ({ minute, power, soc })

describe('charge curve: points from answers', () => {
  // An unusable minute or power costs the whole point, while a bad state of charge only becomes
  // null. Empty power has its own row because Number('') is 0 and could pass for a reading of 0
  // kW.
  it.each([
    ['fast, numbers as text', { full_time: '12', power: '30.5', current_soc: '57', device_terminal_charge_type: 1 }, at(12, 30.5, 57)],
    ['fast without a reading', { full_time: 3, power: '60.0', current_soc: '-', device_terminal_charge_type: 1 }, at(3, 60, null)],
    ['slow keeps no state of charge', { full_time: 3, power: '7.0', current_soc: 57, device_terminal_charge_type: 2 }, at(3, 7, null)],
    ['a state of charge past 100 is no reading', { full_time: 3, power: 60, current_soc: 140, device_terminal_charge_type: 1 }, at(3, 60, null)],
    ['a part minute counts as begun', { full_time: 2.7, power: 60, current_soc: 40, device_terminal_charge_type: 1 }, at(2, 60, 40)],
    ['no minute', { power: 60, device_terminal_charge_type: 1 }, null],
    ['power as words', { full_time: 3, power: '快', device_terminal_charge_type: 1 }, null],
    ['empty power', { full_time: 3, power: '', device_terminal_charge_type: 1 }, null],
    ['negative minute', { full_time: -1, power: 60, device_terminal_charge_type: 1 }, null],
  ])('%s', (_name, info, point) => {
    expect(pointOfInfo(info as never)).toEqual(point)
  })

  it('takes the usable rows of earlier samples in minute order and ignores the rest', () => {
    expect(pointsOfSamples([{ minute: 2, power: 60, soc: 42 }, null, 'x', { minute: 'a', power: 1 }, { minute: 0, power: 60, soc: 40 }])).toEqual([
      at(0, 60, 40),
      at(2, 60, 42),
    ])
    for (const rows of [null, {}, 'list', 7]) expect(pointsOfSamples(rows)).toEqual([])
  })
})

describe('charge curve: one point per minute', () => {
  it('appends, replaces the point of the same minute and inserts a late one in order', () => {
    const first = withPoints([], [at(1), at(2, 60, 41)])
    // Minute 2 is replaced in place by 58 kW and 42 %, then minute 0, older than the others, is
    // spliced in at the front.
    const points = withPoints(withPoints(first, [at(2, 58, 42)]), [at(0, 60, 39)])
    expect(points).toEqual([at(0, 60, 39), at(1), at(2, 58, 42)])
    // the earlier list stays as it was
    expect(first).toEqual([at(1), at(2, 60, 41)])
    expect(Object.isFrozen(points)).toBe(true)
  })

  it('keeps a polled minute over the earlier samples of the same minute', () => {
    // `withPoints` alone would let the added point win, so minute 5 is filtered out of the earlier
    // samples first and stays at 55 kW.
    expect(withEarlier([at(5, 55, 50)], [at(4, 60, 49), at(5, 60, 49)])).toEqual([at(4, 60, 49), at(5, 55, 50)])
  })

  it('keeps at most a day of minutes, dropping the oldest', () => {
    const points = withPoints([], Array.from({ length: 1500 }, (_, m) => at(m)))
    expect(points).toHaveLength(1440)
    expect(points[0].minute).toBe(60)
  })
})

describe('charge curve: drawing', () => {
  it('scales the minutes to the box with a span of at least ten minutes', () => {
    expect(drawCurve([at(0), at(4)]).span).toBe(10)
    // Minute 25 rounds up to a span of 30, so x is 25 / 30 * 300 = 250. At 60 of 100 kW y is 120 -
    // 0.6 * 120 = 48, and a charge of 20 % lands at 96.
    const d = drawCurve([at(0, 60, 20), at(25, 60, 60)])
    expect(d.span).toBe(30)
    // 60 kW with room on top is drawn under a 100 kW axis
    expect(d.powerTop).toBe(100)
    expect(d.power).toEqual([0, 48, 250, 48])
    expect(d.soc).toEqual([0, 96, 250, 48])
  })

  // The step is the largest of 10, 20, 30 and 60 whose tenfold the minute has reached: 199 still
  // uses 10 and ends at 200, while 201 uses 20 and ends at 220.
  it.each([
    [0, 10],
    [25, 30],
    [199, 200],
    [201, 220],
    [299, 300],
    [301, 330],
    [601, 660],
    [721, 780],
  ])('ends the time axis of a session at minute %i at %i minutes', (minute, span) => {
    expect(drawCurve([at(0), at(minute)]).span).toBe(span)
  })

  it('moves the end of the time axis on less often as a session grows, never back, keeping nine tenths of the width after the first hours', () => {
    let span = 0
    let moves = 0
    for (let minute = 1; minute <= 1440; minute++) {
      const next = drawCurve([at(0), at(minute)]).span
      expect(next).toBeGreaterThanOrEqual(span)
      // Past minute 600 the axis ends at 660, 720 and so on up to 1440, which makes 14 moves.
      if (next !== span && minute > 600) moves++
      span = next
      if (minute >= 100) expect(minute / span).toBeGreaterThanOrEqual(0.9)
    }
    // once an hour after ten hours
    expect(moves).toBe(14)
  })

  it('draws a long session with one point per unit of width, ending at its last minute', () => {
    // 721 points exceed 300, so every third is drawn (721 / 300 rounded up): 241 points, the last
    // being minute 720 at x 300.
    const points = withPoints([], Array.from({ length: 721 }, (_, m) => at(m, 60, Math.floor(m / 8))))
    const shown = drawCurve(points).power
    expect(shown.length / 2).toBeLessThanOrEqual(301)
    expect(shown.slice(0, 2)).toEqual([0, 48])
    expect(shown.slice(-2)).toEqual([300, 48])
    expect(drawCurve(points)).toBe(drawCurve(points))
  })

  // A tenth of headroom is added before the axis is chosen: 9.5 becomes 10.45 and no longer fits
  // under 10.
  it.each([
    [7, 10],
    [9.5, 20],
    [30, 50],
    [120, 200],
    [0, 10],
  ])('%s kW at most is drawn under a %s kW axis', (power, top) => {
    expect(drawCurve([at(0, power)]).powerTop).toBe(top)
  })

  it('draws no state of charge for a terminal that does not report one, and says the last figures', () => {
    const d = drawCurve([at(0, 7, null), at(3, 7, null)])
    expect(d.soc).toEqual([])
    expect(d.label).toBe('充电曲线，已充3分钟，功率7千瓦')
    expect(drawCurve([at(3, 60, 45)]).label).toBe('充电曲线，已充3分钟，功率60千瓦，电量45%')
  })

  describe('a list drawn on from the last one is drawn as from scratch', () => {
    /** the same list drawn with nothing to go on from */
    const fresh = (points: readonly CurvePoint[]) => {
      // The copy drawn next is a new list and so misses the cache; an unrelated single point is
      // drawn first, so the session's own drawing is not the latest one.
      drawCurve(Object.freeze([at(0, 1, null)]))
      return drawCurve(Object.freeze([...points]))
    }
    // Returns each intermediate list, not just the final one. With two polls a minute the second,
    // 0.1 kW higher, replaces the first; the state of charge starts at 20 and gains one every nine
    // minutes.
    const polls = (minutes: number, perMinute: number, power: (m: number) => number) => {
      const lists: (readonly CurvePoint[])[] = []
      let points: readonly CurvePoint[] = []
      for (let m = 0; m <= minutes; m++)
        for (let k = 0; k < perMinute; k++) lists.push((points = withPoints(points, [at(m, power(m) + k / 10, Math.min(100, 20 + Math.floor(m / 9)))])))
      return lists
    }
    const middle = (list: readonly CurvePoint[]) => list[Math.floor(list.length / 2)].minute

    it.each<[string, () => (readonly CurvePoint[])[]]>([
      // the step of the points shown changes at 300 and 600 minutes, the time axis every ten
      ['polls replacing the last minute and adding the next, past the steps', () => polls(620, 2, () => 60)],
      ['a power that rises past its axis and falls', () => polls(80, 1, (m) => (m < 40 ? 5 + m * 3 : 200 - m))],
      ['a terminal without a state of charge after some minutes', () => {
        const lists = polls(40, 1, () => 30)
        const last = lists[lists.length - 1]
        return [...lists, withPoints(last, [at(41, 30, null)]), withPoints(withPoints(last, [at(41, 30, null)]), [at(42, 30, null)])]
      }],
      ['earlier minutes arriving under the polled ones', () => {
        // This filters lists, not points: each list drawn is two minutes longer than the one
        // before.
        const lists = polls(400, 1, () => 50).filter((_, i) => i % 2 === 0)
        const last = lists[lists.length - 1]
        return [...lists, withEarlier(last, Array.from({ length: 400 }, (_, m) => at(m, 45, 30)))]
      }],
      ['a poll of an earlier minute replacing one in the middle', () => {
        const lists = polls(400, 1, () => 50)
        const last = lists[lists.length - 1]
        // Of 401 points every second is drawn; the middle one, index 200, is among them, so its
        // new 10 kW shows in the line.
        return [...lists, withPoints(last, [at(middle(last), 10, 10)])]
      }],
      ['a session longer than a day of minutes, dropping the oldest', () => {
        const day = withPoints([], Array.from({ length: 1440 }, (_, m) => at(m, 60, 50)))
        // Adding minute 1440 drops minute 0, so the remaining points move down one index and the
        // choice of every fifth falls on minutes 1, 6, 11 instead of 0, 5, 10.
        return [day, withPoints(day, [at(1440, 60, 50)]), withPoints(withPoints(day, [at(1440, 60, 50)]), [at(1441, 60, 50)])]
      }],
    ])('%s', (_name, make) => {
      for (const list of make()) {
        const drawn = drawCurve(list)
        expect(drawn).toEqual(fresh(list))
      }
    })
  })
})
