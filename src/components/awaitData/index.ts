/**
 * AwaitData: the waiting popup laid over a page while a terminal starts or stops a charge.
 *
 * Use from a page model:
 *
 *   readonly awaitData = this.adopt(new AwaitData(this.app, this.route, '2'))   // '1' start, '2' stop
 *   ...
 *   this.on('awaitFinish', (ok) => ...)                  // or 'awaitStart' in start mode
 *   this.awaitData.set({ order_no, isAwait: true })      // opens the popup and starts a wait
 *   this.awaitData.set({ isAwait: false })               // the page closes it when the event arrives
 *
 * Screen: `<AwaitData :model="model.awaitData" />` (AwaitData.vue), visible while `isAwait` is true.
 *
 * Behaviour:
 * - Each time `isAwait` turns true a wait starts: the app-wide poll timer (`app.shared.awaitPoll`,
 *   one for every waiting popup of the app) is stopped, whoever started it, `percent` goes to 120,
 *   and the timer restarts with a period of 1000 ms. Turning `isAwait` false does nothing here.
 * - Every tick sends one `getOrderStatus` request without waiting for earlier ones, then lowers
 *   `percent` by 1; the first request thus goes out one second after the popup opens. At most 120
 *   ticks: when `percent` reaches 0 the wait times out with the toast "充电桩启动失败，请重试！" /
 *   "结束充电失败，请重试！" (3000 ms) and the event with false.
 * - Start mode: state 2 → toast "启动成功！" (success, 3000 ms) and `awaitStart` true; state 6 → a
 *   modal without cancel (its text chosen by `company_vin_ture`), and `awaitStart` false once the user
 *   confirms. Stop mode: only state 4 decides → toast "结束充电成功！" and `awaitFinish` true.
 * - A poll that gets no answer (network gone, service down) says nothing about the terminal: the
 *   order exists and may well be charging, so the wait goes on and the popup says the network is
 *   gone (`networkText`) until an answer arrives; the 120 s still bound it (a time-out without an
 *   answer then says "网络异常，请稍后重试" rather than calling the start or stop failed). An answer without a
 *   `data` record stops the wait, shows its message (3000 ms) and publishes the event with false,
 *   as the time-out does, so the page behind closes the popup instead of waiting forever.
 * - The first deciding answer ends the wait; answers of an ended wait are ignored, so every wait
 *   publishes exactly one event.
 * - The outcome is shown and published before `percent` is set back to 120, so a listener still
 *   sees the seconds that were left.
 * - Disposing the piece (its page unloads) stops the shared timer when this piece's wait holds it.
 */
import type { AppContext } from '../../app/context'
import { Model } from '../../app/model'
import type { TimerId } from '../../host/host'
import type { Envelope } from '../../service/request'
import { TRANSPORT_FAILURE, isRecord } from '../../app/answer'
import { ORDER_CHARGING, ORDER_SETTLED, ORDER_START_FAILED } from '../../service/types'

/** "1": waiting for charging to begin; "2": waiting for the order to be settled */
export type AwaitType = '1' | '2'

export interface AwaitInputs {
  order_no: string
  type: AwaitType
  isAwait: boolean
}

export interface AwaitState extends AwaitInputs {
  /** seconds left; 120 at rest */
  percent: number
  /** the latest poll of this wait got no answer */
  unreachable: boolean
}

export const AWAIT_SECONDS = 120
export const AWAIT_TICK_MS = 1000
/** in the popup while its polls get no answer */
export const AWAIT_UNREACHABLE = '网络异常，网络恢复后将继续查询'


export class AwaitData extends Model {
  state: AwaitState

  /** the timer of this piece's current wait, while it runs */
  private pollId: TimerId | null = null

  constructor(app: AppContext, route: string, type: AwaitType = '1') {
    super(app, route)
    this.state = { order_no: '', type, isAwait: false, percent: AWAIT_SECONDS, unreachable: false }
  }

  /** Hands the page's inputs to the popup; `isAwait` turning true starts a wait. */
  set(inputs: Partial<AwaitInputs>): void {
    const opening = inputs.isAwait === true && !this.state.isAwait
    if (inputs.order_no !== undefined) this.state.order_no = String(inputs.order_no ?? '')
    if (inputs.type !== undefined) this.state.type = inputs.type
    if (inputs.isAwait !== undefined) this.state.isAwait = inputs.isAwait
    if (opening) this.startWait()
  }

  get isStart(): boolean {
    return this.state.type !== '2'
  }

  /** the ring's progress in per cent */
  get progress(): number {
    return ((AWAIT_SECONDS - this.state.percent) / AWAIT_SECONDS) * 100
  }

  get percentText(): string {
    return this.state.percent + '秒'
  }

