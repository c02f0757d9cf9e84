/**
 * Charging — the ongoing-charge indicator: a small tab fixed at the right edge that shows the user's
 * charging session(s) in progress and leads back to them.
 *
 * Embedding it in a page:
 *
 *   // page model
 *   readonly charging = this.adopt(new Charging(this.app, this.route))
 *   onLoad() { this.charging.mount() }            // pages that mount it with the page
 *   onShow() { this.charging.remountSoon() }      // tab pages: taken down at show, back 100 ms later
 *   // remountSoon(() => (this.state.isCharging = true)) also puts a page's own flag back at the mount
 *   onPullDownRefresh() { this.charging.remountSoon() }   // where the page does so after a refresh
 *
 *   <!-- screen -->
 *   <ChargingTab :model="model.charging" />       // import ChargingTab from '…/components/charging/Charging.vue'
 *
 * Behaviour:
 * - One poll timer for the whole app, `app.shared.chargingPoll`, every 5000 ms. `mount()` stops it,
 *   whoever started it, and (only when a login token is stored) refreshes once at once and starts it
 *   again: the last mounted indicator owns the timer, the others keep the state of their last refresh.
 *   Without a token `mount()` does nothing and the indicator stays hidden until it is mounted again.
 * - `unmount()` takes the indicator down (hidden, fields cleared) and stops the timer when this
 *   indicator owns it. `remountSoon()` is `unmount()` followed by `mount()` 100 ms later.
 * - Quiet refresh (`refresh()`): `getUserCharge`; one order → its `order_no`, `order_status`,
 *   `order_status_name`; several → "查看订单", state 2, no order number; none → fields cleared and the
 *   shared timer stopped (until the next mount). A transport failure or an answer whose `data` is not
 *   a list clears the fields (hidden); the timer keeps running.
 * - Tap (`clickCharging()`): the same refresh under the loading indicator "加载中", then: one order in
 *   state 1 → toast "正在启动充电中，请稍后！"; state 2 or 3 → the charging monitor; 4 or more → the order
 *   details; several → the list page `/pages/chargingList/index`; none → nothing.
 * - Visible (`visible`) only while `order_status` is 1, 2 or 3; `label` is the text it shows.
 * - Disposed with its page (through `adopt`): an owned timer stops, so nothing polls for a closed page.
 */
import type { TimerId } from '../../host/host'
import type { AppContext } from '../../app/context'
import { Model } from '../../app/model'
import { ORDER_CHARGING, ORDER_ENDED, ORDER_SETTLED, type OngoingOrder } from '../../service/types'
import { orEmpty } from '../../app/format'
import { rowsOf } from '../../app/answer'

export const CHARGING_POLL_MS = 5000
export const REMOUNT_DELAY_MS = 100
export const CHARGING_LIST_ROUTE = '/pages/chargingList/index'
export const CHARGING_MONITOR_ROUTE = '/pages/charging/index'
export const ORDER_DETAILS_ROUTE = '/pages/orderDetails/index'

export interface ChargingState {
  order_no: string
  order_status: number
  order_status_name: string
}

export type { OngoingOrder }

/** the monitor for 2 and 3, the order details for 4 and more; undefined for anything else */
export function ongoingOrderTarget(order: { order_no: string; order_status: number | string }): string | undefined {
  const status = Number(order.order_status)
  const no = String(order.order_no)
  if (status === ORDER_CHARGING || status === ORDER_ENDED) return `${CHARGING_MONITOR_ROUTE}?order_no=${no}`
  if (status >= ORDER_SETTLED) return `${ORDER_DETAILS_ROUTE}?order_no=${no}`
  return undefined
}

export class Charging extends Model {
  state: ChargingState = { order_no: '', order_status: 0, order_status_name: '' }
  /** a tap refresh is waiting for its answer */
  loading = false
  private remountTimer: TimerId | null = null
  /** the shared poll this indicator started, while it may still be running */
  private timerId: TimerId | null = null
  private disposed = false

