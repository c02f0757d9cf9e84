// Where a list stands, so that a screen never shows "nothing here" while it is still loading or
// after the network failed.
import type { Envelope } from '../service/request'
import { load, type Loaded, type LoadOptions } from './answer'
import type { Model } from './model'

/**
 * loading: a load is on its way; ready: rows are shown (a paged list has more to come);
 * empty: the answer held no rows; failed: the last load got no answer; failedMore: the next page of
 * a paged list got no answer (the rows shown are those of answers; its retry asks for that page);
 * done: every page is in.
 */
export type ListStatus = 'loading' | 'ready' | 'empty' | 'failed' | 'failedMore' | 'done'

export const LIST_LOADING_TEXT = '加载中'

export interface LoadedState {
  listStatus: ListStatus
}

/**
 * A list loaded in one go (no paging), through `load` (so the pull-down and the spinner are put back
 * however it ends). `take` writes the rows of an answer, accepted or refused, into the page's state by
 * whatever rule the page has; the status then follows the rows there. A load that gets no answer
 * leaves the rows as they were and says 'failed'; only the latest load counts.
 */
export class LoadedList {
  private generation = 0

  constructor(
    private readonly owner: Model,
    readonly state: LoadedState,
    /** the rows on screen */
    private readonly rows: () => readonly unknown[],
  ) {}

  async load<T>(send: () => Promise<Envelope<T>>, take: (answer: Envelope<T>) => void, options?: LoadOptions): Promise<Loaded<T>> {
    const generation = ++this.generation
    this.state.listStatus = 'loading'
    const loaded = await load(this.owner, send, options)
    if (generation !== this.generation) return loaded
    if (loaded.outcome === 'offline') this.state.listStatus = 'failed'
    else {
      take(loaded.answer)
      this.state.listStatus = this.rows().length > 0 ? 'ready' : 'empty'
    }
    return loaded
  }

  /** nothing is loaded (yet) and nothing will be until the user asks: show the empty state */
  idle(): void {
    this.generation++
    this.state.listStatus = this.rows().length > 0 ? 'ready' : 'empty'
  }
}
