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
}

export const FRAME: InjectionKey<FrameState> = Symbol('frame')

export function frameState(navigator: Navigator, navigation: WebNavigation, host: WebHost): FrameState {
  const stack = shallowRef<PageEntry[]>([])
  const alive = shallowRef<PageEntry[]>([])
  const sync = () => {
    stack.value = [...navigator.stack]
    alive.value = [...navigator.alive].sort((a, b) => a.id - b.id)
  }
  navigator.subscribe(sync)
  sync()
  return { navigator, navigation, host, stack, alive, notFound: shallowRef(null) }
}
