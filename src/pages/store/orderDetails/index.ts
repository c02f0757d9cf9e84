// One store order: its state, where it goes, the goods, its numbers and times, the price, the
// refund, the merchant's telephone and what the order offers.
import { copyText } from '../../../app/clipboard'
import { PageModel } from '../../../app/page'
import { isBlank, isTimeSet, orEmpty, timesYuan } from '../../../app/format'
import type { Query } from '../../../host/navigator'
import { readQueryText } from '../../../app/queryText'
import {
  CANCEL_ORDER,
  CONFIRM_RECEIPT,
  changeOrder,
  fieldsOf,
  isCompleted,
  loadShownRecord,
  logisticsUrl,
  orderActions,
  orderGoods,
  orderItem,
  statusText,
  type OrderActions,
  type OrderGoods,
} from '../storeOrder'

interface DetailsState {
  id: string
  /** the order; null until it has arrived */
  details: Record<string, unknown> | null
  /** a cancellation or receipt is being asked or sent */
  loading: boolean
  /** why the order could not be shown, while nothing is shown */
  loadFailure: string
}

export interface DetailsRow {
  label: string
  value: string
  /** a "复制" after the value */
  copy?: boolean
}

export default class OrderDetailsPage extends PageModel<DetailsState> {
  state: DetailsState = { id: '', details: null, loading: false, loadFailure: '' }

  /**
   * The id goes into state before the request, because getDetails reads it from there. Reloading
   * and the refresh after a change therefore ask for the same order without the query.
   */
  override onLoad(query: Query): Promise<void> {
    this.state.id = readQueryText(query.id)
    return this.getDetails()
  }

  getDetails(): Promise<void> {
    return loadShownRecord(this, 'getGoodOrderDetail', () => this.api.getGoodOrderDetail({ id: this.state.id }))
  }

  clickReload(): Promise<void> {
    return this.getDetails()
  }

  /**
   * Gives an empty record until the order has arrived, so the getters below can read fields
   * without a null check.
   */
  private get order(): Record<string, unknown> {
    return this.state.details ?? {}
  }

  /** the recharge payment of a recharge offer, when the order came with one */
  private get trade(): Record<string, unknown> | null {
    // A trade counts only with an id above zero. Number() turns a missing or non-numeric id into
    // NaN, which fails the comparison, so such an order is presented as paid from the balance.
    const trade = fieldsOf(this.order.trade)
    return Number(trade.id) > 0 ? trade : null
  }

  get shown(): boolean {
    return this.state.details !== null
  }

  get completed(): boolean {
    return isCompleted(this.order)
  }

  get statusPicture(): string {
    return this.app.image(this.completed ? 'store-order-done.svg' : 'store-order-parcel.svg')
  }

  get statusText(): string {
    return statusText(this.order)
  }

  get addressText(): string {
    return orEmpty(this.order.contact_address)
  }

  get mobileText(): string {
    return orEmpty(this.order.contact_mobile)
  }

  get nameText(): string {
    return orEmpty(this.order.contact_name)
  }

  get goodsHeading(): string {
    return this.trade ? '充值即送商品' : '购买商品'
  }

  get goods(): OrderGoods {
    return orderGoods(this.order)
  }

  /**
   * The rows keep a fixed order: basics, recharge, times, parcel. A shipped balance order gives
   * six, with the carrier at index 4 and the tracking number at index 5; a recharge order pushes
   * those down by two.
   */
  get orderRows(): DetailsRow[] {
    const d = this.order
    const trade = this.trade
    const rows: DetailsRow[] = [
      { label: '订单编号', value: orEmpty(d.order_no), copy: !isBlank(d.order_no) },
      { label: '下单时间', value: orEmpty(d.created_at) },
      { label: '支付方式', value: trade ? orEmpty(trade.trade_method_name) : '余额支付' },
    ]
    if (trade) {
      rows.push(
        { label: '充值订单号', value: orEmpty(d.out_trade_no), copy: !isBlank(d.out_trade_no) },
        { label: '充值时间', value: orEmpty(d.pay_at) },
      )
    }
    // String() would print a missing value as "undefined" or "null", so each use of it here sits
    // behind a check and the row is left out instead.
    if (isTimeSet(d.delivery_time)) rows.push({ label: '发货时间', value: String(d.delivery_time) })
    if (isTimeSet(d.receive_time)) rows.push({ label: '收货时间', value: String(d.receive_time) })
    // The tracking number alone decides both parcel rows; a carrier name without a number is not
    // shown.
    if (!isBlank(d.tracking_number)) {
      rows.push(
        { label: '物流公司', value: orEmpty(d.parcel_company_name) },
        { label: '快递单号', value: String(d.tracking_number), copy: true },
      )
    }
    return rows
  }

  /**
   * Two items at 19.90 with freight 8.00 give ￥39.80 labelled 共2件商品 and ￥8.00. The sum is not
   * worked out here: paidText takes total_amount from the order as it came.
   */
  get priceRows(): DetailsRow[] {
    const d = this.order
    const trade = this.trade
    const quantity = orderItem(d).quantity
    const rows: DetailsRow[] = []
    // With a trade, the money is shown as the recharge amount and the goods row below reads ￥0.00,
    // whatever the item's sell_price.
    if (trade && Number(trade.total_amount) > 0) rows.push({ label: '充值金额', value: '￥' + String(trade.total_amount) })
    rows.push(
      {
        label: '商品金额' + (Number(quantity) > 1 ? `(共${String(quantity)}件商品)` : ''),
        value: '￥' + (trade ? '0.00' : timesYuan(orderItem(d).sell_price, quantity)),
      },
      { label: '运费', value: Number(d.freight) > 0 ? '￥' + String(d.freight) : '免运费' },
    )
    return rows
  }

  get paidText(): string {
    return '￥' + orEmpty(this.order.total_amount)
  }

  /**
   * The check on shown matters: before the order arrives refund_status reads as NaN, which also
   * differs from 1 and would bring up the refund block.
   */
  get refundShown(): boolean {
    return this.shown && Number(this.order.refund_status) !== 1
  }

  get refundRows(): DetailsRow[] {
    const d = this.order
    const rows: DetailsRow[] = []
    if (!isBlank(d.refund_no)) rows.push({ label: '退款订单号', value: String(d.refund_no), copy: true })
    if (isTimeSet(d.refund_time)) rows.push({ label: '退款时间', value: String(d.refund_time) })
    // Pushed unconditionally, so the refund block has at least this row even before a refund
    // number or time exists.
    rows.push({ label: '退款备注', value: isBlank(d.remark) ? '暂无备注' : String(d.remark) })
    return rows
  }

  get actions(): OrderActions {
    return orderActions(this.order)
  }

  clickCopy(value: string): Promise<void> {
    return copyText(this, value)
  }

  /** "联系商家": the service hotline */
  clickCall(): void {
    this.host.makePhoneCall(this.app.settings.serviceHotline)
  }

  /**
   * Without the guard a tap before the order arrives would build the address from an empty record.
   */
  clickLogistics(): void {
    if (this.shown) this.host.navigateTo(logisticsUrl(this.order))
  }

  /**
   * The callback fetches the order again, so the status, rows and actions all come from the
   * service's new state and nothing is patched locally.
   */
  clickCancelOrder(): Promise<void> {
    return changeOrder(this, CANCEL_ORDER(this), this.order.id, () => this.getDetails())
  }

  clickOrderReceiving(): Promise<void> {
    return changeOrder(this, CONFIRM_RECEIPT(this), this.order.id, () => this.getDetails())
  }
}
