import type { Fields } from '../host/host'
import type { Envelope } from '../service/request'
import type { LoadOptions } from './answer'
import { PageModel } from './page'
import { PagedList, type PagedState } from './pagedList'

/** What the list of a paged-list page asks the service for. */
export interface ListSource {
  fetch: (fields: Fields) => Promise<Envelope>
  perPage: number
  /** the fields of the selected tab, read at request time */
  filters?: () => Fields
  /** the spinner of each page's load */
  options?: LoadOptions
}

/**
 * A page whose screen is one list loaded a page at a time, usually under tabs: loading, reaching the
 * bottom, retrying and pulling down are the same on every such page.
 */
export abstract class PagedListPage<S extends PagedState<T>, T> extends PageModel<S> {
  private paged: PagedList<T> | null = null

  protected abstract listSource(): ListSource

  // Made on first use rather than in the constructor, so that it holds the state of the object the
  // host calls us through. A reload drops answers of loads begun before it (another tab's rows).
  protected get pager(): PagedList<T> {
    if (!this.paged) {
      const { fetch, perPage, filters, options } = this.listSource()
      this.paged = new PagedList<T>(this, this.state, fetch, perPage, filters, options)
    }
    return this.paged
  }

  /** loads `page` of the selected tab and appends it */
  async getList(): Promise<void> {
    await this.pager.load()
  }

  async onReachBottom(): Promise<void> {
    await this.pager.loadMore()
  }

  /** the "重新加载" control of a load that got no answer */
  async clickReload(): Promise<void> {
    await this.pager.retry()
  }

  /** empties the list and loads page 1 again; the rows come back, marked, if no answer does */
  async onPullDownRefresh(): Promise<void> {
    await this.pager.reload({ keep: true })
  }

  /** another tab: its rows from page 1, never the last tab's rows under it, not even offline */
  protected async reloadList(): Promise<void> {
    await this.pager.reload()
  }
}
