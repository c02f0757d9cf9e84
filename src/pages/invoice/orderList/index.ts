// Choosing the paid charging orders of one operator to invoice, optionally within a range of days.
// One application covers one operator, so a change of operator or range starts the choice afresh.
import type { AppContext } from '../../../app/context'
import { isRecord, load } from '../../../app/answer'
import { sumYuan } from '../../../app/format'
import type { ListStatus } from '../../../app/listStatus'
import { PagedListPage, type ListSource } from '../../../app/pagedListPage'
import { TimeSelect, type DateRange } from '../../../components/timeSelect'
import type { Fields } from '../../../host/host'
import type { InvoiceOrder, InvoiceOrg, NumberLike } from '../../../service/types'

export const TITLES_ROUTE = '/pages/invoice/companyList/index'
export const NONE_SELECTED = '至少选择一个订单！'
export const NO_ORDERS_TEXT = '暂无待开发票订单'

export interface InvoiceRow extends InvoiceOrder {
  /** the row is selected */
  pitch: boolean
}

interface OrderSelectState {
  operatorList: InvoiceOrg[]
  operatorIndex: number
  showTimeSelect: boolean
  times: DateRange
  list: InvoiceRow[]
  page: number
  size: number
  total: number
  idList: NumberLike[]
  /** the selected sum: two decimals as text once computed, the number 0 after select-all cleared it */
  totalMoney: number | string
  /** the operators have loaded */
  showTop: boolean
  listStatus: ListStatus
}

/** the ids of the selection as the application carries them: each followed by a comma */
export function orderIdsText(ids: NumberLike[]): string {
  return ids.map((id) => String(id) + ',').join('')
}

export default class InvoiceOrderListPage extends PagedListPage<OrderSelectState, InvoiceRow> {
  state: OrderSelectState = {
    operatorList: [],
    operatorIndex: 0,
    showTimeSelect: false,
    times: ['', ''],
    list: [],
    page: 1,
    size: 20,
    total: 0,
    idList: [],
    totalMoney: 0,
    showTop: false,
    listStatus: 'loading',
  }

  /** kept with the page and only shown or hidden, so it shows the range last picked in it */
  readonly timeSelect: TimeSelect
  private operatorsLoading = false

  constructor(app: AppContext, route: string) {
    super(app, route)
    this.timeSelect = this.adopt(new TimeSelect(app, route, '订单时间'))
  }

  override onLoad(): Promise<void> {
    // listened to here, not in the constructor, so the panel's events reach the object the screen
    // draws from
    this.timeSelect.onEvent('selectTime', (range) => void this.selectTime(range))
    this.timeSelect.onEvent('closeTimeSelect', (show) => this.closeTimeSelect(show))
    return this.getOrgList()
  }

  async getOrgList(): Promise<void> {
    if (this.operatorsLoading) return
    this.operatorsLoading = true
    this.state.listStatus = 'loading'
    const loaded = await load(this, () => this.api.getInvoiceOrgList(), { pullDown: false })
    this.operatorsLoading = false
    this.network.note('getInvoiceOrgList', loaded.outcome)
    if (loaded.outcome !== 'ok') {
      this.state.operatorList = []
      this.state.operatorIndex = 0
      this.state.showTop = false
      this.state.listStatus = loaded.outcome === 'offline' ? 'failed' : 'empty'
      return
    }
    this.state.operatorList = Array.isArray(loaded.data) ? loaded.data.filter(isRecord) : []
    this.state.operatorIndex = 0
    this.clearSelection()
    this.state.showTop = true
    await this.reloadList()
  }

  get operator(): InvoiceOrg | undefined {
    return this.state.operatorList[this.state.operatorIndex]
  }

  /** the bar is drawn only when there is a choice */
  get showOperatorBar(): boolean {
    return this.state.operatorList.length > 1
  }

  // Without an operator nothing is asked for: the list stays empty.
  override async getList(): Promise<void> {
    if (this.noOperator()) return
    await super.getList()
  }

  protected override async reloadList(): Promise<void> {
    if (this.noOperator()) return
    await super.reloadList()
  }

