// Sessions the user started are watched until they settle, so that the end of a charge is told to a
// driver who is on another screen or has the app in the background: as a system notification where
// the user allowed them, else as a banner in the app (seen on return).
import type { TimerId } from '../host/host'
import type { AppContext } from './context'
import { isOk, isRecord } from './answer'
import { orEmpty } from './format'
import { hostLog } from './log'
import { NOTIFY_ASKED, TOKEN, WATCHED_CHARGES } from './storageKeys'
import { ORDER_CHARGING, ORDER_ENDED, ORDER_SETTLED, ORDER_STARTING } from '../service/types'

export const WATCH_POLL_MS = 10000
const ORDER_DETAILS_ROUTE = '/pages/orderDetails/index'
const ROUTE = 'App'

const running = (status: unknown) => [ORDER_STARTING, ORDER_CHARGING, ORDER_ENDED].includes(Number(status))

export class SettlementWatch {
  private timer: TimerId | null = null
  private checking = false
  /** orders whose monitor is on screen: it says itself that the charge ended */
  private readonly viewed = new Set<string>()

  constructor(private readonly context: AppContext) {}

  private get host() {
    return this.context.host
  }

  /** Asked at the first start of a charge, in the tap that starts it, and never again. */
  askPermissionOnce(): void {
    if (this.host.getStorage(NOTIFY_ASKED)) return
    this.host.setStorage(NOTIFY_ASKED, '1')
    this.host.requestNotifyPermission().catch((error) => hostLog(this.host, ROUTE, 'requestNotifyPermission', 'fail', error))
  }

  track(orderNo: string): void {
    if (!orderNo) return
    const watched = this.watched()
    if (!watched.includes(orderNo)) this.store([...watched, orderNo])
    this.start()
  }

  /** at launch: sessions watched before a reload are watched again */
  resume(): void {
    if (this.watched().length) this.start()
  }

  /** the monitor of an order is on screen (true) or left (false) */
  viewing(orderNo: string, shown: boolean): void {
    if (shown) this.viewed.add(orderNo)
    else this.viewed.delete(orderNo)
  }

  /** Looks for watched sessions that have ended; at every poll and when the app comes back. */
  async check(): Promise<void> {
    if (this.checking) return
    if (!this.watched().length) return this.stop()
    if (!this.host.getStorage(TOKEN)) {
      this.store([])
      return this.stop()
    }
    this.checking = true
    try {
      const api = this.context.api(ROUTE, { quiet: true })
      const answer = await api.getUserCharge()
      if (!isOk(answer) || !Array.isArray(answer.data)) return
      const still = new Set(answer.data.filter((o) => isRecord(o) && running(o.order_status)).map((o) => String(o.order_no)))
      for (const orderNo of this.watched()) if (!still.has(orderNo)) await this.ended(orderNo)
    } catch (error) {
      // no network: the next poll looks again
      hostLog(this.host, ROUTE, 'settlement watch', 'fail', error)
    } finally {
      this.checking = false
    }
  }

  private async ended(orderNo: string): Promise<void> {
    const answer = await this.context.api(ROUTE, { quiet: true }).getOrderDetail({ order_no: orderNo })
    const known = answer?.code !== undefined && answer?.code !== null
    if (!isOk(answer) || !isRecord(answer.data)) {
      // a service that refuses the order will not know it later either; a foreign page may pass
      if (known) this.untrack(orderNo)
      return
    }
    const order = answer.data
    if (running(order.order_status)) return
    this.untrack(orderNo)
    // a start that failed charged nothing
    if (Number(order.order_status) !== ORDER_SETTLED) return
    if (this.context.foreground && this.viewed.has(orderNo)) return
    const notice = {
      title: '充电已完成',
      body: `本次充电${orEmpty(order.electricity, '0')}度，消费${orEmpty(order.total_amount, '0.00')}元`,
      url: `${ORDER_DETAILS_ROUTE}?order_no=${encodeURIComponent(orderNo)}`,
      tag: 'charge-' + orderNo,
    }
    if (!(await this.host.showNotification(notice).catch(() => false))) this.host.showBanner(notice)
  }

  /** the user saw the session end on screen */
  seen(orderNo: string): void {
    this.untrack(orderNo)
  }

  private untrack(orderNo: string): void {
    const left = this.watched().filter((no) => no !== orderNo)
    this.store(left)
    if (!left.length) this.stop()
  }

  private watched(): string[] {
    try {
      const list: unknown = JSON.parse(this.host.getStorage(WATCHED_CHARGES) || '[]')
      return Array.isArray(list) ? list.filter((no): no is string => typeof no === 'string' && no !== '') : []
    } catch {
      return []
    }
  }

  private store(list: string[]): void {
    this.host.setStorage(WATCHED_CHARGES, JSON.stringify(list))
  }

  private start(): void {
    this.timer ??= this.host.setInterval(() => void this.check(), WATCH_POLL_MS)
  }

  private stop(): void {
    if (this.timer !== null) this.host.clearInterval(this.timer)
    this.timer = null
  }
}
