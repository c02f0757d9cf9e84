/*
 * Pins down how far left a curve must be repainted, by comparing one painted drawing with variants
 * of it through changedFrom, without any canvas.
 */
import { describe, expect, it } from 'vitest'
import type { CurveDrawing } from '../../app/chargeCurve'
import { changedFrom } from './curvePainter'

const drawing = (power: number[], soc: number[] = [], scales: Partial<CurveDrawing> = {}): CurveDrawing => ({
  power,
  soc,
  powerTop: 100,
  span: 30,
  label: '',
  ...scales,
})

describe('where a curve painted before must be painted again', () => {
  // The points are flat x, y pairs at x 0, 10 and 20. The expected number is the x of the point
  // before the first change, since the segment leading to it moves too: a new y at x 20 gives 10,
  // a point appended at x 25 gives 20.
  const painted = drawing([0, 60, 10, 58, 20, 57], [0, 90, 10, 88, 20, 86])

  it.each<[string, CurveDrawing, number]>([
    ['the same lines', drawing([0, 60, 10, 58, 20, 57], [0, 90, 10, 88, 20, 86]), Infinity],
    ['a minute added', drawing([0, 60, 10, 58, 20, 57, 25, 50], [0, 90, 10, 88, 20, 86, 25, 85]), 20],
    ['the last minute polled again', drawing([0, 60, 10, 58, 20, 40], [0, 90, 10, 88, 20, 86]), 10],
    ['a state of charge changed alone', drawing([0, 60, 10, 58, 20, 57], [0, 90, 10, 88, 20, 80]), 10],
    ['the last point left out of a thinner line', drawing([0, 60, 20, 57], [0, 90, 20, 86]), 0],
    ['a power past its axis', drawing([0, 60, 10, 58, 20, 57], [0, 90, 10, 88, 20, 86], { powerTop: 200 }), 0],
    ['a longer time axis', drawing([0, 60, 10, 58, 20, 57], [0, 90, 10, 88, 20, 86], { span: 40 }), 0],
    ['a state of charge no longer reported', drawing([0, 60, 10, 58, 20, 57, 25, 50], [0, 90, 10, 88, 20, 86]), 20],
  ])('%s', (_name, next, from) => {
    expect(changedFrom(painted, next)).toBe(from)
  })
})
