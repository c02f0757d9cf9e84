/*
 * Checks the marker geometry on plain numbers: clusterPoints gathers points into groups, and
 * Occupancy tells whether a label box still has room among the boxes added before.
 */
import { describe, expect, it } from 'vitest'
import { clusterPoints, Occupancy } from './mapClusters'

const gather = (points: [number, number][], radius: number, order = points.map((_, i) => i), apart?: (i: number) => boolean) =>
  clusterPoints(
    points.map((p) => p[0]),
    points.map((p) => p[1]),
    radius,
    order,
    apart,
  )

describe('map clusters', () => {
  it('gathers the points around the most important one and leaves the far ones alone', () => {
    // Point 1 comes first in the order, so it seeds the group; point 0 lies 10 away and point 2
    // about 31.6, both within 40.
    const groups = gather([[0, 0], [10, 0], [0, 30], [100, 100], [500, 500]], 40, [1, 0, 2, 3, 4])
    expect(groups.map((g) => g.members)).toEqual([[1, 0, 2], [3], [4]])
    // drawn at its most important point
    expect(groups[0]).toMatchObject({ x: 10, y: 0 })
  })

  it('never draws two groups within the radius of each other, however the points lie', () => {
    const points: [number, number][] = Array.from({ length: 3000 }, (_, i) => [(i * 7919) % 997, (i * 104729) % 991])
    const groups = gather(points, 60)
    expect(groups.reduce((n, g) => n + g.members.length, 0)).toBe(3000)
    let closest = Infinity
    for (let a = 0; a < groups.length; a++) {
      for (let b = a + 1; b < groups.length; b++) closest = Math.min(closest, Math.hypot(groups[a].x - groups[b].x, groups[a].y - groups[b].y))
    }
    // Strictly greater, because a point at exactly the radius is still gathered and so cannot seed
    // a group of its own.
    expect(closest).toBeGreaterThan(60)
  })

  it('keeps a point marked apart on its own, even inside a crowd', () => {
    const groups = gather([[0, 0], [5, 5], [10, 10]], 40, [0, 1, 2], (i) => i === 1)
    expect(groups.map((g) => g.members)).toEqual([[0, 2], [1]])
  })
})

describe('map label room', () => {
  it.each([
    ['overlapping', { x: 5, y: 5, w: 10, h: 10 }, false],
    ['touching an edge', { x: 10, y: 0, w: 10, h: 10 }, true],
    ['far away', { x: 300, y: 300, w: 10, h: 10 }, true],
    ['across bucket borders', { x: 60, y: 60, w: 80, h: 80 }, false],
  ])('a box %s fits: %s', (_n, box, fits) => {
    const taken = new Occupancy()
    taken.add({ x: 0, y: 0, w: 10, h: 10 })
    // This box lies in bucket 1 on both axes, while the box from 60 to 140 starts in bucket 0 and
    // ends in bucket 2, so the overlap is found only if the buckets between are visited.
    taken.add({ x: 100, y: 100, w: 20, h: 20 })
    expect(taken.fits(box)).toBe(fits)
  })

  it('does not count the box a label belongs to', () => {
    const taken = new Occupancy()
    const icon = { x: 0, y: 20, w: 24, h: 24 }
    taken.add(icon)
    const label = { x: -20, y: 0, w: 64, h: 22 }
    expect(taken.fits(label)).toBe(false)
    // The exemption goes by object identity, so the same icon object that was added must be
    // passed; its top 2 pixels lie under the label.
    expect(taken.fits(label, icon)).toBe(true)
  })
})
