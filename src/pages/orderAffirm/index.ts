// Charge confirmation: the terminal's prices, the balance and what it buys, the charges already
// running, and "开始充电" on the user's wallet or, for company members, on the company account with
// the company's checks. Once the order exists the waiting popup watches the terminal start.
import type { TimerId } from '../../host/host'
import { readCodeKey } from '../../app/codeScan'
import type { AppContext } from '../../app/context'
import { PageModel } from '../../app/page'
import { USER_INFO } from '../../app/storageKeys'
import { AwaitData } from '../../components/awaitData'
import { Recharge } from '../../components/recharge'
import type { Query } from '../../host/navigator'
import { UPLOAD_COMPRESSION } from '../../service/request'
import { tenfold, discountText, hasDiscount, orEmpty, sumYuan } from '../../app/format'
import { isRecord, load, rowsOf } from '../../app/answer'
import { CHARGE_FAST, CHARGE_SLOW, ORDER_CHARGING, ORDER_STARTING, VIP_ACTIVE, type OngoingOrder, type TerminalDetail, type UserRecord } from '../../service/types'

/** the terminal's details as sent, with the two totals the page adds */
export interface TerminalDetails extends Partial<TerminalDetail> {
  totalMoney?: number
  vipTotalMoney?: number
}

export interface OrderAffirmState {
  terminal_id: string
  details: TerminalDetails
  balance: number | string
  electric: number | string
  minimum_amount: number | string
  company_service_discount: number | string
  userInfo: Partial<UserRecord>
  check_vin: number
  check_photo: number
  image: string
  disabled: boolean
  loading: boolean
  companyLoading: boolean
  companyMaskShow: boolean
  isAwait: boolean
  await_order_no: string
  chargingMask: boolean
  chargingNumber: number
  order_no: string
  order_status: number
  isPhotoBack: boolean
}

const CHARGING_ROUTE = '/pages/charging/index'
const CHARGING_LIST_ROUTE = '/pages/chargingList/index'
const PAY_ROUTE = '/pages/pay/index'
/** a message longer than this is shown longer and without the cross picture */
const SHORT_MESSAGE = 12
/** the cross of the short error toast, shipped with the app: it shows when the service may be out of reach */
export const TOAST_CROSS = '/static/image/toast-cross.svg'
/** how often a page without a network asks again by itself */
export const OFFLINE_RETRY_MS = 5000
export const OFFLINE_HINT = '已记下此充电桩，网络恢复后将自动继续'

/** a price as sent when it is greater than 0, otherwise "0.00" */
function price(value: unknown): string {
  return Number(value) > 0 ? String(value) : '0.00'
}

export default class OrderAffirmPage extends PageModel<OrderAffirmState> {
  state: OrderAffirmState = {
    terminal_id: '',
    details: {},
    balance: 0,
    electric: 0,
    minimum_amount: 0.01,
    company_service_discount: '',
    userInfo: {},
    check_vin: 0,
    check_photo: 0,
    image: '',
    disabled: true,
    loading: false,
    companyLoading: false,
    companyMaskShow: false,
    isAwait: false,
    await_order_no: '',
    chargingMask: false,
    chargingNumber: 0,
    order_no: '',
    order_status: 0,
    isPhotoBack: false,
  }

  readonly awaitData: AwaitData
  readonly recharge: Recharge
  /** the page was hidden while the camera was open (a phone's camera covers the app) */
  private hiddenForPhoto = false
  private offlineRetry: TimerId | null = null
  private retrying = false
  /** the terminal's details are on their way (the terminal card shows a spinner rather than "--") */
  detailsLoading = false

  constructor(app: AppContext, route: string) {
    super(app, route)
    this.awaitData = this.adopt(new AwaitData(app, route, '1'))
    this.recharge = this.adopt(new Recharge(app, route))
  }

  // ---- lifecycle

  override async onLoad(query: Query): Promise<void> {
    this.state.terminal_id = readCodeKey(query, ['gun_id', 'id']) ?? ''
    this.on('awaitStart', (value) => this.awaitStarted(value))
    this.recharge.listen(() => void this.getBalance())
    await this.getDetails()
  }

  override onShow(): void {
    if (this.state.isPhotoBack) {
      this.state.isPhotoBack = false
      return
    }
    if (this.token) {
      this.loadAll()
    } else {
      this.setTimeout(() => {
        this.state.disabled = false
      }, 1000)
    }
  }

  override onHide(): void {
    if (this.state.isPhotoBack) this.hiddenForPhoto = true
    this.stopOfflineRetry()
  }

  onPullDownRefresh(): void {
    if (!this.token || this.state.isAwait || this.state.companyMaskShow) {
      this.host.stopPullDownRefresh()
      return
    }
    this.loadAll()
  }

