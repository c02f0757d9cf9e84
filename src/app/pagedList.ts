import type { Fields } from '../host/host'
import type { Envelope } from '../service/request'
import type { ListStatus } from './listStatus'
import type { Model } from './model'
import { isRecord, load, rowsOf, type LoadOptions } from './answer'

export const NO_MORE_DATA = '亲，没有数据了哦！'

export interface PagedState<T> {
  list: T[]
  page: number
  total: number
  listStatus: ListStatus
}

/**
 * A list loaded a page at a time: `data.data` holds the rows of a page and `data.total` the count of
 * all rows. Reload empties and starts at page 1; reaching the bottom loads the next page while
 * page < total / perPage (exact division), otherwise says there is no more. `listStatus` is 'loading'
 * while any page is on its way, then 'empty', 'ready' (more pages), 'done' (all in), 'failed' when a
 * load got no answer (the rows already shown stay) or 'failedMore' when only a next page got none.
 */
export class PagedList<T = any> {
  loading = false
  /** bumped by reload: answers of loads started before it are dropped, so rows never double */
  private generation = 0
  /** loads of this generation still on their way, and which of them got no answer: a first page or reload, or only a next page */
  private pending = 0
  private failed: false | 'first' | 'more' = false
  /** the latest reload got no answer and the rows of before are shown */
  private reloadFailed = false
  /**
   * rows taken out of the pages loaded since the last page came: the service's later rows moved up
   * by as many places, so the next rows begin that much before the next page
   */
  private removed = 0

  constructor(
    private readonly owner: Model,
    readonly state: PagedState<T>,
    private readonly fetch: (fields: Fields) => Promise<Envelope>,
    readonly perPage: number,
    /** extra fields for every request, read at request time */
    private readonly filters: () => Fields = () => ({}),
    /** the spinner of each page's load; the pull-down stops whenever a page ends */
    private readonly options: LoadOptions = {},
  ) {}

  static initialState<T>(): PagedState<T> {
    return { list: [], page: 1, total: 0, listStatus: 'loading' }
  }

  /**
   * Empty the list and load page 1. With `keep`, a reload that gets no answer puts back the rows it
   * emptied (marked 'failed'), so a pull-down offline never leaves an empty list behind.
   */
  reload(options: { keep?: boolean } = {}): Promise<Envelope | undefined> {
    this.generation++
    this.pending = 0
    const shown = { list: this.state.list, page: this.state.page, total: this.state.total, removed: this.removed }
    this.removed = 0
    this.state.list = []
    this.state.page = 1
    this.state.total = 0
    return this.fetchPage((offline) => {
      if (!offline || !options.keep || shown.list.length === 0) return
      this.reloadFailed = true
      this.removed = shown.removed
      Object.assign(this.state, { list: shown.list, page: shown.page, total: shown.total })
    })
  }

  /** Empties the list without loading anything (status 'empty'); loads on their way are dropped. */
  clear(): void {
    this.generation++
    this.pending = 0
    this.reloadFailed = false
    this.loading = false
    this.removed = 0
    Object.assign(this.state, { list: [], page: 1, total: 0, listStatus: 'empty' })
  }

  /**
   * The reach-bottom rule. A next page that fails to load (refused or no answer) is not counted as
   * loaded, so the next gesture asks for it again instead of skipping its rows. After rows were
   * removed, the rows that moved up into the pages loaded are fetched from the page they now sit on.
   */
  loadMore(): Promise<Envelope | undefined> | undefined {
    if (this.more) {
      const end = this.loadedEnd
      const before = { page: this.state.page, removed: this.removed }
      const requested = Math.floor(end / this.perPage) + 1
      this.state.page = requested
      this.removed = 0
      return this.fetchPage(
        () => {
          if (this.state.page !== requested) return
          this.state.page = before.page
          this.removed = before.removed
        },
        end % this.perPage,
        true,
      )
    }
    this.owner.toast(NO_MORE_DATA)
    return undefined
  }

  /**
   * Takes the row at `index` out of the list after the service deleted it: the total drops by one,
   * and the row that moved up from the pages not loaded yet is still listed when the bottom is
   * reached. When no row is left but others remain on the service, page 1 is loaded again.
   */
  remove(index: number): void {
    if (index < 0 || index >= this.state.list.length) return
    this.state.list.splice(index, 1)
    this.removed++
    this.state.total = Math.max(0, this.state.total - 1)
    if (this.pending > 0 || this.state.listStatus === 'failed' || this.state.listStatus === 'failedMore') return
    if (this.state.list.length === 0 && this.more) {
      void this.reload()
      return
    }
    this.state.listStatus = this.status()
  }

  /** the place on the service just past the rows fetched so far */
  private get loadedEnd(): number {
    return this.state.page * this.perPage - this.removed
  }

  /** rows remain on the service past those fetched (page < total / perPage while none was removed) */
  private get more(): boolean {
    return this.loadedEnd < this.state.total
  }

  /**
   * The "重新加载" control: the first page again when nothing is shown or when a reload over the
   * rows shown failed, else the page that failed.
   */
  retry(): Promise<Envelope | undefined> | undefined {
    if (this.reloadFailed) return this.reload({ keep: true })
    return this.state.list.length === 0 ? this.reload() : this.loadMore()
  }

  /** loads `state.page` and appends its rows; transport failures are logged and leave the list */
  load(): Promise<Envelope | undefined> {
    return this.fetchPage()
  }

  /**
   * `unanswered` runs when the page did not arrive, refused or (`offline`) without an answer, before
   * the status is set.
   */
  private async fetchPage(unanswered?: (offline: boolean) => void, skip = 0, next = false): Promise<Envelope | undefined> {
    const generation = this.generation
    this.reloadFailed = false
    this.begin()
    const fields = { ...this.filters(), page: this.state.page, per_page: this.perPage }
    const loaded = await load(this.owner, () => this.fetch(fields), this.options)
    // an answer of a load begun before a reload is dropped, and so is what it would put back
    if (generation !== this.generation) return loaded.outcome === 'offline' ? undefined : loaded.answer
    if (loaded.outcome !== 'ok') unanswered?.(loaded.outcome === 'offline')
    if (loaded.outcome === 'ok' && isRecord(loaded.data)) {
      // the rows already listed that this page starts with are not listed twice
      const rows = rowsOf<T>(Array.isArray(loaded.data.data) ? loaded.data.data.slice(skip) : loaded.data.data)
      this.state.list = [...this.state.list, ...rows]
      this.state.total = Number(loaded.data.total) || 0
    }
    if (loaded.outcome === 'offline') this.failed = next && this.failed !== 'first' ? 'more' : 'first'
    this.end()
    return loaded.outcome === 'offline' ? undefined : loaded.answer
  }

  private begin(): void {
    if (this.pending++ === 0) this.failed = false
    this.loading = true
    this.state.listStatus = 'loading'
  }

  private end(): void {
    if (--this.pending > 0) return
    this.loading = false
    this.state.listStatus = this.failed === 'first' ? 'failed' : this.failed === 'more' ? 'failedMore' : this.status()
  }

  private status(): ListStatus {
    return this.state.list.length === 0 ? 'empty' : this.more ? 'ready' : 'done'
  }
}
