// The parking lock of a charging bay, opened from its printed code (`lock_id`, or the code's text in
// `q`): the lock, its terminal and station, the balance against the lock's minimum and its fee notes.
// With enough balance "立即降锁" lowers it; with too little the top-up page in lock mode pays and
// lowers in one step. Once lowering, the overlay offers to start charging at the bay's terminal.
import { isRecord, load } from '../../app/answer'
import { readCodeKey } from '../../app/codeScan'
import { isBlank, orEmpty } from '../../app/format'
import { LOGIN_ROUTE, PageModel } from '../../app/page'
import type { Query } from '../../host/navigator'
import { NO_MESSAGE } from '../../service/request'
import type { LockInfo, UserRecord } from '../../service/types'

export const LOCK_TOP_UP_ROUTE = '/pages/pay/index?lockId='
export const CHARGE_ROUTE = '/pages/orderAffirm/index?id='
export const OCCUPIED_TEXT = '该地锁已被占用，请更换地锁！'
export const RETRY_TEXT = '请重新点击【立即降锁】按钮！'
/** `lock_status` of a lock that can be lowered */
export const LOCK_FREE = 0

export interface ParkingLockState {
  lockId: string
  lockDetails: Partial<LockInfo>
  userInfo: Partial<UserRecord>
  /** the overlay that reports the lowering */
  showMask: boolean
  /** while the lower-lock request runs */
  loading: boolean
}

/** an amount in yuan as a number, NaN when none was sent */
const amountOf = (value: unknown): number => (isBlank(value) ? NaN : Number(value))

export default class ParkingLockPage extends PageModel<ParkingLockState> {
  state: ParkingLockState = { lockId: '', lockDetails: {}, userInfo: {}, showMask: false, loading: false }
  /** only the latest answer of each load is shown */
  private asked = { lock: 0, user: 0 }

  override onLoad(query: Query): void {
    this.state.lockId = readCodeKey(query, ['lock_id']) ?? ''
  }

  override onShow(): void {
    if (this.token) this.loadAll()
    // the top-up page in lock mode tells of its payment when it goes back here
    this.once('lockPaySuccess', (value) => {
      if (value === true) this.state.showMask = true
    })
  }

  onPullDownRefresh(): void {
    if (this.token) this.loadAll()
    else this.host.stopPullDownRefresh()
  }

  /** the profile and the lock, both at once */
  private loadAll(): void {
    void this.getUserBalance()
    void this.getDetails()
  }

  async getDetails(): Promise<void> {
    const asked = ++this.asked.lock
    const loaded = await load(this, () => this.api.getLockInfo({ lock_id: this.state.lockId }), { pullDown: false })
    if (asked !== this.asked.lock) return
    this.network.note('getLockInfo', loaded.outcome)
    // without an answer what was shown stays, marked as not current; a refusal empties it
    if (loaded.outcome === 'offline') return
    this.state.lockDetails = loaded.outcome === 'ok' && isRecord(loaded.data) ? loaded.data : {}
  }

  async getUserBalance(): Promise<void> {
    const asked = ++this.asked.user
    const loaded = await load(this, () => this.api.getUserInfo())
    if (asked !== this.asked.user) return
    this.network.note('getUserInfo', loaded.outcome)
    if (loaded.outcome === 'offline') return
    this.state.userInfo = loaded.outcome === 'ok' && isRecord(loaded.data) ? loaded.data : {}
  }

  /** something is shown: the network notice then says it is not current */
  get hasFigures(): boolean {
    return Object.keys(this.state.lockDetails).length > 0 || Object.keys(this.state.userInfo).length > 0
  }

  /** "重新加载" of the network notice */
  clickReload(): void {
    if (this.token) this.loadAll()
  }

  /** nobody is logged in: the page shows nothing of the lock and offers the login */
  get loggedOut(): boolean {
    return !this.token
  }

  /** free only as the number 0: "0" as text, an absent or any other state is not */
  get free(): boolean {
    return this.state.lockDetails.lock_status === LOCK_FREE
  }

  get occupied(): boolean {
    return Number(this.state.lockDetails.lock_status) === 1
  }

  get stationName(): string {
    return orEmpty(this.state.lockDetails.station_name, '暂无电站名称')
  }

  get gunCodeText(): string {
    return '充电编号：' + orEmpty(this.state.lockDetails.gun_device_code)
  }

  get lockCodeText(): string {
    return '地锁编号：' + orEmpty(this.state.lockDetails.lock_device_code)
  }

  get nameText(): string {
    return orEmpty(this.state.userInfo.name)
  }

  get balanceText(): string {
    const balance = this.state.userInfo.balance
    return isBlank(balance) ? '--' : '¥' + balance
  }

  get limitText(): string {
    return '最低不小于' + orEmpty(this.state.lockDetails.limit_amount) + '元'
  }

  get notes(): string[] {
    const config = this.state.lockDetails.config
    return Array.isArray(config) ? config.map((line) => orEmpty(line)) : []
  }

  get lockingPicture(): string {
    return this.app.image('lock-lowering.svg')
  }

  /** "去登录" of a page opened without a login */
  clickLogin(): void {
    this.host.navigateTo(LOGIN_ROUTE)
  }

  private openTopUp(): void {
    this.host.navigateTo(LOCK_TOP_UP_ROUTE + this.state.lockId)
  }

  /** "充值并降锁" */
  async clickPay(): Promise<void> {
    if (await this.requireLogin()) this.openTopUp()
  }

  /** "立即降锁": shown in every state, acts only on a free lock */
  async clickSubmit(): Promise<void> {
    if (!this.free) return
    if (!(await this.requireLogin())) return
    const limit = this.state.lockDetails.limit_amount
    if (amountOf(this.state.userInfo.balance) >= amountOf(limit)) return this.openLockApi()
    const answer = await this.host.showModal({ title: '提示', content: '当前账户余额不足' + orEmpty(limit, '') + '元，请先充值！' })
    if (answer.confirm) this.openTopUp()
  }

  async openLockApi(): Promise<void> {
    if (this.state.loading) return
    this.state.loading = true
    const loaded = await load(this, () => this.api.openLock({ lock_id: this.state.lockId }), { pullDown: false })
    this.state.loading = false
    if (loaded.outcome === 'ok') {
      this.state.showMask = true
      return
    }
    this.toast(loaded.msg || NO_MESSAGE)
  }

  /** "降锁失败" */
  clickAnewDownLock(): void {
    this.state.showMask = false
    this.toast(RETRY_TEXT, 'none', 3000)
  }

  /** "开始充电": the charge confirmation of the bay's terminal in place of this page */
  clickRecharge(): void {
    this.host.redirectTo(CHARGE_ROUTE + orEmpty(this.state.lockDetails.terminal_id, ''))
  }
}
