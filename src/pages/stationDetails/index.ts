// One station: pictures, opening days and hours, prices (member price where granted), address and
// contact, its fast and slow terminals with their live state, the price periods and parking fee.
// From here the user marks a favourite, picks a terminal or scans one.
import { keptStation, keptTimeText } from '../../app/keptAnswers'
import { KeptMeanwhile } from '../../app/keptMeanwhile'
import type { AppContext } from '../../app/context'
import { runScanner } from '../../app/codeScan'
import { PageModel } from '../../app/page'
import { USER_INFO } from '../../app/storageKeys'
import type { Query } from '../../host/navigator'
import { TERMINAL_CHARGING, TERMINAL_FREE, TERMINAL_PLUGGED, TERMINAL_RESERVED, VIP_ACTIVE, type StationDetail } from '../../service/types'
import { Charging } from '../../components/charging'
import { openStationInMaps } from '../../components/homeList'
import { EMPTY, orEmpty } from '../../app/format'
import { isRecord, load } from '../../app/answer'
import { BRAND, BRAND_TINT, DANGER_DEEP, DANGER_TINT, SLOW, STATION_CLOSED, STATION_OPEN, WARNING, WARNING_TINT } from '../../app/colours'

export const ORDER_AFFIRM_ROUTE = '/pages/orderAffirm/index'
export { EMPTY }

export type DeviceKind = 1 | 2

/** the station record as the screen uses it: an absent or empty field reads "--" */
export type ShownStation = { [K in keyof StationDetail]?: StationDetail[K] | typeof EMPTY } & { business_week_name?: string }

export interface StationDetailsState {
  id: number
  distance: string
  details: ShownStation
  apply_device_type: DeviceKind
  tabsIndex: number
  tabsList: string[]
  is_vip: boolean
  /** when the details shown were received, while they are the kept ones of an earlier visit; 0 otherwise */
  keptAt: number
}

export interface TerminalRow {
  id: string
  badge: '快' | '慢'
  badgeColor: string
  name: string
  codeText: string
  statusName: string
  color: string
  background: string
  /** only for a fast terminal in state 17 */
  socText: string
  remainText: string
}

export interface CostRow {
  interval: string
  costText: string
  serviceText: string
}

const DAY_NAMES = ['一', '二', '三', '四', '五', '六', '日']

/**
 * The opening days as text: ascending runs of consecutive days, "周{first}至周{last}" for a run of
 * two or more and "周{day}" for one, joined by "、"; no wrap-around from Sunday to Monday. Days that
 * are not 1 to 7 are left out and a day listed twice counts once.
 */
export function businessWeekName(days: readonly unknown[]): string {
  const sorted = [...new Set(days.map((d) => Number(d)))]
    .filter((d) => Number.isInteger(d) && d >= 1 && d <= 7)
    .sort((a, b) => a - b)
  const runs: number[][] = []
  for (const day of sorted) {
    const run = runs[runs.length - 1]
    if (run && run[run.length - 1] + 1 === day) run.push(day)
    else runs.push([day])
  }
  return runs
    .map((run) => {
      const first = '周' + DAY_NAMES[run[0] - 1]
      return run.length > 1 ? `${first}至周${DAY_NAMES[run[run.length - 1] - 1]}` : first
    })
    .join('、')
}

/**
 * The station record as the screen uses it: `business_week_name` is added last; every top-level
 * field that is absent (null) or the empty text becomes "--" (0 and empty lists stay), and the
 * opening-days text is computed from a non-empty `business_week`, so a station without one reads "--".
 */
export function normalizeStation(data: Record<string, unknown>): ShownStation {
  const out: Record<string, unknown> = { ...data }
  delete out.business_week_name
  out.business_week_name = ''
  for (const key of Object.keys(out)) {
    const value = out[key]
    if (value == null || value === '') out[key] = EMPTY
    if (key === 'business_week' && Array.isArray(value) && value.length > 0) {
      out.business_week_name = businessWeekName(value)
    }
  }
  return out
}

/** a price shown as sent when it is greater than 0, "--" otherwise */
export function priceText(value: unknown): string {
  return Number(value) > 0 ? String(value) : EMPTY
}

/** the label colours of a terminal state */
export function terminalStatusColors(status: unknown): { color: string; background: string } {
  const n = Number(status)
  if (n === TERMINAL_FREE) return { color: BRAND, background: BRAND_TINT }
  if (n === TERMINAL_PLUGGED || n === TERMINAL_RESERVED) return { color: WARNING, background: WARNING_TINT }
  return { color: DANGER_DEEP, background: DANGER_TINT }
}

