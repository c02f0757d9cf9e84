import type { AppContext } from '../../app/context'
import { PageModel } from '../../app/page'
import type { Fields, TimerId } from '../../host/host'
import type { Query } from '../../host/navigator'
import { AwaitData } from '../../components/awaitData'
import { Recharge } from '../../components/recharge'
import { discountText, hasDiscount, orEmpty } from '../../app/format'
import { isCompany } from '../order/orderText'
import { isOk, isRecord, load } from '../../app/answer'
import { drawCurve, pointOfInfo, pointsOfSamples, withEarlier, withPoints, type CurveDrawing, type CurvePoint } from '../../app/chargeCurve'
import { CHARGE_LIT, CHARGE_OFFLINE, CHARGE_UNLIT } from '../../app/colours'
import type { Envelope } from '../../service/request'
import { CHARGE_FAST, CONTROLLER_OFFLINE, ORDER_CHARGING, ORDER_SETTLED, type ChargeInfo } from '../../service/types'

interface ChargingState {
  order_no: string
  /** the last charge info */
  details: Partial<ChargeInfo>
  /** a charge info has arrived */
  detailsLoading: boolean
  isOffLine: boolean
  /** solid segments of the bar: the state of charge in tenths, for fast charging */
  current_soc: number
  /** position of the running light over the other segments */
  notCurrent_soc: number
  /** a stop is running */
  loading: boolean
  /** the waiting popup is open */
  isAwait: boolean
  /** the plate offer is open */
  cardMask: boolean
  /** the plate to offer for binding */
  parking_car_num: string
  /** power and state of charge by minute, for the charge curve */
  curve: readonly CurvePoint[]
}

export const POLL_MS = 10000
export const ANIMATION_MS = 1000
export const SEGMENTS = 10
export const SETTLED_REDIRECT_MS = 1500


export const SEGMENT_UNLIT = CHARGE_UNLIT
export const SEGMENT_LIT = CHARGE_LIT
export const SEGMENT_OFFLINE = CHARGE_OFFLINE

/** Tick A runs from load and after a failed stop; tick B after the terminal came back online. */
type Tick = 'A' | 'B'

export interface Figure {
  label: string
  value: string
  unit: string
}

/** One charging session in progress: figures, the charge bar, the plate offer and the stop. */
export default class ChargingPage extends PageModel<ChargingState> {
  state: ChargingState = {
    order_no: '',
    details: {},
    detailsLoading: false,
    isOffLine: false,
    current_soc: 0,
    notCurrent_soc: SEGMENTS,
    loading: false,
    isAwait: false,
    cardMask: false,
    parking_car_num: '',
    curve: [],
  }

  readonly awaitData: AwaitData
  /** the quick top-up popup; only `rechargeMask` opens it */
  readonly recharge: Recharge
  private pollTimer: TimerId | null = null
  private animationTimer: TimerId | null = null
  /** the move to the order details is made once */
  private leaving = false
  private unloaded = false

  constructor(app: AppContext, route: string) {
    super(app, route)
    this.awaitData = this.adopt(new AwaitData(app, route, '2'))
    this.recharge = this.adopt(new Recharge(app, route))
  }

  override async onLoad(query: Query): Promise<void> {
    this.state.order_no = query.order_no ?? ''
    if (query.cardNumberMask === '1') this.state.cardMask = true
    this.recharge.listen(() => void this.refresh())
    // listening from the start: a stop tapped while the first answer is slow must still hear its end
    this.on('awaitFinish', (value) => this.onAwaitFinish(value))
    this.api.getChargeAwaken({ order_no: this.state.order_no }).catch((error) => this.log('getChargeAwaken', 'fail', error))
    void this.loadEarlierCurve()
    await this.refresh()
    if (this.unloaded) return
    // a first answer may already have settled the order; a stop tapped meanwhile keeps the timers stopped
    if (this.leaving || this.state.isAwait) return
    this.startPoll()
    // an offline terminal keeps the bar still until it is back
    if (!this.state.isOffLine) this.startAnimation('A')
  }

  override onShow(): void {
    this.app.settlementWatch.viewing(this.state.order_no, true)
    void this.refresh()
    const plate = this.storedUser.car_num
    if (plate) this.state.parking_car_num = String(plate)
  }

