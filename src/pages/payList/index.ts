// The account statement: the balance's movements in four tabs (recharges, spending, withdrawals,
// goods refunds), fifteen rows a page.
import type { AppContext } from '../../app/context'
import { PagedListPage, type ListSource } from '../../app/pagedListPage'
import { Charging } from '../../components/charging'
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

export default class StatementPage extends PagedListPage<StatementState, StatementRow> {
  state: StatementState = { type: 1, list: [], page: 1, size: 15, total: 0, listStatus: 'loading' }

  readonly tabs = STATEMENT_TABS
  /** the ongoing-charge indicator, mounted with the page */
  readonly charging: Charging

  constructor(app: AppContext, route: string) {
    super(app, route)
    this.charging = this.adopt(new Charging(app, route))
  }

  override onLoad(): Promise<void> {
    this.charging.mount()
    return this.getList()
  }

  /** selects a tab and loads it from page 1; the selected tab reloads too */
  async clickNav(tab: StatementTab): Promise<void> {
    this.state.type = tabInfo(tab).value
    await this.reloadList()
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

  // each page loads under "加载中" and stops the pull-down animation however it ends
  protected listSource(): ListSource {
    return {
      fetch: (fields) => this.api.getStatementList(fields),
      perPage: this.state.size,
      filters: () => ({ type: tabInfo(this.state.type).types }),
      options: { spinner: '加载中' },
    }
  }
}