  override onUnload(): void {
    // only this page's own listener goes (released with the page); other pages keep theirs
    this.app.globalData.gun_id = ''
  }

  // ---- loads

  /** the four loads of each show, started at once */
  loadAll(): Promise<unknown> {
    return Promise.all([this.getBalance(), this.getCharging(), this.getUser(), this.getCompanyCheck()])
  }

  /** "重新加载" of the network notice: the terminal, then the loads of a show */
  async clickReload(): Promise<void> {
    await this.getDetails()
    if (this.token) await this.loadAll()
  }

  /**
   * A code scanned without a network (an underground car park) keeps its terminal: the page asks
   * again every few seconds while it is shown, and goes on by itself once the network is back.
   */
  private watchOffline(): void {
    if (!this.network.offline) return this.stopOfflineRetry()
    if (this.offlineRetry !== null) return
    this.offlineRetry = this.setInterval(() => {
      if (!this.retrying) {
        this.retrying = true
        void this.clickReload().finally(() => (this.retrying = false))
      }
    }, OFFLINE_RETRY_MS)
  }

  private stopOfflineRetry(): void {
    this.clearInterval(this.offlineRetry)
    this.offlineRetry = null
  }

  /** below the network notice while the page asks again by itself */
  get offlineHint(): string {
    return this.offlineRetry !== null ? OFFLINE_HINT : ''
  }

  /** the terminal's details from an earlier answer are on screen */
  get hasFigures(): boolean {
    return Object.keys(this.state.details).length > 0
  }

  async getDetails(): Promise<void> {
    this.detailsLoading = true
    const loaded = await load(this, () => this.api.getTerminalDetail({ terminal_id: this.state.terminal_id }), { pullDown: false })
    this.detailsLoading = false
    this.network.note('getTerminalDetail', loaded.outcome)
    this.watchOffline()
    if (loaded.outcome !== 'ok' || !isRecord(loaded.data)) return
    const data = loaded.data
    this.state.details = {
      ...data,
      totalMoney: Number(sumYuan(data.cost, data.service)),
      vipTotalMoney: Number(sumYuan(data.cost, data.vip_service)),
    }
  }

  async getBalance(): Promise<void> {
    const loaded = await load(this, () => this.api.getPayRemind({ terminal_id: this.state.terminal_id }))
    this.network.note('getPayRemind', loaded.outcome)
    this.watchOffline()
    this.state.disabled = false
    if (loaded.outcome !== 'ok' || !isRecord(loaded.data)) return
    const { balance, electric, minimum_amount, company_service_discount } = loaded.data
    if (balance !== undefined) this.state.balance = balance
    if (electric !== undefined) this.state.electric = electric
    if (minimum_amount !== undefined) this.state.minimum_amount = minimum_amount
    if (company_service_discount !== undefined) this.state.company_service_discount = company_service_discount ?? ''
    this.recharge.set({ balance: this.state.balance })
  }

  async getCharging(): Promise<void> {
    const loaded = await load(this, () => this.api.getUserCharge(), { pullDown: false })
    this.network.note('getUserCharge', loaded.outcome)
    this.watchOffline()
    // no answer says nothing about the charges in progress: what was known stays
    if (loaded.outcome === 'offline') return
    const orders: Partial<OngoingOrder>[] = loaded.outcome === 'ok' ? rowsOf(loaded.data) : []
    const first = orders[0]
    if (orders.length === 1 && Number(first?.order_status) === ORDER_CHARGING) {
      this.setCharging(true, 1, String(first.order_no ?? ''), ORDER_CHARGING)
    } else if (orders.length >= 2) {
      this.setCharging(true, orders.length, '', 0)
    } else {
      this.setCharging(false, 0, '', 0)
    }
  }

  private setCharging(mask: boolean, count: number, orderNo: string, status: number): void {
    this.state.chargingMask = mask
    this.state.chargingNumber = count
    this.state.order_no = orderNo
    this.state.order_status = status
  }

  async getUser(): Promise<void> {
    const loaded = await load(this, () => this.api.getUserInfo(), { pullDown: false })
    this.network.note('getUserInfo', loaded.outcome)
    this.watchOffline()
    if (loaded.outcome !== 'ok' || !isRecord(loaded.data)) return
    this.state.userInfo = loaded.data
    this.host.setStorage(USER_INFO, JSON.stringify(loaded.data))
  }

  async getCompanyCheck(): Promise<void> {
    const loaded = await load(this, () => this.api.getCompanyCheck(), { pullDown: false })
    this.network.note('getCompanyCheck', loaded.outcome)
    this.watchOffline()
    if (loaded.outcome !== 'ok' || !isRecord(loaded.data)) return
    this.state.check_vin = Number(loaded.data.check_vin) || 0
    this.state.check_photo = Number(loaded.data.check_photo) || 0
  }

  // ---- actions