  override async onPullDownRefresh(): Promise<void> {
    if (this.noOperator()) return
    this.clearSelection()
    await super.onPullDownRefresh()
  }

  /** "重新加载": the operators when they got no answer, else the page of orders that did not come */
  override async clickReload(): Promise<void> {
    if (this.network.unanswered.includes('getInvoiceOrgList')) return this.getOrgList()
    await super.clickReload()
  }

  private noOperator(): boolean {
    if (this.operator) return false
    this.host.stopPullDownRefresh()
    if (!this.operatorsLoading && !this.network.offline) this.state.listStatus = 'empty'
    return true
  }

  async clickSelectNav(index: number): Promise<void> {
    if (!this.state.operatorList[index]) return
    this.state.operatorIndex = index
    this.state.times = ['', '']
    this.clearSelection()
    await this.reloadList()
  }

  clickTimeFilter(): void {
    this.state.showTimeSelect = true
  }

  async selectTime(range: DateRange): Promise<void> {
    this.state.times = [range[0], range[1]]
    this.clearSelection()
    await this.reloadList()
  }

  closeTimeSelect(show: boolean): void {
    this.state.showTimeSelect = show
  }

  get timeFilterText(): string {
    const [start, end] = this.state.times
    return start !== '' ? `${start} 至 ${end}` : '时间筛选'
  }

  /** nothing until the orders are known: a count that never arrived is not shown as 0 */
  get summaryText(): string {
    const { total, idList, totalMoney, list, listStatus } = this.state
    if (list.length === 0 && (listStatus === 'loading' || listStatus === 'failed')) return ''
    return `总计${total}个订单（已选${idList.length}个 共${totalMoney}元）`
  }

  /** the bottom tick box: every loaded row is selected */
  get allSelected(): boolean {
    return this.state.list.length > 0 && this.state.list.every((row) => row.pitch)
  }

  get emptyPicture(): string {
    return this.app.image('invoice-empty.svg')
  }

  clickPitch(index: number): void {
    const row = this.state.list[index]
    if (!row) return
    row.pitch = !row.pitch
    this.pitchOrderInfo()
  }

  clickSelectAll(): void {
    const { list, idList } = this.state
    if (idList.length === list.length) {
      for (const row of list) row.pitch = false
      this.state.idList = []
      this.state.totalMoney = 0
      return
    }
    for (const row of list) row.pitch = true
    this.pitchOrderInfo()
  }

  clickSubmit(): void {
    if (this.state.idList.length === 0) {
      this.toast(NONE_SELECTED)
      return
    }
    this.host.navigateTo(TITLES_ROUTE + '?order_ids=' + encodeURIComponent(orderIdsText(this.state.idList)))
  }

  private pitchOrderInfo(): void {
    const picked = this.state.list.filter((row) => row.pitch)
    this.state.idList = picked.map((row) => row.id ?? '')
    this.state.totalMoney = sumYuan(...picked.map((row) => row.total_amount))
  }

  // Rows emptied by a reload may come back when it gets no answer: they come back unselected, as the
  // selection they belonged to is gone.
  private clearSelection(): void {
    for (const row of this.state.list) row.pitch = false
    this.state.idList = []
    this.state.totalMoney = 0
  }

  private filters(): Fields {
    const [start, end] = this.state.times
    return {
      org_id: this.operator?.id ?? '',
      is_invoice: 0,
      start_time: start ? start + ' 00:00:00' : '',
      end_time: end ? end + ' 23:59:59' : '',
    }
  }

  protected listSource(): ListSource {
    return {
      fetch: async (fields) => {
        const answer = await this.api.getInvoiceOrderList(fields)
        // every row arrives unselected
        if (isRecord(answer.data) && Array.isArray(answer.data.data)) {
          answer.data.data = answer.data.data.filter(isRecord).map((row) => ({ ...row, pitch: false }))
        }
        return answer
      },
      perPage: this.state.size,
      filters: () => this.filters(),
      options: { spinner: '加载中' },
    }
  }
}
