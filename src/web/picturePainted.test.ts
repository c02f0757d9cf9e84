/*
 * Drives picturePainted by hand: a fake observer stands in for the browser's paint reports,
 * animation frames are collected in an array, and timers run on a fake clock. A test starts the
 * wait, plays one browser event, then samples whether the promise has resolved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { picturePainted } from './picturePainted'

class FakeObserver {
  static supportedEntryTypes: string[] = ['element', 'largest-contentful-paint']
  /**
   * The latest observer built; it outlives a test, so a test expecting none must set it to null
   * first.
   */
  static current: FakeObserver | null = null
  disconnected = false
  constructor(readonly report: (list: { getEntries(): unknown[] }) => void) {
    FakeObserver.current = this
  }
  observe() {}
  disconnect() {
    this.disconnected = true
  }
  paint(...identifiers: string[]) {
    this.report({ getEntries: () => identifiers.map((identifier) => ({ entryType: 'element', identifier })) })
  }
}

describe('waiting until a picture counts as painted', () => {
  const frames: FrameRequestCallback[] = []
  beforeEach(() => {
    vi.useFakeTimers()
    // push returns the new length, which serves as the frame handle; nothing runs until a test
    // drains the array.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    FakeObserver.supportedEntryTypes = ['element', 'largest-contentful-paint']
  })
  afterEach(() => {
    frames.length = 0
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })
  // Resolving the promise queues the flag's callback before the sampler's own await continues, so
  // one microtask is enough to see it.
  const settled = (promise: Promise<void>) => {
    let done = false
    void promise.then(() => (done = true))
    return async () => {
      await Promise.resolve()
      return done
    }
  }

  it('resolves once the browser reports that picture painted, not another one', async () => {
    const isDone = settled(picturePainted('first-banner'))
    FakeObserver.current!.paint('some-other-picture')
    expect(await isDone()).toBe(false)
    FakeObserver.current!.paint('first-banner')
    expect(await isDone()).toBe(true)
    expect(FakeObserver.current!.disconnected).toBe(true)
  })

  it('gives up waiting after the limit when no report comes', async () => {
    const isDone = settled(picturePainted('first-banner', 1000))
    vi.advanceTimersByTime(999)
    expect(await isDone()).toBe(false)
    vi.advanceTimersByTime(1)
    expect(await isDone()).toBe(true)
    expect(FakeObserver.current!.disconnected).toBe(true)
  })

  it('waits for the next painted frame where the browser reports no element timing', async () => {
    FakeObserver.supportedEntryTypes = ['largest-contentful-paint']
    FakeObserver.current = null
    const isDone = settled(picturePainted('first-banner'))
    expect(FakeObserver.current).toBeNull()
    expect(await isDone()).toBe(false)
    // The frame callback only sets a zero-delay timer, so both lines are needed. The clock stays
    // at 0, so the 1000 ms limit cannot be what resolves it.
    frames.splice(0).forEach((cb) => cb(0))
    vi.advanceTimersByTime(0)
    expect(await isDone()).toBe(true)
  })
})
