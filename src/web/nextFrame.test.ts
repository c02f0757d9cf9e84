/*
 * Drives `inNextFrame` with hand-run animation frames, so a test decides when a frame happens.
 * Source changes queue a callback in `frames`, `nextFrame` runs what is queued, and the count of
 * `read` calls shows how often the source was really read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { inNextFrame } from './nextFrame'

describe('a piece drawn in the frame after its change', () => {
  const frames: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  // `push` returns the new length, so ids start at 1 and id 1 sits at index 0. Cancelling leaves a
  // no-op there, which keeps the other ids valid.
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined))
  afterEach(() => (frames.length = 0))
  // `splice(0)` empties the queue before running it, so a callback requested meanwhile waits for
  // the next call.
  const nextFrame = () => frames.splice(0).forEach((cb) => cb(0))

  it('shows the source at once, and each change only in the next frame, read once however often it changed', () => {
    const source = ref(1)
    const read = vi.fn(() => source.value * 10)
    const scope = effectScope()
    const shown = scope.run(() => inNextFrame(read))!
    expect(shown.value).toBe(10)
    source.value = 2
    source.value = 3
    expect(shown.value).toBe(10)
    expect(read).toHaveBeenCalledTimes(1)
    expect(frames).toHaveLength(1)
    nextFrame()
    expect(shown.value).toBe(30)
    expect(read).toHaveBeenCalledTimes(2)
    scope.stop()
  })

  it('reads nothing more once its screen is gone, not even a change waiting for its frame', () => {
    const source = ref(1)
    const read = vi.fn(() => source.value)
    const scope = effectScope()
    const shown = scope.run(() => inNextFrame(read))!
    source.value = 2
    // Stopped with the change to 2 still waiting.
    scope.stop()
    nextFrame()
    source.value = 3
    nextFrame()
    expect(shown.value).toBe(1)
    expect(read).toHaveBeenCalledTimes(1)
  })
})
