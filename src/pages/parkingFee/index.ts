// The parking fee at a barrier gate's exit, opened from the gate's printed code (`gate_id`, or the
// code's text in `q`): the car's record with its times and fee, the charging order bound to it (which
// reduces or waives the fee), and the payment of what is left through the host's own account.
import { failureMessage, isRecord, load } from '../../app/answer'
import { readCodeKey } from '../../app/codeScan'
import { isBlank, orEmpty } from '../../app/format'
import { PageModel } from '../../app/page'
import { payPrepared } from '../../app/payment'
import type { Query } from '../../host/navigator'
import { NO_MESSAGE } from '../../service/request'
import { PAY_WECHAT, type GateExit } from '../../service/types'

export const BINDING_ROUTE = '/pages/parkingFeeOrder/index'
export const NO_EXIT_TEXT = '当前暂未查询到车辆出场信息！'
export const PAID_TEXT = '缴费成功！'
/** `is_pay`: not paid in this visit (the pay button may show) */
export const NOT_PAID = 1
/** `is_pay`: paid (the paid picture, no pay button) */
export const PAID = 2

export interface ParkingFeeState {
  gate_id: string
  details: Partial<GateExit>
  /** from the tap on "立即支付" until it fails or is paid */
  loading: boolean
  is_pay: typeof NOT_PAID | typeof PAID
  /** the record has been asked for and no answer has come yet */
  reading: boolean
}

export interface InfoRow {
  label: string
  value: string
}

/** a fee as a number, or NaN when none was sent */
const feeOf = (value: unknown): number => (isBlank(value) ? NaN : Number(value))

export default class ParkingFeePage extends PageModel<ParkingFeeState> {
  state: ParkingFeeState = { gate_id: '', details: {}, loading: false, is_pay: NOT_PAID, reading: false }
  /** only the latest reading of the record is shown */
  private asked = 0

  override onLoad(query: Query): void {
    this.state.gate_id = readCodeKey(query, ['gate_id']) ?? ''
    this.state.is_pay = NOT_PAID
  }

  override onShow(): Promise<void> {
    return this.getDetails()
  }

  override onUnload(): void {
    this.app.globalData.gate_id = ''
  }

  async getDetails(): Promise<void> {
    const asked = ++this.asked
    this.state.reading = true
    const loaded = await load(this, () => this.api.getGatePayInfo({ gate_id: this.state.gate_id }), { pullDown: false })
    if (asked !== this.asked) return
    this.state.reading = false
    this.network.note('getGatePayInfo', loaded.outcome)
    // without an answer the record shown so far stays, marked as not current
    if (loaded.outcome === 'offline') return
    this.state.details = loaded.outcome === 'ok' && isRecord(loaded.data) ? loaded.data : {}
  }

  /** "重新加载" of the network notice */
  clickReload(): Promise<void> {
    return this.getDetails()
  }

  /** the gate has a record to show */
  get hasInfo(): boolean {
    return Number(this.state.details.has_info) === 1
  }

  /** nothing is known yet: a spinner rather than the text for a missing record */
  get firstReading(): boolean {
    return this.state.reading && !this.hasInfo && !this.network.offline
  }

  get carNum(): string {
    return isBlank(this.state.details.car_num) ? '' : String(this.state.details.car_num)
  }

  get plateText(): string {
    return '【' + this.carNum + '】'
  }

  get feeText(): string {
    return orEmpty(this.state.details.total_amount) + '元'
  }

  get orderNo(): string {
    return isBlank(this.state.details.order_no) ? '' : String(this.state.details.order_no)
  }

  /** a bound order took the fee down to nothing */
  get waived(): boolean {
    return this.orderNo !== '' && feeOf(this.state.details.total_amount) <= 0
  }

  /** paid in this visit, or a record the service already knows as paid */
  get paid(): boolean {
    return this.state.is_pay === PAID || Number(this.state.details.is_pay) === PAID
  }

  get infoRows(): InfoRow[] {
    const d = this.state.details
    return [
      { label: '停车电站：', value: orEmpty(d.station_name) },
      { label: '进场时间：', value: orEmpty(d.in_time) },
      { label: '出场时间：', value: orEmpty(d.out_time) },
      { label: '免费时长：', value: orEmpty(d.free_time) + '分钟' },
      { label: '停车时长：', value: orEmpty(d.stay_time) + '分钟' },
    ]
  }

  get bindingHeading(): string {
    return this.orderNo ? '已绑定订单号，可减免停车费用' : '绑定订单号，可减免停车费用'
  }

  get showPay(): boolean {
    return feeOf(this.state.details.total_amount) > 0 && this.state.is_pay === NOT_PAID
  }

  get pictures() {
    return {
      waived: this.app.image('parking-waived.svg'),
      paid: this.app.image('parking-paid.svg'),
      empty: this.app.image('parking-empty.svg'),
    }
  }

  /** the order block: opens the binding page while no order is bound */
  clickBinding(): void {
    if (this.orderNo) return
    this.host.navigateTo(BINDING_ROUTE + '?gate_id=' + this.state.gate_id + '&parking_car_num=' + this.carNum)
  }

  /** "立即支付": a one-time code of the host's account, the service prepares the payment, the host pays it */
  async clickreCharge(): Promise<void> {
    if (this.state.loading) return
    // the service takes the fee only from a logged-in payer; without one the tap leads to the login
    if (!(await this.requireLogin())) return
    if (this.state.loading) return
    this.state.loading = true
    let code: string
    try {
      code = (await this.host.providerLogin()).code
    } catch (failure) {
      this.log('providerLogin', 'fail', failure)
      this.state.loading = false
      return this.toast(failureMessage(failure))
    }
    const d = this.state.details
    const loaded = await load(this, () => this.api.getGatePayment({ total_amount: d.total_amount ?? '', record_id: d.record_id ?? '', code }), {
      pullDown: false,
    })
    if (loaded.outcome !== 'ok') {
      this.state.loading = false
      return this.toast(loaded.msg || NO_MESSAGE)
    }
    const outcome = await payPrepared(this.host, PAY_WECHAT, loaded.data)
    this.state.loading = false
    if (!outcome.ok) return this.toast(outcome.msg, 'none', 1500)
    this.state.is_pay = PAID
    this.toast(PAID_TEXT, 'success')
  }
}