const text = (v: unknown): string => (v == null ? '' : String(v))
const listOf = (v: unknown): any[] => (Array.isArray(v) ? v : [])

export default class StationDetailsPage extends PageModel<StationDetailsState> {
  state: StationDetailsState = {
    id: 0,
    distance: '0',
    details: {},
    apply_device_type: 1,
    tabsIndex: 0,
    tabsList: ['充电桩', '收费标准', '实景图'],
    is_vip: false,
    keptAt: 0,
  }
  readonly charging: Charging
  /** the kept details, shown while an answer is on its way (a link that does not answer) */
  readonly meanwhile = new KeptMeanwhile(this)

  constructor(app: AppContext, route: string) {
    super(app, route)
    this.charging = this.adopt(new Charging(app, route))
  }

  // ---- what the screen shows

  /** nothing at all is shown before a station with an id above 0 */
  get shown(): boolean {
    return Number(this.state.details.id) > 0
  }
  private get d(): ShownStation {
    return this.state.details
  }
  private get fast(): boolean {
    return this.state.apply_device_type === 1
  }
  readonly privateNotice = '该充电站属于个人运营充电站，暂不支持开发票功能'
  get privateOperated(): boolean {
    return Number(this.d.org_type) === 2
  }
  get pictures(): string[] {
    return listOf(this.d.img_url).map(text)
  }
  get placeholderImage(): string {
    return this.app.image('station-placeholder.svg')
  }
  get emptyImage(): string {
    return this.app.image('station-empty.svg')
  }
  get collected(): boolean {
    return Number(this.d.is_collection) !== 0
  }
  get collectText(): string {
    return this.collected ? '已收藏' : '收藏'
  }
  get statusBadge(): { text: string; background: string } {
    return Number(this.d.status) === 1
      ? { text: '营业中', background: STATION_OPEN }
      : { text: text(this.d.status_name), background: STATION_CLOSED }
  }
  get selfRun(): boolean {
    return Number(this.d.type) === 1
  }
  get openingDaysText(): string {
    return text(this.d.business_week_name) + '：'
  }
  get openingPeriods(): string[] {
    return listOf(this.d.business_interval).map((p) => {
      const [start, end] = listOf(p?.time)
      return `${text(start)}-${text(end)}`
    })
  }
  get priceText(): string {
    return priceText(this.fast ? this.d.currentCost : this.d.slowCurrentCost)
  }
  get showVipPrice(): boolean {
    return Number(this.d.is_use_vip) === 1
  }
  get vipPriceText(): string {
    return '￥' + priceText(this.fast ? this.d.vipCurrentCost : this.d.vipSlowCurrentCost)
  }
  get tags(): string[] {
    return listOf(this.d.tags).map((t) => text(t?.name))
  }
  get distanceText(): string {
    return `${orEmpty(this.state.distance)}km`
  }
  get phone(): string {
    return text(this.d.customer_service_tel)
  }
  get showPhone(): boolean {
    return this.phone !== '' && this.phone !== EMPTY
  }
  get fastCountText(): string {
    return `${text(this.d.fast_surplus_count)} / ${text(this.d.fast_terminal_count)}`
  }
  get slowCountText(): string {
    return `${text(this.d.slow_surplus_count)} / ${text(this.d.slow_terminal_count)}`
  }
  get switchImage(): string {
    return this.app.image(this.fast ? 'details-switch-fast.svg' : 'details-switch-slow.svg')
  }
  get kindName(): '快充' | '慢充' {
    return this.fast ? '快充' : '慢充'
  }
  get terminals(): TerminalRow[] {
    return listOf(this.fast ? this.d.fast_terminal_list : this.d.slow_terminal_list).map((t) => {
      const fastGun = Number(t?.charge_type) === 1
      const soc = Number(t?.status) === TERMINAL_CHARGING && fastGun
      return {
        id: text(t?.id),
        badge: fastGun ? '快' : '慢',
        badgeColor: fastGun ? BRAND : SLOW,
        name: orEmpty(t?.name),
        codeText: `编号：${orEmpty(t?.device_code)}`,
        statusName: orEmpty(t?.status_name),
        ...terminalStatusColors(t?.status),
        socText: soc ? `实时SOC：${orEmpty(t?.soc)}%` : '',
        remainText: soc ? `剩余时长：${orEmpty(t?.remain_time)}分钟` : '',
      }
    })
  }
  readonly picturesEmptyText = '暂无实景图'
  get terminalsEmptyText(): string {
    return `暂无${this.kindName}充电桩`
  }
  get costHeading(): string {
    return `${this.kindName}时段费用`
  }
  get ornamentImage(): string {
    return this.app.image('details-ornament.svg')
  }
  get costRows(): CostRow[] {
    return listOf(this.fast ? this.d.costInfo : this.d.slowCostInfo).map((c) => ({
      interval: orEmpty(c?.interval),
      costText: `￥${orEmpty(c?.cost)}`,
      serviceText: `￥${orEmpty(c?.service)}`,
    }))
  }
  get parkingFeeText(): string {
    const fee = text(this.fast ? this.d.parking_fee : this.d.slow_parking_fee)
    return fee === '' ? EMPTY : fee
  }
  /** the bottom bar: the member price for a member where the station grants one */
  get totalPriceText(): string {
    const vip = this.state.is_vip && this.showVipPrice
    const value = this.fast
      ? vip ? this.d.vipCurrentCost : this.d.currentCost
      : vip ? this.d.vipSlowCurrentCost : this.d.slowCurrentCost
    return priceText(value)
  }

