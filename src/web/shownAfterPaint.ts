// Screen parts that can wait: a part drawn with heavy components (swipers measure the page as they
// mount) starts as a plain stand-in and becomes the full part once what matters most has painted.
import { ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'

/** false until `ready()` has held for one painted frame, then true for good */
export function shownAfterPaint(ready: () => boolean): Ref<boolean> {
  const shown = ref(false)
  const stop = watch(
    ready,
    (now) => {
      if (!now || shown.value) return
      // the animation frame comes before that frame's paint; the task after it runs once it is painted
      requestAnimationFrame(() => setTimeout(() => (shown.value = true)))
      queueMicrotask(() => stop())
    },
    { immediate: true },
  )
  return shown
}

/**
 * null until `ready()` has held for one painted frame and `load()` (e.g. the code of the full part)
 * has answered, then its value for good; a load that fails leaves the stand-in in place
 */
export function loadedAfterPaint<T>(ready: () => boolean, load: () => Promise<T>): ShallowRef<T | null> {
  const loaded = shallowRef<T | null>(null)
  const shown = shownAfterPaint(ready)
  const stop = watch(
    shown,
    (now) => {
      if (!now) return
      queueMicrotask(() => stop())
      load().then(
        (value) => (loaded.value = value),
        () => undefined,
      )
    },
    { immediate: true },
  )
  return loaded
}