  override onHide(): void {
    this.app.settlementWatch.viewing(this.state.order_no, false)
  }

  override onUnload(): void {
    this.app.settlementWatch.viewing(this.state.order_no, false)
    this.unloaded = true
    this.stopTimers()
  }

  /** "重新加载" of the network notice */
  clickReload(): Promise<void> {
    return this.refresh()
  }

  /** figures of an earlier answer are on screen */
  get hasFigures(): boolean {
    return this.state.detailsLoading
  }

  /** reads the charge info and applies it; failures leave the last figures */
  async refresh(): Promise<void> {
    const loaded = await load(this, () => this.api.getChargeInfo({ order_no: this.state.order_no }))
    if (!this.unloaded) this.network.note('getChargeInfo', loaded.outcome)
    if (this.unloaded || loaded.outcome !== 'ok' || !isRecord(loaded.data)) return
    const info: Partial<ChargeInfo> = loaded.data
    const state = this.state
    state.details = info
    state.detailsLoading = true
    this.recharge.set({ balance: info.user_remain_balance ?? '' })
    if (info.car_num) state.parking_car_num = String(info.car_num)
    if (info.parking_car_num) state.cardMask = false

    const point = Number(info.order_status) === ORDER_CHARGING ? pointOfInfo(info) : null
    if (point) state.curve = withPoints(state.curve, [point])

    const solid = solidSegments(info)
    if (solid !== state.current_soc) {
      state.current_soc = solid
      state.notCurrent_soc = SEGMENTS - solid
    }

    if (Number(info.order_status) === ORDER_SETTLED && !this.leaving) {
      this.stopTimers()
      state.notCurrent_soc = SEGMENTS - state.current_soc
      this.toast('充电已结束')
      this.leaveSoon()
    }

    if (Number(info.device_controller_status) === CONTROLLER_OFFLINE) {
      state.isOffLine = true
      state.notCurrent_soc = SEGMENTS - state.current_soc
      this.stopAnimation()
    } else if (state.isOffLine) {
      // the light runs again only while the page is still charging
      if (!this.leaving && !state.isAwait) this.startAnimation('B')
      state.isOffLine = false
    }
  }

  /** the minutes before this page opened; a service without them leaves the curve to the polls */
  private async loadEarlierCurve(): Promise<void> {
    try {
      const answer = await this.api.getChargeSamples({ order_no: this.state.order_no })
      if (this.unloaded || !isOk(answer)) return
      this.state.curve = withEarlier(this.state.curve, pointsOfSamples(answer.data))
    } catch (error) {
      this.log('getChargeSamples', 'fail', error)
    }
  }

  /** "结束充电" */
  async clickFinish(): Promise<void> {
    const answer = await this.host.showModal({ title: '提示', content: '是否要结束充电？' })
    if (!answer.confirm || this.state.loading) return
    this.state.loading = true
    const refused = await this.attempt('finishOrder', { order_no: this.state.order_no })
    if (refused !== null) {
      this.stopFailed(refused)
      return
    }
    if (this.unloaded) return
    this.state.isAwait = true
    this.stopTimers()
    this.state.notCurrent_soc = SEGMENTS - this.state.current_soc
    this.awaitData.set({ order_no: this.state.order_no, isAwait: true })
  }

  /** sends one call; null when it succeeded, otherwise the message to show */
  private async attempt(name: 'finishOrder' | 'bindingCardNumber', fields: Fields): Promise<string | null> {
    const send: () => Promise<Envelope> = () => this.api[name](fields)
    const loaded = await load(this, send)
    return loaded.outcome === 'ok' ? null : loaded.msg
  }

  private stopFailed(message: string): void {
    this.state.loading = false
    this.host.hideLoading()
    this.toast(message)
  }

  private onAwaitFinish(value: unknown): void {
    this.state.isAwait = false
    this.state.loading = false
    this.awaitData.set({ isAwait: false })
    this.stopTimers()
    this.state.notCurrent_soc = SEGMENTS - this.state.current_soc
    if (value === true) {
      if (this.state.order_no) this.leaveNow()
      return
    }
    if (this.leaving) return
    void this.refresh()
    this.startPoll()
    if (!this.state.isOffLine) this.startAnimation('A')
  }