  async clickRecharge(): Promise<void> {
    if (this.state.disabled) return
    if (await this.requireLogin()) this.host.navigateTo(PAY_ROUTE)
  }

  /** "开始充电" also waits for the terminal: a start before its details arrived would name no terminal */
  get startDisabled(): boolean {
    return this.state.disabled || this.detailsLoading
  }

  async clickStart(): Promise<void> {
    if (this.startDisabled || this.state.loading) return
    this.state.loading = true
    if (!this.token) {
      await this.requireLogin()
      this.state.loading = false
      return
    }
    const stored = this.storedUser
    if (Number(stored.company_id) > 0) {
      // the popup reads the company from the user record; the stored one stands in until it loads
      if (!(Number(this.state.userInfo.company_id) > 0)) this.state.userInfo = stored
      this.state.image = ''
      this.state.companyMaskShow = true
      return
    }
    await this.personalCharge()
  }

  /** a charge on the user's own wallet; also the company popup's "暂不使用" */
  async personalCharge(): Promise<void> {
    if (this.state.companyLoading) return
    this.state.companyLoading = true
    if (Number(this.state.balance) < Number(this.state.minimum_amount)) {
      this.state.companyMaskShow = false
      this.state.companyLoading = false
      const answer = await this.host.showModal({
        title: '提示',
        content: '当前余额不足' + this.state.minimum_amount + '元请充值！',
      })
      if (answer.confirm) this.app.events.emit('rechargeMask', true)
      this.state.loading = false
      return
    }
    await this.createOrder('')
  }

  /** the company popup's "开始充电" */
  async companyCharge(): Promise<void> {
    if (this.state.companyLoading) return
    this.state.companyLoading = true
    if (this.state.check_photo === 1 && !this.state.image) {
      this.toast('请上传现场图片', 'error')
      this.state.companyLoading = false
      return
    }
    await this.createOrder(String(this.state.userInfo.company_id ?? ''))
  }

  /** the photo box: one picture from the camera, uploaded as a company site photo */
  async takePhoto(): Promise<void> {
    this.state.isPhotoBack = true
    this.hiddenForPhoto = false
    let path: string | undefined
    try {
      const [picked] = await this.host.chooseImage({ count: 1, sourceType: ['camera'], compress: UPLOAD_COMPRESSION })
      path = picked?.path
    } catch (error) {
      this.log('chooseImage', 'fail', error)
    }
    // A host whose camera does not cover the page shows it no second time: nothing to skip then.
    if (!this.hiddenForPhoto) this.state.isPhotoBack = false
    if (!path) return
    const url = await this.app.uploadImage(this.route, path, 'company')
    if (url) this.state.image = url
  }

  private async createOrder(companyId: string): Promise<void> {
    const photo = companyId && this.state.check_photo === 1 ? this.state.image : ''
    const fields = { terminal_id: String(this.state.details.terminal_id ?? ''), company_id: companyId, image: photo, source: 3 }
    // asked in the tap that starts the charge, the moment a notice of its end makes sense
    this.app.settlementWatch.askPermissionOnce()
    const loaded = await load(this, () => this.api.CreateOrder(fields), { spinner: '启动中', pullDown: false })
    if (loaded.outcome === 'offline') {
      // the start may have gone through with its answer lost on the way back
      const started = await this.startedMeanwhile()
      if (started) return this.awaitOrder(started)
    }
    if (loaded.outcome !== 'ok') return this.startRefused(loaded.msg)
    this.awaitOrder(isRecord(loaded.data) && loaded.data.order_no != null ? String(loaded.data.order_no) : '')
  }

  /** an order of the user starting or charging on this terminal: the one a start without an answer created */
  private async startedMeanwhile(): Promise<string> {
    const { device_code: device, station_name: station } = this.state.details
    if (device == null || device === '') return ''
    const loaded = await load(this, () => this.api.getUserCharge(), { spinner: '启动中', pullDown: false })
    // still no answer: the page asks again by itself, and a charge that did start shows in the notice
    this.network.note('getUserCharge', loaded.outcome)
    this.watchOffline()
    if (loaded.outcome !== 'ok') return ''
    const here = (o: Partial<OngoingOrder>) => String(o.device_code ?? '') === String(device) && (!station || String(o.station_name ?? '') === String(station))
    const order = rowsOf<Partial<OngoingOrder>>(loaded.data).find(
      (o) => here(o) && [ORDER_STARTING, ORDER_CHARGING].includes(Number(o.order_status)) && o.order_no,
    )
    return order ? String(order.order_no) : ''
  }

  /** the order exists: the waiting popup watches the terminal start it */
  private awaitOrder(orderNo: string): void {
    this.state.await_order_no = orderNo
    this.app.settlementWatch.track(orderNo)
    this.state.companyMaskShow = false
    this.state.companyLoading = false
    this.state.isAwait = true
    this.awaitData.set({ order_no: orderNo, isAwait: true })
  }

