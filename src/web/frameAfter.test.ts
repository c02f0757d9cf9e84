/*
 * Runs inFrameAfter against a hand-driven frame queue, so a test decides when an animation frame
 * passes. An effectScope takes the place of a component, and stopping it is the unmount. Counting
 * the calls of read shows work that the shown value alone would not reveal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { inFrameAfter } from './frameAfter'

describe('a piece drawn a frame behind its change', () => {
  let frames: (FrameRequestCallback | null)[] = []
  // push returns the new length, so ids start at 1 and 0 stays free to mean that no frame is
  // pending.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = null))
  afterEach(() => (frames = []))
  /** runs the callbacks asked for before this frame, as a browser does */
  const frame = () => {
    // Counted first, so a callback requested during this frame waits for the next one.
    const due = frames.length
    for (let k = 0; k < due; k++) frames[k]?.(0)
    for (let k = 0; k < due; k++) frames[k] = null
  }

  it('shows the source at once, and a change in the frame after the one that draws it, read once however often it changed', () => {
    const source = ref(1)
    const read = vi.fn(() => source.value * 10)
    const scope = effectScope()
    const shown = scope.run(() => inFrameAfter(read))!
    expect(shown.value).toBe(10)
    source.value = 2
    frame()
    // The second frame is already pending and no other is asked for: shown goes from 10 to 30, and
    // 20 is never computed.
    source.value = 3
    expect(shown.value).toBe(10)
    frame()
    expect(shown.value).toBe(30)
    expect(read).toHaveBeenCalledTimes(2)
    scope.stop()
  })

  it.each([
    ['before the frame that draws the change', 0],
    ['between that frame and the next', 1],
  ])('reads nothing more once its screen is gone %s', (_when, framesBefore) => {
    const source = ref(1)
    const read = vi.fn(() => source.value)
    const scope = effectScope()
    const shown = scope.run(() => inFrameAfter(read))!
    source.value = 2
    // With 0 the stop cancels the outer request, with 1 the nested one.
    for (let k = 0; k < framesBefore; k++) frame()
    scope.stop()
    frame()
    frame()
    source.value = 3
    frame()
    frame()
    expect(shown.value).toBe(1)
    expect(read).toHaveBeenCalledTimes(1)
  })
})