  // The plate offer

  /** "暂不修改": bind the known plate */
  async clickKeepPlate(): Promise<void> {
    this.state.cardMask = false
    const refused = await this.attempt('bindingCardNumber', {
      order_no: this.state.order_no,
      parking_car_num: this.state.parking_car_num,
    })
    if (refused !== null) {
      this.bindFailed(refused)
      return
    }
    this.toast('绑定成功！', 'success', 3000)
    await this.refresh()
  }

  private bindFailed(message: string): void {
    this.state.parking_car_num = ''
    this.toast(message, 'none', 3000)
  }

  /** "暂不需要" */
  clickDismissOffer(): void {
    this.state.cardMask = false
  }

  /** "修改车牌" / "添加车牌", and the plate tab while no plate is bound */
  clickBindPlate(): void {
    this.host.navigateTo('/pages/cardNumber/index?order_no=' + encodeURIComponent(this.state.order_no))
  }

  clickPlateTab(): void {
    if (!this.boundPlate) this.clickBindPlate()
  }

  /** the balance line */
  clickRecharge(): void {
    this.host.navigateTo('/pages/pay/index')
  }

  // Timers

  private startPoll(): void {
    this.clearInterval(this.pollTimer)
    this.pollTimer = this.setInterval(() => void this.refresh(), POLL_MS)
  }

  private startAnimation(tick: Tick): void {
    this.stopAnimation()
    this.animationTimer = this.setInterval(() => (tick === 'A' ? this.tickA() : this.tickB()), ANIMATION_MS)
  }

  private stopAnimation(): void {
    this.clearInterval(this.animationTimer)
    this.animationTimer = null
  }

  private stopTimers(): void {
    this.clearInterval(this.pollTimer)
    this.pollTimer = null
    this.stopAnimation()
  }

  tickA(): void {
    if (this.state.notCurrent_soc < 0) this.state.notCurrent_soc = SEGMENTS - this.state.current_soc
    this.state.notCurrent_soc -= 1
  }

  tickB(): void {
    this.state.notCurrent_soc -= 1
    if (this.state.notCurrent_soc < -1) this.state.notCurrent_soc = SEGMENTS - this.state.current_soc
  }

  private get detailsUrl(): string {
    return '/pages/orderDetails/index?order_no=' + encodeURIComponent(this.state.order_no)
  }

  private leaveSoon(): void {
    this.leaving = true
    this.settledInView()
    this.setTimeout(() => {
      if (!this.unloaded) this.host.redirectTo(this.detailsUrl)
    }, SETTLED_REDIRECT_MS)
  }

  private leaveNow(): void {
    // a settled refresh has already scheduled the move
    if (this.leaving) return
    this.leaving = true
    this.settledInView()
    this.host.redirectTo(this.detailsUrl)
  }

  /** the driver sees the end here and then the order: no notice of it is needed */
  private settledInView(): void {
    if (this.app.foreground) this.app.settlementWatch.seen(this.state.order_no)
  }

  // What the screen shows

  private get info(): Partial<ChargeInfo> {
    return this.state.details
  }

  get fast(): boolean {
    return Number(this.info.device_terminal_charge_type) === CHARGE_FAST
  }

  get company(): boolean {
    return isCompany(this.info.company_id)
  }

  get offlineText(): string {
    return '当前设备已离线，结束充电后3个工作日内费用自动结算！'
  }

  get titleText(): string {
    return orEmpty(this.info.station_name) + '-' + orEmpty(this.info.device_terminal_name)
  }

  get deviceCodeText(): string {
    return '电桩编号：' + orEmpty(this.info.device_code)
  }

  /** the ten segments from the left, each with its colour */
  get segments(): string[] {
    const { current_soc, notCurrent_soc, isOffLine } = this.state
    const animated = SEGMENTS - current_soc
    const out: string[] = []
    for (let k = 1; k <= SEGMENTS; k++) {
      const always = k > animated
      const lit = always || notCurrent_soc < k
      const red = isOffLine && (always || !this.fast)
      out.push(lit ? (red ? SEGMENT_OFFLINE : SEGMENT_LIT) : SEGMENT_UNLIT)
    }
    return out
  }