  private startRefused(message: string): void {
    this.state.loading = false
    this.state.companyLoading = false
    this.state.companyMaskShow = false
    if ([...message].length > SHORT_MESSAGE) this.toast(message, 'none', 5000)
    else this.toast(message, 'none', 3000, TOAST_CROSS)
  }

  private awaitStarted(value: unknown): void {
    this.state.isAwait = false
    this.state.loading = false
    this.state.companyMaskShow = false
    this.awaitData.set({ isAwait: false })
    if (value === true && this.state.await_order_no) {
      this.host.redirectTo(CHARGING_ROUTE + '?order_no=' + this.state.await_order_no + '&cardNumberMask=1')
      return
    }
    // a wait that ended unanswered may hide a start that went through: the notice of charges in
    // progress then leads to it (asked again by itself while the network is gone)
    if (this.token && !this.released) void this.getCharging()
  }

  /** the notice's "立即查看" */
  clickView(): void {
    if (this.state.chargingNumber >= 2) this.host.redirectTo(CHARGING_LIST_ROUTE)
    else this.host.redirectTo(CHARGING_ROUTE + '?order_no=' + this.state.order_no)
  }

  /** the notice's "继续充电" */
  clickContinue(): void {
    this.state.chargingMask = false
  }

  // ---- what the screen shows

  get statusName(): string {
    return this.state.details.status_name ? String(this.state.details.status_name) : ''
  }

  get terminalImage(): string {
    return this.app.image('charge-terminal.svg')
  }

  get stationName(): string {
    return orEmpty(this.state.details.station_name)
  }

  get deviceCodeText(): string {
    return '充电桩编号：' + orEmpty(this.state.details.device_code)
  }

  get costText(): string {
    return price(this.state.details.cost) + '元/度'
  }

  /** an active member at a terminal with member prices */
  get memberPrices(): boolean {
    return Number(this.state.userInfo.user_vip_status) === VIP_ACTIVE && Number(this.state.details.is_use_vip) === 1
  }

  get memberBadge(): string {
    const factor = Number(this.state.details.vip_user_discount)
    if (this.state.details.vip_user_discount == null || this.state.details.vip_user_discount === '' || !Number.isFinite(factor)) return '会员'
    return '会员' + tenfold(factor) + '折'
  }

  get serviceStruck(): string {
    return '￥' + price(this.state.details.service)
  }

  get serviceText(): string {
    return price(this.memberPrices ? this.state.details.vip_service : this.state.details.service) + '元/度'
  }

  get chargeTypeText(): string {
    const type = Number(this.state.details.charge_type)
    return type === CHARGE_FAST ? '快充' : type === CHARGE_SLOW ? '慢充' : ''
  }

  get balanceText(): string {
    return '￥' + this.state.balance
  }

  get electricText(): string {
    return this.state.electric + '度'
  }

  get reminders(): string[] {
    const list = this.state.details.charging_reminder
    return Array.isArray(list) ? list.map((x) => String(x)) : []
  }

  get parkingFeeText(): string {
    const fee = this.state.details.station_parking_fee
    return fee == null || fee === '' ? '暂无说明' : String(fee)
  }

  get totalText(): string {
    const total = Number(this.memberPrices ? this.state.details.vipTotalMoney : this.state.details.totalMoney)
    return total > 0 ? total.toFixed(2) : '0.00'
  }

  get companyPopupShown(): boolean {
    return this.state.companyMaskShow && Number(this.state.userInfo.company_id) > 0
  }

  get companyDiscountShown(): boolean {
    return hasDiscount(this.state.company_service_discount)
  }

  get companyDiscountText(): string {
    return '服务费' + discountText(this.state.company_service_discount) + '优惠'
  }

  get companyImage(): string {
    return this.app.image('charge-company.svg')
  }

  get companyName(): string {
    return orEmpty(this.state.userInfo.company_name)
  }

  get companyChecksShown(): boolean {
    return this.state.check_vin === 1 || this.state.check_photo === 1
  }

  get companyChecksText(): string {
    const vin = this.state.check_vin === 1
    const photo = this.state.check_photo === 1
    return '该企业账户已开启车辆' + (vin ? '【VIN码校验】' : '') + (vin && photo ? '和' : '') + (photo ? '【现场充电照片验证】' : '')
  }

  get photoShown(): boolean {
    return this.state.check_photo === 1
  }

  get chargingNoticeShown(): boolean {
    return this.state.chargingMask && !this.state.isAwait
  }

  get chargingNoticeImage(): string {
    return this.app.image('charge-ongoing.svg')
  }

  get chargingCountText(): string {
    return '您当前有' + this.state.chargingNumber + '个'
  }
}
