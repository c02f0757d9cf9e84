import type { AppContext } from '../../app/context'
import { tenfold } from '../../app/format'
import type { Query } from '../../host/navigator'
import { PersonalCentre, type CentreState } from '../../components/personalCentre'
import { isOk } from '../../app/answer'
import { VIP_ACTIVE, VIP_EXPIRED } from '../../service/types'

export interface MyNewState extends CentreState {
  /** the lowest membership plan price, as sent */
  minMoney: string
  /** ten times the smallest discount factor of the plans */
  discount: string
  /** this month's charged energy in kWh */
  achievement: number
}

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
  }

  protected override loadOnRefresh(): void {
    void this.getSettings()
  }

  async getSettings(): Promise<void> {
    let answer
    try {
      answer = await this.api.getTemplateIdConfigure({ type: 'vip_info' })
    } catch (error) {
      this.log('getTemplateIdConfigure', 'fail', error)
      return
    }
    const plans = answer.data
    if (!isOk(answer) || !Array.isArray(plans) || plans.length === 0) return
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
    try {
      const answer = await this.api.getUserAchievementDetails()
      if (!this.stillLoggedIn(token)) return
      const month = numberOf(answer.data?.month)
      if (month !== undefined) this.state.achievement = Math.trunc(month)
    } catch (error) {
      this.log('getUserAchievementDetails', 'fail', error)
    }
  }

  get achievementText(): string {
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

  get minMoneyText(): string {
    return `最低${this.state.minMoney}元购买会员`
  }

  get discountBadge(): string {
    return `${this.state.discount}折`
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
