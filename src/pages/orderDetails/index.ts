import { copyText } from '../../app/clipboard'
import { PageModel } from '../../app/page'
import type { TimerId } from '../../host/host'
import type { Query } from '../../host/navigator'
import { LOGIN_ROUTE } from '../../app/page'
import { EMPTY, discountText, hasDiscount, orEmpty, sumYuan } from '../../app/format'
import { isCompany, statusMessage, statusPicture } from '../order/orderText'
import { isRecord, load } from '../../app/answer'
import { ORDER_START_FAILED, type ChargingOrder } from '../../service/types'

interface OrderDetailsState {
  order_no: string
  /** the order record once loaded */
  details: '' | Partial<ChargingOrder>
  /** why the last load brought no order (the service's message or the failure); empty otherwise */
  loadFailure: string
  /** a load has finished, with or without an order */
  loaded: boolean
}

export const LOGIN_WAIT_MS = 2000
const HOME = '/pages/index/index'

export interface DetailRow {
  label: string
  value: string
  copy?: boolean
}

/** One charging order: station, times, energy, fees and how it was paid. */
export default class OrderDetailsPage extends PageModel<OrderDetailsState> {
  state: OrderDetailsState = { order_no: '', details: '', loadFailure: '', loaded: false }
  private loginWait: TimerId | null = null

  override onLoad(query: Query): void {
    this.state.order_no = query.order_no ?? ''
  }

  override onShow(): void {
    this.host.showLoading({ title: '加载中' })
    if (this.token) {
      void this.getDetails()
      return
    }
    this.stopLoginWait()
    this.loginWait = this.setTimeout(() => {
      this.loginWait = null
      if (this.token) void this.getDetails()
      else void this.askLogin()
    }, LOGIN_WAIT_MS)
  }

  override onHide(): void {
    this.leave()
  }

  override onUnload(): void {
    this.leave()
  }

  /** "重新加载" of the network notice */
  clickReload(): Promise<void> {
    return this.getDetails()
  }

  async getDetails(): Promise<void> {
    this.stopLoginWait()
    // the spinner went up at show, before a possible wait for the login
    const loaded = await load(this, () => this.api.getOrderDetail({ order_no: this.state.order_no }), { pullDown: false })
    this.host.hideLoading()
    this.network.note('getOrderDetail', loaded.outcome)
    // without an answer the figures of an earlier load stay, beside the network notice
    if (loaded.outcome !== 'offline') {
      this.state.details = isRecord(loaded.answer.data) ? loaded.answer.data : ''
      this.state.loadFailure = loaded.outcome === 'ok' ? '' : loaded.msg
    }
    this.state.loaded = true
  }

  clickCopy(text: string): Promise<void> {
    return copyText(this, text)
  }

  private async askLogin(): Promise<void> {
    this.host.hideLoading()
    const answer = await this.host.showModal({
      title: '提示',
      content: '您当前暂未登录，请立即登录！',
      cancelText: '返回首页',
      confirmText: '去登录',
    })
    if (answer.confirm) this.host.navigateTo(LOGIN_ROUTE)
    else this.host.switchTab(HOME)
  }

  /** the dialog must never open over another page */
  private leave(): void {
    this.host.hideLoading()
    this.stopLoginWait()
  }

  private stopLoginWait(): void {
    this.clearTimeout(this.loginWait)
    this.loginWait = null
  }

  // What the screen shows

  private get order(): Partial<ChargingOrder> {
    return this.state.details || {}
  }

  /** nothing shows until an order has arrived */
  get shown(): boolean {
    return Boolean(this.order.order_no)
  }

  /** a finished load without an order: the empty picture and why, instead of a blank page */
  /** the empty page, unless no answer came: the network notice stands there then */
  get emptyShown(): boolean {
    return this.state.loaded && !this.shown && !this.network.offline
  }

  get emptyPicture(): string {
    return this.app.image('order-empty.svg')
  }

  get company(): boolean {
    return isCompany(this.order.company_id)
  }

  get statusShown(): boolean {
    return Boolean(this.order.order_status_name)
  }

  get statusTitle(): string {
    return '订单' + orEmpty(this.order.order_status_name, '')
  }

  get statusPicture(): string {
    return this.app.image(`order-status-${statusPicture(this.order.order_status)}.svg`)
  }

  get statusMessage(): string {
    return statusMessage(this.order.order_status, this.order.subject)
  }

  /** the failed-start message is red */
  get statusMessageRed(): boolean {
    return Number(this.order.order_status) === ORDER_START_FAILED
  }

  get orderRows(): DetailRow[] {
    const o = this.order
    const rows: DetailRow[] = [
      { label: '运营商', value: orEmpty(o.org_name) },
      { label: '订单编号', value: orEmpty(o.order_no, ''), copy: true },
      { label: '电桩编号', value: orEmpty(o.device_code) },
      { label: '起充时间', value: orEmpty(o.st_at) },
      { label: '结束时间', value: orEmpty(o.et_at) },
      { label: '充电类型', value: orEmpty(o.charge_type_name) },
    ]
    if (o.car_num) rows.push({ label: '车牌号', value: String(o.car_num) })
    rows.push({ label: '充电结束原因', value: orEmpty(o.charge_reason_name) })
    return rows
  }

  get energyRows(): DetailRow[] {
    const o = this.order
    const rows: DetailRow[] = [
      { label: '充电时长', value: orEmpty(o.chargetime) },
      { label: '充电电量', value: orEmpty(o.electricity) + '度' },
    ]
    if (Number(o.charge_type) === 1) {
      rows.push({ label: '充电前SOC', value: percent(o.st_soc) }, { label: '充电后SOC', value: percent(o.et_soc) })
    }
    return rows
  }

  get stationName(): string {
    return orEmpty(this.order.station_name)
  }

  get companyName(): string {
    return orEmpty(this.order.company_name)
  }

  get payMethod(): string {
    return this.company ? '企业账户' : '账户余额'
  }

  get electricFee(): string {
    return '￥' + orEmpty(this.order.electric_charge)
  }

  /** the service fee before any discount */
  get serviceFeeBefore(): string {
    return '￥' + sumYuan(this.order.service_charge, this.order.service_discount_amount)
  }

  /** a member discount: the tag and the struck-through fee before discount */
  get memberDiscount(): null | { tag: string; before: string; after: string } {
    if (this.company || !hasDiscount(this.order.service_discount)) return null
    return {
      tag: '会员' + discountText(this.order.service_discount),
      before: this.serviceFeeBefore,
      after: '￥' + orEmpty(this.order.service_charge),
    }
  }

  get companyDiscount(): null | { text: string; amount: string } {
    if (!this.company || !hasDiscount(this.order.service_discount)) return null
    return {
      text: '服务费' + discountText(this.order.service_discount) + '优惠',
      amount: '-￥' + orEmpty(this.order.service_discount_amount),
    }
  }

  get paidText(): string {
    return '￥' + orEmpty(this.order.total_amount)
  }
}

function percent(value: unknown): string {
  return value == null || value === '' ? EMPTY : String(value) + '%'
}
