// Where a list stands, so that a screen never shows "nothing here" while it is still loading or
// after the network failed.
import type { Envelope } from '../service/request'
import type { Model } from './model'

/**
 * loading: a load is on its way; ready: rows are shown (a paged list has more to come);
 * empty: the answer held no rows; failed: the last load got no answer; done: every page is in.
 */
export type ListStatus = 'loading' | 'ready' | 'empty' | 'failed' | 'done'

export const LIST_LOADING_TEXT = '加载中'
export const LIST_FAILED_TEXT = '网络异常，请稍后重试'
export const LIST_RELOAD_TEXT = '重新加载'

export interface LoadedState {
  listStatus: ListStatus
}

/**
 * A list loaded in one go (no paging). `take` writes the rows of an answer into the page's state,
 * whatever rule the page has for it; the status then follows the rows there. A load that gets no
 * answer leaves the rows as they were and says 'failed'; only the latest load counts.
 */
export class LoadedList {
  private generation = 0

  constructor(
    private readonly owner: Model,
    readonly state: LoadedState,
    /** the rows on screen */
    private readonly rows: () => readonly unknown[],
  ) {}

  async load(fetch: () => Promise<Envelope>, take: (answer: Envelope) => void): Promise<Envelope | undefined> {
    const generation = ++this.generation
    this.state.listStatus = 'loading'
    try {
      const answer = await fetch()
      if (generation === this.generation) {
        take(answer)
        this.state.listStatus = this.rows().length > 0 ? 'ready' : 'empty'
      }
      return answer
    } catch (error) {
      this.owner.log('loadedList', 'fail', error)
      if (generation === this.generation) this.state.listStatus = 'failed'
      return undefined
    }
  }

  /** nothing is loaded (yet) and nothing will be until the user asks: show the empty state */
  idle(): void {
    this.generation++
    this.state.listStatus = this.rows().length > 0 ? 'ready' : 'empty'
  }
}
