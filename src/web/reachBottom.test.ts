import { describe, expect, it } from 'vitest'
import { ReachBottom } from './reachBottom'

const VIEW = 800
const DISTANCE = 50

/** scroll positions as the user moves, as [scrollTop, content height] */
function fired(steps: [number, number][]): boolean[] {
  const watch = new ReachBottom()
  return steps.map(([top, height]) => watch.scrolled(top, VIEW, height, DISTANCE))
}

describe('reach-bottom', () => {
  it.each<[string, [number, number][], boolean[]]>([
    ['fires once on arrival, not for every scroll near the end', [[100, 2000], [1160, 2000], [1180, 2000], [1200, 2000]], [false, true, false, false]],
    ['fires again after leaving the end and coming back', [[1200, 2000], [600, 2000], [1200, 2000]], [true, false, true]],
    // page 2 arrived while the user stayed at the old end; a jump to the new end asks for page 3
    ['fires on a jump to the end that moved with an appended page', [[1200, 2000], [3200, 4000]], [true, true]],
    ['fires when the user is still near an end that grew only a little', [[1200, 2000], [1210, 2030]], [true, true]],
    ['does not fire short of the distance', [[1140, 2000]], [false]],
  ])('%s', (_name, steps, expected) => {
    expect(fired(steps)).toEqual(expected)
  })
})
