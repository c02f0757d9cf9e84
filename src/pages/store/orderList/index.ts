// The store orders by state, four tabs of ten; a waiting order paid from the balance can be
// cancelled, a shipped one signed for and followed.
import { PagedListPage, type ListSource } from '../../../app/pagedListPage'
import type { ListStatus } from '../../../app/listStatus'
import { orEmpty } from '../../../app/format'
import type { Query } from '../../../host/navigator'
import type { GoodOrder } from '../../../service/types'
import {
  CANCEL_ORDER,
  CONFIRM_RECEIPT,
  changeOrder,
  detailsUrl,
  fieldsOf,
  logisticsUrl,
  orderActions,
  orderGoods,
  statusColour,
  statusText,
  type OrderActions,
  type OrderGoods,
} from '../storeOrder'

export type OrderTab = 0 | 1 | 2 | 3

export const ORDER_TABS: readonly { value: OrderTab; title: string; status: number }[] = [
  { value: 0, title: '全部', status: 0 },
  { value: 1, title: '待发货', status: 1 },
  { value: 2, title: '待收货', status: 2 },
  { value: 3, title: '已完成', status: 3 },
]

interface OrderListState {
  navList: typeof ORDER_TABS
  /** the selected tab */
  navIndex: OrderTab
  list: GoodOrder[]
  page: number
  size: number
  total: number
  listStatus: ListStatus
  /** a cancellation or receipt is being asked or sent */
  loading: boolean
}

export interface OrderCard {
  id: string
  createdText: string
  statusText: string
  colour: string
  goods: OrderGoods
  paidText: string
  actions: OrderActions
}

function tabOf(value: unknown): OrderTab {
  return ORDER_TABS.find((t) => t.value === Number(value))?.value ?? 0
}

export default class OrderListPage extends PagedListPage<OrderListState, GoodOrder> {
  state: OrderListState = {
    navList: ORDER_TABS,
    navIndex: 0,
    list: [],
    page: 1,
    size: 10,
    total: 0,
    listStatus: 'loading',
    loading: false,
  }

  // no show hook: a change made in the details shows here after a pull-down
  override onLoad(query: Query): Promise<void> {
    this.state.navIndex = tabOf(query.navIndex)
    return this.reloadList()
  }

  /** every tap, the current tab's too, loads the tab from page 1 */
  async clickSelectNav(tab: number): Promise<void> {
    this.state.navIndex = tabOf(tab)
    await this.reloadList()
  }

  get cards(): OrderCard[] {
    return this.state.list.map((row) => {
      const order = fieldsOf(row)
      return {
        id: String(order.id ?? ''),
        createdText: orEmpty(order.created_at),
        statusText: statusText(order),
        colour: statusColour(order),
        goods: orderGoods(order),
        paidText: '实付金额:￥' + orEmpty(order.total_amount),
        actions: orderActions(order),
      }
    })
  }

  get emptyPicture(): string {
    return this.app.image('store-order-empty.svg')
  }

  /** the row of that id among those shown, if it is still there */
  private row(id: string): Record<string, unknown> | undefined {
    const row = this.state.list.find((r) => String(fieldsOf(r).id ?? '') === id)
    return row === undefined ? undefined : fieldsOf(row)
  }

  clickDetails(id: string): void {
    const row = this.row(id)
    if (row) this.host.navigateTo(detailsUrl(row))
  }

  clickLogistics(id: string): void {
    const row = this.row(id)
    if (row) this.host.navigateTo(logisticsUrl(row))
  }

  clickCancelOrder(id: string): Promise<void> {
    return changeOrder(this, CANCEL_ORDER(this), id, () => this.reloadList())
  }

  clickOrderReceiving(id: string): Promise<void> {
    return changeOrder(this, CONFIRM_RECEIPT(this), id, () => this.reloadList())
  }

  protected listSource(): ListSource {
    return {
      fetch: (fields) => this.api.getGoodOrderList(fields),
      perPage: this.state.size,
      filters: () => ({ status: ORDER_TABS[this.state.navIndex].status }),
    }
  }
}