  constructor(app: AppContext, route: string) {
    super(app, route)
  }

  get visible(): boolean {
    return [1, 2, 3].includes(this.state.order_status)
  }

  /** the state's label; a session whose label came empty still reads "--" beside the icon */
  get label(): string {
    return orEmpty(this.state.order_status_name)
  }

  /** this indicator started the shared poll timer that is running now */
  get ownsTimer(): boolean {
    return this.timerId != null && this.app.shared.chargingPoll === this.timerId
  }

  mount(): void {
    if (this.disposed) return
    this.cancelRemount()
    stopChargingPoll(this.app)
    if (!this.token) return
    void this.refresh()
    const id = this.host.setInterval(() => void this.refresh(), CHARGING_POLL_MS)
    this.app.shared.chargingPoll = id
    this.timerId = id
  }

  unmount(): void {
    this.cancelRemount()
    if (this.ownsTimer) stopChargingPoll(this.app)
    this.timerId = null
    this.clear()
  }

  /**
   * Takes the indicator down now and mounts it again 100 ms later (tab pages at each show);
   * `onMount` runs just before that mount, e.g. to put the page's own flag back.
   */
  remountSoon(onMount?: () => void): void {
    this.unmount()
    if (this.disposed) return
    this.remountTimer = this.setTimeout(() => {
      this.remountTimer = null
      onMount?.()
      this.mount()
    }, REMOUNT_DELAY_MS)
  }

  /** the quiet refresh; resolves with the orders found, or undefined when the answer was unusable */
  async refresh(): Promise<OngoingOrder[] | undefined> {
    let orders: OngoingOrder[] | undefined
    try {
      const answer = await this.noted('getUserCharge', () => this.api.getUserCharge())
      if (Array.isArray(answer.data)) orders = rowsOf<OngoingOrder>(answer.data)
    } catch {
      // no answer says nothing about the charge: the tab keeps what it showed until one comes
      return undefined
    }
    if (!orders) {
      this.clear()
      return undefined
    }
    if (orders.length === 1) {
      const [one] = orders
      this.state.order_no = String(one.order_no ?? '')
      this.state.order_status = Number(one.order_status) || 0
      this.state.order_status_name = String(one.order_status_name ?? '')
    } else if (orders.length > 1) {
      this.state.order_no = ''
      this.state.order_status = 2
      this.state.order_status_name = '查看订单'
    } else {
      this.clear()
      stopChargingPoll(this.app)
    }
    return orders
  }

  /** tap on the indicator */
  async clickCharging(): Promise<void> {
    if (this.loading) return
    this.loading = true
    this.host.showLoading({ title: '加载中' })
    let orders: OngoingOrder[] | undefined
    try {
      orders = await this.refresh()
    } finally {
      this.loading = false
      this.host.hideLoading()
    }
    if (!orders || this.disposed) return
    if (orders.length > 1) {
      this.host.navigateTo(CHARGING_LIST_ROUTE)
      return
    }
    if (orders.length === 0) return
    if (this.state.order_status === 1) {
      this.toast('正在启动充电中，请稍后！')
      return
    }
    const target = ongoingOrderTarget(this.state)
    if (target) this.host.navigateTo(target)
  }

  override dispose(): void {
    if (this.ownsTimer) stopChargingPoll(this.app)
    this.timerId = null
    this.remountTimer = null
    this.disposed = true
    super.dispose()
  }

  override get heldResources(): number {
    return super.heldResources + (this.ownsTimer ? 1 : 0)
  }

  private clear(): void {
    this.state.order_no = ''
    this.state.order_status = 0
    this.state.order_status_name = ''
  }

  private cancelRemount(): void {
    if (this.remountTimer != null) this.clearTimeout(this.remountTimer)
    this.remountTimer = null
  }
}

/** stops the app's one indicator poll, whoever started it */
export function stopChargingPoll(app: AppContext): void {
  if (app.shared.chargingPoll != null) app.host.clearInterval(app.shared.chargingPoll)
  app.shared.chargingPoll = null
}
