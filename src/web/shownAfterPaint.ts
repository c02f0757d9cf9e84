// Screen parts that can wait: a part drawn with heavy components (swipers measure the page as they
// mount) starts as a plain stand-in and becomes the full part once what matters most has painted.
import { ref, watch, type Ref } from 'vue'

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
