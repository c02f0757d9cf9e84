/*
 * Turns charging orders from the service into display cards and serves them as a tabbed, paged
 * list. The page state holds the selected tab, the loaded rows and the paging fields. The base
 * class gets a request function, the page size and a filter built from that state, and the cards
 * are mapped from the loaded rows each time they are read. A tab change writes the state first and
 * reloads afterwards, so the next request carries the new tab. The charge indicator is created
 * with the page and mounted on load, ahead of the first list request.
 */
import type { AppContext } from '../../app/context'
import { PagedListPage, type ListSource } from '../../app/pagedListPage'
import { Charging } from '../../components/charging'
import type { ListStatus } from '../../app/listStatus'
import { discountText, hasDiscount, orEmpty } from '../../app/format'
import { isCompany, statusColour } from './orderText'

export type OrderTab = 1 | 2 | 3

export interface OrderRow {
  order_no: string
  order_status: number | string
  order_status_name: string
  company_id: number | string
  station_name: string
  st_at: string
  et_at: string
  chargetime: string
  electricity: string
  total_amount: string
  service_discount: number | string
  service_discount_amount: string
  [field: string]: unknown
}

interface OrderListState {
  /** the selected tab: 1 all, 2 personal, 3 company */
  is_company: OrderTab
  list: OrderRow[]
  page: number
  size: number
  total: number
  listStatus: ListStatus
}

export const ORDER_TABS: { value: OrderTab; title: string }[] = [
  { value: 1, title: '全部' },
  { value: 2, title: '个人订单' },
  { value: 3, title: '企业订单' },
]

const NO_TIME = '- -'

/** What one order card shows. */
export interface OrderCard {
  order_no: string
  companyBadge: boolean
  numberText: string
  statusName: string
  statusColour: string
  stationText: string
  startText: string
  endText: string
  /** the discount line, or null when the order has no discount */
  discount: null | { label: '企业折扣' | '会员折扣'; gold: boolean; text: string; amount: string }
  chargetime: string
  amountText: string
  electricityText: string
}

/**
 * The company id decides both label and colour of a discount: company_id 5 gives 企业折扣 with gold
 * false, company_id 0 gives 会员折扣 with gold true. Without a discount the whole line is null, so a
 * view has to test it before reading its fields.
 */
export function orderCard(row: OrderRow): OrderCard {
  const company = isCompany(row.company_id)
  return {
    order_no: row.order_no,
    companyBadge: company,
    numberText: '订单编号：' + row.order_no,
    statusName: orEmpty(row.order_status_name, ''),
    statusColour: statusColour(row.order_status),
    stationText: '电站名称：' + orEmpty(row.station_name),
    startText: '起充时间：' + orEmpty(row.st_at, NO_TIME),
    endText: '结束时间：' + orEmpty(row.et_at, NO_TIME),
    discount: hasDiscount(row.service_discount)
      ? {
          label: company ? '企业折扣' : '会员折扣',
          gold: !company,
          text: '服务费' + discountText(row.service_discount) + '优惠',
          amount: '-￥' + orEmpty(row.service_discount_amount),
        }
      : null,
    chargetime: orEmpty(row.chargetime),
    // the narrow yen sign on this card
    amountText: '金额：¥' + orEmpty(row.total_amount),
    electricityText: '电量：' + orEmpty(row.electricity) + '度',
  }
}

/** The user's charging orders in three tabs, a page of ten at a time. */
export default class OrderListPage extends PagedListPage<OrderListState, OrderRow> {
  state: OrderListState = { is_company: 1, list: [], page: 1, size: 10, total: 0, listStatus: 'loading' }

  readonly tabs = ORDER_TABS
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

  async clickSelectNav(tab: OrderTab): Promise<void> {
    // A tap on the tab already shown leaves the loaded rows and the page number as they are.
    if (tab === this.state.is_company) return
    this.state.is_company = tab
    await this.reloadList()
  }

  clickOrderDetails(orderNo: string): void {
    // Encoded so that a character such as & or # in the number stays inside order_no instead of
    // ending the value.
    this.host.navigateTo('/pages/orderDetails/index?order_no=' + encodeURIComponent(orderNo))
  }

  get cards(): OrderCard[] {
    return this.state.list.map(orderCard)
  }

  get emptyText(): string {
    // Tab 1 leaves the kind empty and reads 暂无订单; tab 2 reads 暂无个人订单.
    const kind = this.state.is_company === 2 ? '个人' : this.state.is_company === 3 ? '企业' : ''
    return '暂无' + kind + '订单'
  }

  get emptyPicture(): string {
    return this.app.image('order-empty.svg')
  }

  // each page's load stops the pull-down animation however it ends
  protected listSource(): ListSource {
    return {
      fetch: (fields) => this.api.getOrderList(fields),
      perPage: this.state.size,
      // A function, so the tab is read when the filter is asked for and not when the source is
      // built.
      filters: () => ({ is_company: this.state.is_company }),
    }
  }
}