  // ---- lifecycle

  override onLoad(query: Query): Promise<void> {
    const id = Number(query.id)
    this.state.id = Number.isFinite(id) ? id : 0
    // an empty distance (the caller had no position) is kept and shown as "--km", not as 0 km
    if (query.distance != null) this.state.distance = query.distance
    this.charging.mount()
    return this.getDetails()
  }

  override onShow(): void {
    const raw = this.host.getStorage(USER_INFO)
    if (!raw) return
    try {
      const user = JSON.parse(raw)
      this.state.is_vip = Number(user?.user_vip_status) === VIP_ACTIVE
    } catch (error) {
      this.log('onShow', 'unreadable userInfo', error instanceof Error ? error.message : error)
    }
  }

  onPullDownRefresh(): Promise<void> {
    return this.getDetails()
  }

  /** "重新加载" of the network notice */
  clickReload(): Promise<void> {
    return this.getDetails()
  }

  async getDetails(): Promise<void> {
    this.meanwhile.begin(() => this.showKept())
    const loaded = await load(this, () => this.api.getStationDetail({ station_id: this.state.id }), { spinner: '加载中', meanwhile: this.meanwhile })
    const keptMeanwhile = this.meanwhile.end()
    this.network.note('getStationDetail', loaded.outcome)
    if (loaded.outcome === 'ok' && isRecord(loaded.data)) {
      this.state.details = normalizeStation(loaded.data)
      this.state.keptAt = 0
      keptStation.keep(this.host, String(this.state.id), loaded.data)
      return
    }
    // no answer and nothing shown: the details of the last visit, marked as not current
    if (loaded.outcome === 'offline') this.showKept()
    // a refusal is an answer: what was kept meanwhile goes
    else if (keptMeanwhile) Object.assign(this.state, { details: {}, keptAt: 0 })
  }

  /** nothing shown: the details of the last visit, marked as not current; false when none are kept */
  private showKept(): boolean {
    const kept = this.shown ? null : keptStation.recall(this.host, String(this.state.id))
    if (!kept) return false
    this.state.details = normalizeStation(kept.data)
    this.state.keptAt = kept.at
    return true
  }

  /** "数据更新于…" while the details shown are the kept ones */
  get keptText(): string {
    return this.state.keptAt ? keptTimeText(this.state.keptAt) : ''
  }

  // ---- actions

  async clickCollect(): Promise<void> {
    if (!(await this.requireLogin('当前暂未登录，是否登录？'))) return
    const adding = Number(this.d.is_collection) === 0
    const fields = { station_id: this.state.id }
    const loaded = await load(this, () => (adding ? this.api.collectAdd(fields) : this.api.collectCancel(fields)), { pullDown: false })
    if (loaded.outcome !== 'ok') return this.toast(loaded.msg)
    this.toast(adding ? '添加成功！' : '取消成功！', 'success')
    this.state.details.is_collection = adding ? 1 : 0
  }

  clickMapNavigation(): void {
    openStationInMaps(this, this.d)
  }

  clickPhone(number: string = this.phone): void {
    if (number && number !== EMPTY) this.host.makePhoneCall(number)
  }

  clickNavType(kind: DeviceKind): void {
    this.state.apply_device_type = Number(kind) === 2 ? 2 : 1
  }

  clickTabs(index: number | string): void {
    this.state.tabsIndex = Number(index)
  }

  clickLookImage(index: number): void {
    const urls = this.pictures
    if (!urls.length) return
    this.host.previewImage({ urls, current: Math.min(Math.max(0, index), urls.length - 1) })
  }

  clickStartCharge(terminalId: string | number): void {
    this.host.navigateTo(`${ORDER_AFFIRM_ROUTE}?id=${terminalId}`)
  }

  clickScanCode(): Promise<unknown> {
    return runScanner(this, 'details')
  }
}
