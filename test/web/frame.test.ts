// The frame hands the first page to the screens one task after it opened: whatever its load hook
// takes from answers already there is in its first drawing. Pages opened later go at once.
import { describe, expect, it } from 'vitest'
import { reactive, watch } from 'vue'
import { frameState } from '../../src/web/frame'
import type { Navigator, PageEntry } from '../../src/host/navigator'
import type { WebNavigation } from '../../src/web/host/navigation'
import type { WebHost } from '../../src/web/host'

/**
 * Builds the frame over a bare navigator that has the two page lists and subscribe(). open() puts
 * the same entry on both lists before it calls the listeners, so a listener reading them sees the
 * new page. The navigation and host are empty objects, so a test that makes the frame use them
 * needs them filled in first.
 */
function pages() {
  const listeners = new Set<() => void>()
  const navigator = {
    stack: [] as PageEntry[],
    alive: [] as PageEntry[],
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  let id = 0
  const open = (model: object = {}) => {
    const entry = { id: ++id, route: { path: `/pages/p${id}/index` }, query: {}, url: '', model } as unknown as PageEntry
    navigator.stack.push(entry)
    navigator.alive.push(entry)
    for (const listener of listeners) listener()
    return entry
  }
  const frame = frameState(navigator as unknown as Navigator, {} as WebNavigation, {} as WebHost)
  return { frame, open }
}

describe('the first page reaches the screens', () => {
  it('with the answers its load hook took at once, in one drawing', async () => {
    const { frame, open } = pages()
    const state = reactive({ list: [] as string[], banners: [] as string[] })
    const seen: string[][] = []
    // The sync flush runs the callback at every change of the stack instead of batching changes,
    // so the length of seen counts the hand-overs. The spread copies what the page held at that
    // moment.
    watch(frame.stack, () => seen.push([...state.list, ...state.banners]), { flush: 'sync' })
    open({ state })
    // the load hook's answers, settled promises a few steps deep
    void Promise.resolve()
      .then(() => undefined)
      .then(() => state.banners.push('banner'))
    // This push runs a promise step before the banner's, yet both must be there at the one
    // hand-over.
    void Promise.resolve().then(() => state.list.push('station'))
    expect(frame.stack.value).toEqual([])
    await frame.drawn()
    expect(frame.stack.value).toHaveLength(1)
    // A hand-over made too early would record a list without 'banner' here.
    expect(seen).toEqual([['station', 'banner']])
  })

  it('and the pages after it at once', async () => {
    const { frame, open } = pages()
    open()
    await frame.drawn()
    const second = open()
    // Nothing is awaited after open(), so a delayed hand-over would fail. toBe compares identity,
    // so the stack has to give back the entry itself and not a reactive proxy of it.
    expect(frame.stack.value.at(-1)).toBe(second)
    expect(frame.alive.value).toHaveLength(2)
  })

  it('drawn() settles at once when no page opened (an address of no page)', async () => {
    const { frame } = pages()
    let settled = false
    void frame.drawn().then(() => (settled = true))
    // One promise step is enough for an already settled drawn(); one that waited for a timer would
    // leave settled false.
    await Promise.resolve()
    expect(settled).toBe(true)
  })
})
