// A piece of a screen that follows its source a frame behind what changed it: what a change costs
// to draw (the curve of a long session) then gets a frame of its own instead of adding to the
// frame that draws the rest of the same change (the figures of the same poll).
import { effect, onScopeDispose, shallowRef, stop, type ShallowRef } from 'vue'

/**
 * get() now, and again once what it read has changed, in the animation frame after the one that
 * draws that change; several changes meanwhile are read once. get() runs in that frame, so its
 * cost does too.
 */
export function inFrameAfter<T>(get: () => T): Readonly<ShallowRef<T>> {
  const shown = shallowRef(undefined as T)
  let frame = 0
  const runner = effect(() => (shown.value = get()), {
    scheduler: () => {
      // the first frame draws the change: what changed it came from an answer or a tap, not from a frame
      frame ||= requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          frame = 0
          runner()
        })
      })
    },
  })
  onScopeDispose(() => {
    stop(runner)
    cancelAnimationFrame(frame)
  })
  return shown
}