  get chargeTypeText(): string {
    return this.fast ? '快充' : '慢充'
  }

  /** the plug text of slow charging while online */
  get plugText(): string {
    return !this.fast && !this.state.isOffLine ? '充电枪已插入，正在充电中' : ''
  }

  /** the state of charge for fast charging; empty for slow charging */
  get socText(): string {
    if (!this.fast) return ''
    return orEmpty(this.info.current_soc, '0') + '%'
  }

  /** the company card, or null for a private charge */
  get companyCard(): null | { discount: string; name: string; balance: string } {
    if (!this.company) return null
    const discount = discountText(this.info.service_discount)
    return {
      discount: discount ? '服务费享' + discount : '',
      name: orEmpty(this.info.company_name, '暂无公司名称'),
      balance: '余额：￥' + orEmpty(this.info.company_remain_balance),
    }
  }

  get chargeFigures(): Figure[] {
    return [
      { label: '已充时长', value: orEmpty(this.info.full_time, '0'), unit: '分钟' },
      { label: '已充度数', value: orEmpty(this.info.full_degree, '0'), unit: '度' },
      { label: '已充费用', value: '￥' + orEmpty(this.info.full_cost, '0.00'), unit: '' },
    ]
  }

  /** the member-style discount badge of the figures card */
  get discountBadge(): string {
    if (this.company || !hasDiscount(this.info.service_discount)) return ''
    return '服务费享' + discountText(this.info.service_discount)
  }

  get powerFigures(): Figure[] {
    const show = (v: unknown) => (this.state.isOffLine ? '--' : orEmpty(v))
    return [
      { label: '充电功率', value: show(this.info.power), unit: 'kW' },
      { label: '充电电压', value: show(this.info.voltage), unit: 'V' },
      { label: '充电电流', value: show(this.info.current), unit: 'A' },
    ]
  }

  /** the top-up line; empty for a company charge */
  get balanceText(): string {
    if (this.company) return ''
    const balance = this.info.user_remain_balance
    const word = Number(balance) > 10 ? '剩余' : '仅剩'
    return '您当前余额' + word + orEmpty(balance, '0.00') + '元，立即充值'
  }

  get curveShown(): boolean {
    return this.state.curve.length > 0
  }

  get curveDrawing(): CurveDrawing {
    return drawCurve(this.state.curve)
  }

  get orderNoText(): string {
    return '订单编号：' + orEmpty(this.state.order_no)
  }

  get showFinish(): boolean {
    return !this.state.isOffLine
  }

  /** the plate bound to this order, empty when none */
  get boundPlate(): string {
    return orEmpty(this.info.parking_car_num, '')
  }

  get offerShown(): boolean {
    return this.state.cardMask && this.state.detailsLoading
  }

  get plateKnown(): boolean {
    return Boolean(this.state.parking_car_num)
  }

  get offerTitle(): string {
    return this.plateKnown ? '修改车牌' : '添加车牌'
  }

  get offerQuestion(): string {
    return this.plateKnown ? '可减免充电时停车费，是否修改车牌！' : '您是否需要添加车牌号？'
  }

  get offerButtons(): [string, string] {
    return this.plateKnown ? ['暂不修改', '修改车牌'] : ['暂不需要', '添加车牌']
  }

  /** the left button of the offer */
  clickOfferLeft(): Promise<void> | void {
    return this.plateKnown ? this.clickKeepPlate() : this.clickDismissOffer()
  }

  get backgroundImage(): string {
    return this.app.image('charging-panel.svg')
  }
}

/** the solid segments for a charge info: tenths of the state of charge, fast charging only */
export function solidSegments(info: Partial<ChargeInfo>): number {
  if (Number(info.device_terminal_charge_type) !== CHARGE_FAST || info.current_soc === '-') return 0
  const soc = Number(info.current_soc)
  if (!Number.isFinite(soc)) return 0
  return Math.min(SEGMENTS, Math.max(0, Math.floor(soc / 10)))
}
