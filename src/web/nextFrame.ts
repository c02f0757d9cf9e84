// A piece of a screen that follows its source one animation frame later: what a change costs to
// draw (a curve of a long session) then gets a frame of its own instead of adding to the frame of
// the change that caused it (the figures of the same poll).
import { effect, onScopeDispose, shallowRef, stop, type ShallowRef } from 'vue'

/**
 * get() now, and again in the animation frame after what it read changed: several changes before
 * that frame are read once. get() itself runs in that frame, so its cost does too.
 */
export function inNextFrame<T>(get: () => T): Readonly<ShallowRef<T>> {
  const shown = shallowRef(undefined as T)
  let frame = 0
  const runner = effect(() => (shown.value = get()), {
    scheduler: () => {
      frame ||= requestAnimationFrame(() => {
        frame = 0
        runner()
      })
    },
  })
  onScopeDispose(() => {
    stop(runner)
    cancelAnimationFrame(frame)
  })
  return shown
}
