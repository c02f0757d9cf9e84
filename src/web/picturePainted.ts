// When a picture counts as painted: the browser reports the frame that first showed an
// <img elementtiming="…"> (element timing). A part that takes the picture's place waits for it, so
// the picture stays the screen's largest paint instead of being dropped with its element before the
// browser has counted it. Where the browser reports no such thing, the frame after the call; never
// longer than `limitMs`.
type TimedEntry = PerformanceEntry & { identifier?: string }

export function picturePainted(identifier: string, limitMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined
    const done = () => {
      clearTimeout(timer)
      observer?.disconnect()
      resolve()
    }
    const timer = setTimeout(done, limitMs)
    const types = typeof PerformanceObserver === 'undefined' ? [] : (PerformanceObserver.supportedEntryTypes ?? [])
    if (!types.includes('element')) {
      requestAnimationFrame(() => setTimeout(done))
      return
    }
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((e) => (e as TimedEntry).identifier === identifier)) done()
    })
    observer.observe({ type: 'element', buffered: true })
  })
}
