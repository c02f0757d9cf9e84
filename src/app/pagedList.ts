import type { Fields } from '../host/host'
import type { Envelope } from '../service/request'
import { isOk } from '../service/request'
import type { Model } from './model'

export const NO_MORE_DATA = '亲，没有数据了哦！'

export interface PagedState<T> {
  list: T[]
  page: number
  total: number
}

/**
 * A list loaded a page at a time: `data.data` holds the rows of a page and `data.total` the count of
 * all rows. Reload empties and starts at page 1; reaching the bottom loads the next page while
 * page < total / perPage (exact division), otherwise says there is no more.
 */
export class PagedList<T = any> {
  loading = false
  /** bumped by reload: answers of loads started before it are dropped, so rows never double */
  private generation = 0

  constructor(
    private readonly owner: Model,
    readonly state: PagedState<T>,
    private readonly fetch: (fields: Fields) => Promise<Envelope>,
    readonly perPage: number,
    /** extra fields for every request, read at request time */
    private readonly filters: () => Fields = () => ({}),
  ) {}

  static initialState<T>(): PagedState<T> {
    return { list: [], page: 1, total: 0 }
  }

  /** empty the list and load page 1 */
  reload(): Promise<Envelope | undefined> {
    this.generation++
    this.state.list = []
    this.state.page = 1
    this.state.total = 0
    return this.load()
  }

  /**
   * The reach-bottom rule. A next page that fails to load (refused or no answer) is not counted as
   * loaded, so the next gesture asks for it again instead of skipping its rows.
   */
  loadMore(): Promise<Envelope | undefined> | undefined {
    if (this.state.page < this.state.total / this.perPage) {
      const requested = this.state.page + 1
      this.state.page = requested
      return this.load().then((answer) => {
        if ((!answer || !isOk(answer)) && this.state.page === requested) this.state.page = requested - 1
        return answer
      })
    }
    this.owner.toast(NO_MORE_DATA)
    return undefined
  }

  /** loads `state.page` and appends its rows; transport failures are logged and leave the list */
  async load(): Promise<Envelope | undefined> {
    const generation = this.generation
    this.loading = true
    try {
      const answer = await this.fetch({ ...this.filters(), page: this.state.page, per_page: this.perPage })
      if (generation !== this.generation) return answer
      if (isOk(answer) && answer.data && typeof answer.data === 'object') {
        const rows = Array.isArray(answer.data.data) ? answer.data.data : []
        this.state.list = [...this.state.list, ...rows]
        this.state.total = Number(answer.data.total) || 0
      }
      return answer
    } catch (error) {
      this.owner.log('pagedList', 'fail', error)
      return undefined
    } finally {
      if (generation === this.generation) this.loading = false
    }
  }
}
