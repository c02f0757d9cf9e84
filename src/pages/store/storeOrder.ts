// A store order as the list and the details both show it: its status text and colour, the goods
// line, the actions it offers, and cancelling or confirming the receipt (ask, send, toast, reload).
import { isRecord, load } from '../../app/answer'
import { BRAND, DANGER, WARNING } from '../../app/colours'
import { orEmpty } from '../../app/format'
import type { Model } from '../../app/model'
import type { PageModel } from '../../app/page'
import { NO_MESSAGE, type Envelope } from '../../service/request'
import type { GoodOrderDetail } from '../../service/types'

export const ORDER_DETAILS_ROUTE = '/pages/store/orderDetails/index'
export const LOGISTICS_ROUTE = '/pages/store/logistics/index'

const WAITING = 1
const SHIPPED = 2
const COMPLETED = 3
const NO_REFUND = 1

/** what an order offers under it and in the details' bottom bar */
export interface OrderActions {
  cancel: boolean
  logistics: boolean
  receipt: boolean
  /** any of them: the row or bar of actions is drawn */
  any: boolean
}

/** the goods line of an order */
export interface OrderGoods {
  picture: string
  name: string
  priceText: string
  quantityText: string
}

/** an order as it came: anything but a record reads as an order without fields */
export type OrderLike = Partial<Record<keyof GoodOrderDetail, unknown>>

export const fieldsOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {})

/** the goods of the order (`good_order_item`), a record even when the service sent none */
export function orderItem(order: OrderLike): Record<string, unknown> {
  return fieldsOf(order.good_order_item)
}

/** the address of the first goods picture, or empty */
export function firstPicture(order: OrderLike): string {
  const images = orderItem(order).images
  const first = Array.isArray(images) ? images[0] : undefined
  return typeof first === 'string' ? first : ''
}

export function orderGoods(order: OrderLike): OrderGoods {
  const item = orderItem(order)
  return {
    picture: firstPicture(order),
    name: orEmpty(item.good_name),
    priceText: '￥' + orEmpty(item.sell_price),
    quantityText: '×' + orEmpty(item.quantity),
  }
}

const refunded = (order: OrderLike) => Number(order.refund_status) !== NO_REFUND

/**
 * Cancel only a waiting order paid from the balance (no outside payment number), receipt only a
 * shipped one, neither once refunded; the parcel can be followed once it has left.
 */
export function orderActions(order: OrderLike): OrderActions {
  const status = Number(order.status)
  const cancel = !refunded(order) && status === WAITING && order.out_trade_no === ''
  const logistics = status === SHIPPED || status === COMPLETED
  const receipt = !refunded(order) && status === SHIPPED
  return { cancel, logistics, receipt, any: cancel || logistics || receipt }
}

/** the refund's state once there is one, else the order's */
export function statusText(order: OrderLike): string {
  return orEmpty(refunded(order) ? order.refund_status_name : order.status_name)
}

/** the status and its dot in the list: waiting red, shipped orange, completed the accent colour */
export function statusColour(order: OrderLike): string {
  const status = Number(order.status)
  if (status === SHIPPED) return WARNING
  if (status === COMPLETED) return BRAND
  return DANGER
}

export function isCompleted(order: OrderLike): boolean {
  return Number(order.status) === COMPLETED
}

export function detailsUrl(order: OrderLike): string {
  return `${ORDER_DETAILS_ROUTE}?id=${encodeURIComponent(String(order.id ?? ''))}`
}

/** the tracking of the order, with its first goods picture to show above it */
export function logisticsUrl(order: OrderLike): string {
  return `${LOGISTICS_ROUTE}?id=${encodeURIComponent(String(order.id ?? ''))}&images=${encodeURIComponent(firstPicture(order))}`
}

/** what a page that changes an order holds: the guard against a second tap */
export interface OrderChangeState {
  loading: boolean
}

interface OrderChange {
  question: string
  spinner: string
  success: string
  send: (id: string) => Promise<Envelope>
}

export const CANCEL_ORDER = (page: Model): OrderChange => ({
  question: '是否取消该订单？',
  spinner: '取消中',
  success: '订单取消成功！',
  send: (id) => page.api.cancelGoodOrder({ id }),
})

export const CONFIRM_RECEIPT = (page: Model): OrderChange => ({
  question: '该商品是否已签收？',
  spinner: '加载中',
  success: '确认收货成功！',
  send: (id) => page.api.confirmOrderReceipt({ id }),
})

/**
 * Asks, sends under the indicator and, once accepted, toasts and runs `reload` a second later. A
 * refusal is toasted once more with the service's text; a call without an answer says so. The
 * guard stays set until the reload has begun, so the button of the order as it was cannot be
 * tapped again in between.
 */
export async function changeOrder(
  page: PageModel<OrderChangeState>,
  change: OrderChange,
  id: unknown,
  reload: () => Promise<void>,
): Promise<void> {
  if (page.state.loading) return
  page.state.loading = true
  let confirmed = false
  try {
    confirmed = (await page.host.showModal({ title: '提示', content: change.question })).confirm
  } catch (error) {
    page.log('showModal', 'fail', error)
  }
  if (!confirmed) {
    page.state.loading = false
    return
  }
  const sent = await load(page, () => change.send(String(id ?? '')), { spinner: change.spinner, pullDown: false })
  if (sent.outcome !== 'ok') {
    page.state.loading = false
    page.toast(sent.msg || NO_MESSAGE)
    return
  }
  page.toastThen(change.success, 1000, () => {
    page.state.loading = false
    void reload()
  })
}

/** the state of a page that shows one record of the store's orders */
export interface ShownRecordState {
  details: Record<string, unknown> | null
  /** the refusal of the first load, shown in place of the record */
  loadFailure: string
}

/**
 * Loads the record a page shows (an order, its parcel). The spinner only while nothing is shown, so a
 * reload after a change does not cover its toast; a refusal or a load without an answer leaves what
 * was shown, and a refusal before any record says why.
 */
export async function loadShownRecord(page: PageModel<ShownRecordState>, name: string, send: () => Promise<Envelope>): Promise<void> {
  const state = page.state
  const spinner = state.details ? undefined : '加载中'
  const loaded = await load(page, send, { pullDown: false, spinner })
  page.network.note(name, loaded.outcome)
  if (loaded.outcome === 'ok' && isRecord(loaded.data)) {
    state.details = loaded.data
    state.loadFailure = ''
  } else if (loaded.outcome === 'refused' && !state.details) state.loadFailure = loaded.msg
}
