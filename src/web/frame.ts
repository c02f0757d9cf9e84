// What the frame's components share: the navigator's pages as Vue sees them, and the app's pieces.
import { shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import type { Navigator, PageEntry } from '../host/navigator'
import type { WebNavigation } from './host/navigation'
import type { WebHost } from './host'

export interface FrameState {
  navigator: Navigator
  navigation: WebNavigation
  host: WebHost
  /** bottom first; the last is the current page */
  stack: ShallowRef<PageEntry[]>
  /** every page alive (the stack and the tab pages kept) */
  alive: ShallowRef<PageEntry[]>
  /** the address named no page of the app */
  notFound: ShallowRef<string | null>
  /** settles once the pages opened so far are in the screens' hands */
  drawn(): Promise<void>
}

export const FRAME: InjectionKey<FrameState> = Symbol('frame')

export function frameState(navigator: Navigator, navigation: WebNavigation, host: WebHost): FrameState {
  const stack = shallowRef<PageEntry[]>([])
  const alive = shallowRef<PageEntry[]>([])
  const apply = () => {
    stack.value = [...navigator.stack]
    alive.value = [...navigator.alive].sort((a, b) => a.id - b.id)
  }
  // The first page goes to the screens one task after it opened: by then its load hook has taken
  // the answers the page's start script already holds (settled promises all run before the next
  // task), so it is drawn once with them, not empty first and again for every answer.
  let first: Promise<void> | null = null
  let launched = false
  const sync = () => {
    if (launched || navigator.stack.length === 0) return apply()
    first ??= new Promise<void>((resolve) =>
      setTimeout(() => {
        launched = true
        apply()
        resolve()
      }),
    )
  }
  navigator.subscribe(sync)
  sync()
  return { navigator, navigation, host, stack, alive, notFound: shallowRef(null), drawn: () => first ?? Promise.resolve() }
}
