import type { AppContext } from '../../app/context'
import { tenfold } from '../../app/format'
import type { Query } from '../../host/navigator'
import { PersonalCentre, type CentreState } from '../../components/personalCentre'
import { isRecord, load } from '../../app/answer'
import { VIP_ACTIVE, VIP_EXPIRED } from '../../service/types'

export interface MyNewState extends CentreState {
  /** the lowest membership plan price, as sent */
  minMoney: string
  /** ten times the smallest discount factor of the plans */
  discount: string
  /** this month's charged energy in kWh */
  achievement: number
}

/** the name the month figure's request goes by in `network` */
const MONTH_LOAD = 'getUserAchievementDetails'

export const VERSION_TEXT = '当前版本号：1.3.14'

const SHOPPING_ROUTES: Record<number, string> = {
  1: '/pages/store/shopList/index',
  2: '/pages/store/orderList/index',
  3: '/pages/store/addressList/index',
}
const DISCOUNT_ROUTES: Record<number, string> = {
  1: '/pages/store/activity/index',
  2: '/pages/member/company/index',
}

/** A finite number from a value the service sent, or undefined. */
function numberOf(value: unknown): number | undefined {
  if (value == null || value === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** The personal centre, the third tab. */
export default class MyNewPage extends PersonalCentre<MyNewState> {
  state: MyNewState = {
    isLogin: false,
    userInfo: {},
    isCharging: false,
    minMoney: '',
    discount: '',
    achievement: 0,
  }

  readonly versionText = VERSION_TEXT
  /** a month figure arrived for the account logged in */
  private monthKnown = false

  constructor(app: AppContext, route: string) {
    super(app, route)
  }

  override onLoad(_query: Query): Promise<void> {
    return this.getSettings()
  }

  protected loadUser(): void {
    void this.getUserBalance()
    void this.getAchievement()
  }

  /** the month figure of an account that logged out does not stay on screen */
  protected override forgetUser(): void {
    this.state.achievement = 0
    this.monthKnown = false
    this.network.note(MONTH_LOAD, 'ok')
  }

  protected override loadOnRefresh(): void {
    void this.getSettings()
  }

  async getSettings(): Promise<void> {
    const loaded = await load(this, () => this.api.getTemplateIdConfigure({ type: 'vip_info' }), { pullDown: false })
    this.network.note('getTemplateIdConfigure', loaded.outcome)
    if (loaded.outcome !== 'ok') return
    const plans: unknown = loaded.data
    if (!Array.isArray(plans) || plans.length === 0) return
    let cheapest: { text: string; value: number } | undefined
    let smallest: number | undefined
    for (const plan of plans) {
      const value = numberOf(plan?.value)
      if (value !== undefined && (cheapest === undefined || value < cheapest.value)) cheapest = { text: String(plan.value), value }
      const factor = numberOf(plan?.discount)
      if (factor !== undefined && (smallest === undefined || factor < smallest)) smallest = factor
    }
    if (cheapest) this.state.minMoney = cheapest.text
    if (smallest !== undefined) this.state.discount = tenfold(smallest)
  }

  async getAchievement(): Promise<void> {
    const token = this.token
    const loaded = await load(this, () => this.api.getUserAchievementDetails(), { pullDown: false })
    if (!this.stillLoggedIn(token)) return
    this.network.note(MONTH_LOAD, loaded.outcome)
    if (loaded.outcome === 'offline') return
    this.monthKnown = true
    const month = numberOf(isRecord(loaded.answer.data) ? loaded.answer.data.month : undefined)
    if (month !== undefined) this.state.achievement = Math.trunc(month)
  }

  /** the month figure, or nothing while none has arrived for the user logged in (on its way, or no answer) */
  get achievementText(): string {
    if (!this.monthKnown && this.state.isLogin) return ''
    return `本月累计电量为${this.state.achievement}度`
  }

  /** the membership block is shown while there is a profile record */
  get showMembership(): boolean {
    return this.state.userInfo != null
  }

  get membershipText(): string {
    const { user_vip_status, vip_end_time } = this.profile
    const status = Number(user_vip_status)
    if (status === VIP_ACTIVE) return `${vip_end_time ?? ''}到期`
    if (status === VIP_EXPIRED) return `${vip_end_time ?? ''}已到期`
    return '查看会员详情'
  }

  /** empty while the lowest price is unknown: the line is not shown around a missing figure */
  get minMoneyText(): string {
    return this.state.minMoney === '' ? '' : `最低${this.state.minMoney}元购买会员`
  }

  /** empty (no badge) while the discount is unknown */
  get discountBadge(): string {
    return this.state.discount === '' ? '' : `${this.state.discount}折`
  }

  /** figures are on screen beside the network notice: the profile, or plan figures that arrived */
  override get hasFigures(): boolean {
    return this.hasProfile || this.state.minMoney !== '' || this.monthKnown
  }

  clickShopping(entry: number): Promise<void> {
    const route = SHOPPING_ROUTES[entry]
    return route ? this.open(route, true) : Promise.resolve()
  }

  clickDiscounts(entry: number): Promise<void> {
    const route = DISCOUNT_ROUTES[entry]
    return route ? this.open(route, false) : Promise.resolve()
  }

  /** pictures of the page, from the image store */
  readonly pictures = {
    wallet: this.app.image('account-wallet.svg'),
    recharge: this.app.image('account-recharge.svg'),
    vip: this.app.image('account-vip.svg'),
    activity: this.app.image('account-activity.svg'),
  }
}
