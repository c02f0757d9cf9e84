// The account statement: the balance's movements in four tabs (recharges, spending, withdrawals,
// goods refunds), fifteen rows a page.
import type { AppContext } from '../../app/context'
import { PageModel } from '../../app/page'
import { Charging } from '../../components/charging'
import { PagedList } from '../../app/pagedList'
import type { ListStatus } from '../../app/listStatus'
import type { StatementRow } from '../../service/types'
import { STATEMENT_TABS, statementCard, tabInfo, type StatementCard, type StatementTab } from './statementRow'

interface StatementState {
  /** the selected tab */
  type: StatementTab
  list: StatementRow[]
  page: number
  size: number
  total: number
  listStatus: ListStatus
}

export default class StatementPage extends PageModel<StatementState> {
  state: StatementState = { type: 1, list: [], page: 1, size: 15, total: 0, listStatus: 'loading' }

  readonly tabs = STATEMENT_TABS
  /** the ongoing-charge indicator, mounted with the page */
  readonly charging: Charging
  private paged: PagedList<StatementRow> | null = null

  constructor(app: AppContext, route: string) {
    super(app, route)
    this.charging = this.adopt(new Charging(app, route))
  }

  override onLoad(): Promise<void> {
    this.charging.mount()
    return this.getList()
  }

  // each page loads under "加载中" and stops the pull-down animation however it ends

  /** loads `page` of the selected tab and appends it */
  async getList(): Promise<void> {
    await this.pager().load()
  }

  /** selects a tab and loads it from page 1; the selected tab reloads too */
  async clickNav(tab: StatementTab): Promise<void> {
    this.state.type = tabInfo(tab).value
    await this.pager().reload()
  }

  async onPullDownRefresh(): Promise<void> {
    await this.pager().reload()
  }

  async onReachBottom(): Promise<void> {
    await this.pager().loadMore()
  }

  /** the "重新加载" control of a load that got no answer */
  async clickReload(): Promise<void> {
    await this.pager().retry()
  }

  get cards(): StatementCard[] {
    const tab = tabInfo(this.state.type)
    return this.state.list.map((row) => statementCard(row, tab))
  }

  get emptyText(): string {
    return tabInfo(this.state.type).emptyText
  }

  get emptyPicture(): string {
    return this.app.image('statement-empty.svg')
  }

  // Made on first use so that it holds the state of the object the host calls us through. A reload
  // drops answers of loads begun before it, so another tab's rows never land here.
  private pager(): PagedList<StatementRow> {
    this.paged ??= new PagedList<StatementRow>(
      this,
      this.state,
      (fields) => this.api.getStatementList(fields),
      this.state.size,
      () => ({ type: tabInfo(this.state.type).types }),
      { spinner: '加载中' },
    )
    return this.paged
  }
}