  get title(): string {
    return this.isStart ? '充电启动中...' : '结束充电中...'
  }

  get notice(): string {
    return this.isStart ? '启动中，请勿拔枪' : '结束充电中，请勿拔枪'
  }

  /** the two lines of the warning under the notice */
  get warningLines(): [string, string] {
    return [(this.isStart ? '启动' : '结束') + '过程中拔枪会造成充电异常', '并可能发生安全风险']
  }

  /** said in the popup while the state of the order cannot be read */
  get networkText(): string {
    return this.state.unreachable ? AWAIT_UNREACHABLE : ''
  }

  get plugImage(): string {
    return this.app.image('await-plug.svg')
  }

  /** a wait of this piece is running */
  get waiting(): boolean {
    return this.pollId !== null && this.app.shared.awaitPoll === this.pollId
  }

  private startWait(): void {
    // a start confirmed after the page closed has no one left to tell
    if (this.released) return
    const shared = this.app.shared
    if (shared.awaitPoll !== null) this.host.clearInterval(shared.awaitPoll)
    shared.awaitPoll = null
    this.state.percent = AWAIT_SECONDS
    this.state.unreachable = false
    const type = this.state.type
    const orderNo = this.state.order_no
    const id: TimerId = this.host.setInterval(() => this.tick(id, type, orderNo), AWAIT_TICK_MS)
    shared.awaitPoll = id
    this.pollId = id
  }

  private live(id: TimerId): boolean {
    return this.pollId === id && this.app.shared.awaitPoll === id
  }

  /** Stops the wait's timer; the caller then shows and publishes the outcome. */
  private stop(id: TimerId): void {
    this.state.unreachable = false
    this.host.clearInterval(id)
    if (this.app.shared.awaitPoll === id) this.app.shared.awaitPoll = null
    if (this.pollId === id) this.pollId = null
  }

  private publish(type: AwaitType, value: boolean): void {
    this.app.events.emit(type === '2' ? 'awaitFinish' : 'awaitStart', value)
  }

  private tick(id: TimerId, type: AwaitType, orderNo: string): void {
    if (!this.live(id)) return
    void this.poll(id, type, orderNo)
    this.state.percent -= 1
    if (this.state.percent > 0) return
    // without any answer lately nothing is known of the terminal: it is not called a failure
    const unanswered = this.state.unreachable
    this.stop(id)
    this.toast(unanswered ? TRANSPORT_FAILURE : type === '2' ? '结束充电失败，请重试！' : '充电桩启动失败，请重试！', 'none', 3000)
    this.publish(type, false)
    this.state.percent = AWAIT_SECONDS
  }

  private async poll(id: TimerId, type: AwaitType, orderNo: string): Promise<void> {
    let answer: Envelope
    try {
      answer = await this.api.getOrderStatus({ order_no: orderNo })
    } catch {
      // no answer: the terminal may be starting or stopping all the same, so the wait goes on
      if (this.live(id)) this.state.unreachable = true
      return
    }
    if (!this.live(id)) return
    this.state.unreachable = false
    const data = answer.data
    if (!isRecord(data)) {
      this.failed(id, type, answer.msg ? String(answer.msg) : TRANSPORT_FAILURE)
      return
    }
    const status = Number(data.order_status)
    if (type === '2') {
      if (status !== ORDER_SETTLED) return
      this.stop(id)
      this.toast('结束充电成功！', 'success', 3000)
      this.publish(type, true)
      this.state.percent = AWAIT_SECONDS
      return
    }
    if (status === ORDER_CHARGING) {
      this.stop(id)
      this.toast('启动成功！', 'success', 3000)
      this.publish(type, true)
      this.state.percent = AWAIT_SECONDS
    } else if (status === ORDER_START_FAILED) {
      this.stop(id)
      this.state.percent = AWAIT_SECONDS
      const content =
        Number(data.company_vin_ture) === 1
          ? '启动失败，请检查车辆是否熄火或充电枪是否插好！'
          : '启动失败，当前企业账户和车辆VIN码无法匹配！'
      // The page keeps waiting until the user has read why the start failed.
      await this.host.showModal({ title: '提示', content, showCancel: false })
      this.publish(type, false)
    }
  }

  /** The answer held no state: the wait ends like a time-out, with the answer's message. */
  private failed(id: TimerId, type: AwaitType, message: string): void {
    this.stop(id)
    this.toast(message, 'none', 3000)
    this.publish(type, false)
  }

  override dispose(): void {
    if (this.pollId !== null) this.stop(this.pollId)
    super.dispose()
  }

  override get heldResources(): number {
    return super.heldResources + (this.waiting ? 1 : 0)
  }
}
