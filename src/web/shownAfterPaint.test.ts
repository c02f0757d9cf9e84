/*
 * Steps the two helpers through condition, frame and following task one at a time, so each
 * intermediate state can be checked. Vue's watchers run on nextTick, frames when paintFrame drains
 * the shared array, and timeouts when the fake timers run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { loadedAfterPaint, shownAfterPaint } from './shownAfterPaint'

describe('a part shown once something else has painted', () => {
  const frames: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
  afterEach(() => {
    frames.length = 0
    vi.useRealTimers()
  })
  // splice empties the array before the callbacks run, so a frame requested by one of them would
  // wait for the next call.
  const paintFrame = () => frames.splice(0).forEach((cb) => cb(0))

  it('waits for the condition and for the frame that paints it, then stays shown', async () => {
    vi.useFakeTimers()
    const ready = ref(false)
    const shown = shownAfterPaint(() => ready.value)
    vi.runAllTimers()
    expect(frames).toHaveLength(0)
    ready.value = true
    await nextTick()
    expect(shown.value).toBe(false)
    paintFrame()
    // The frame has run but only set a timeout; the value flips in that later task.
    expect(shown.value).toBe(false)
    vi.runAllTimers()
    expect(shown.value).toBe(true)
    // a reload puts the list back to loading: the full part does not fall back to its stand-in
    ready.value = false
    await nextTick()
    expect(shown.value).toBe(true)
  })

  // The watcher is immediate, so the frame is already requested when the call returns and no
  // nextTick is needed.
  it('shows after one frame when the condition already holds', () => {
    vi.useFakeTimers()
    const shown = shownAfterPaint(() => true)
    paintFrame()
    vi.runAllTimers()
    expect(shown.value).toBe(true)
  })

  it('fetches the full part only after the painted frame, and keeps the stand-in when the fetch fails', async () => {
    vi.useFakeTimers()
    const ready = ref(false)
    const load = vi.fn(() => Promise.resolve({ Swipe: 'swipe' }))
    const loaded = loadedAfterPaint(() => ready.value, load)
    ready.value = true
    await nextTick()
    paintFrame()
    expect(load).not.toHaveBeenCalled()
    vi.runAllTimers()
    // The second watcher sees the flag on this flush and only then calls load.
    await nextTick()
    expect(load).toHaveBeenCalledTimes(1)
    await Promise.resolve()
    expect(loaded.value).toEqual({ Swipe: 'swipe' })

    const failed = loadedAfterPaint(() => true, () => Promise.reject(new Error('offline')))
    paintFrame()
    vi.runAllTimers()
    await nextTick()
    await Promise.resolve()
    expect(failed.value).toBeNull()
  })
})
