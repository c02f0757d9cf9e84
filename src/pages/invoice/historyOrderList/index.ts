// The charging orders one invoice covers; each opens the order's details.
import { PageModel } from '../../../app/page'
import { isRecord, load, rowsOf } from '../../../app/answer'
import { orEmpty } from '../../../app/format'
import type { Query } from '../../../host/navigator'
import type { InvoiceOrder } from '../../../service/types'

interface HistoryOrdersState {
  id: string
  orderList: InvoiceOrder[]
  /** the orders have arrived once */
  loaded: boolean
  /** why the service would not give the invoice's orders, shown in their place */
  loadFailure: string
}

export interface HistoryOrderCard {
  order_no: string
  numberText: string
  startText: string
  endText: string
  amountText: string
}

export const ORDER_DETAILS_ROUTE = '/pages/orderDetails/index'

export default class HistoryOrderListPage extends PageModel<HistoryOrdersState> {
  state: HistoryOrdersState = { id: '', orderList: [], loaded: false, loadFailure: '' }

  override onLoad(query: Query): Promise<void> {
    // A query without an id becomes the empty text, and the request is still sent with it.
    this.state.id = String(query.id ?? '')
    return this.getOrders()
  }

  async getOrders(): Promise<void> {
    const loaded = await load(this, () => this.api.getInvoiceDetail({ id: this.state.id }), { pullDown: false, spinner: '加载中' })
    this.network.note('getInvoiceDetail', loaded.outcome)
    // A refusal's message is kept only while no orders have arrived. After a first success, a
    // refused reload leaves the listed orders in place and no message is set.
    if (loaded.outcome === 'refused' && !this.state.loaded) this.state.loadFailure = loaded.msg
    if (loaded.outcome !== 'ok') return
    this.state.loadFailure = ''
    // A successful answer whose data is not a record gives an empty list and still counts as
    // loaded, so a later refusal no longer sets the message.
    this.state.orderList = isRecord(loaded.data) ? rowsOf(loaded.data.order_list) : []
    this.state.loaded = true
  }

  clickReload(): Promise<void> {
    return this.getOrders()
  }

  /**
   * Rebuilt from the state at each read. The bare order_no travels beside the labelled text
   * because clickOrder needs the number without its label.
   */
  get cards(): HistoryOrderCard[] {
    return this.state.orderList.map((o) => ({
      order_no: String(o.order_no),
      numberText: '订单编号：' + orEmpty(o.order_no, ''),
      startText: '起充时间：' + orEmpty(o.st_at, ''),
      endText: '结束时间：' + orEmpty(o.et_at, ''),
      amountText: '￥' + orEmpty(o.total_amount, ''),
    }))
  }

  clickOrder(orderNo: string): void {
    // Encoding keeps a character such as & or = in the number from splitting the query.
    this.host.navigateTo(`${ORDER_DETAILS_ROUTE}?order_no=${encodeURIComponent(orderNo)}`)
  }
}
