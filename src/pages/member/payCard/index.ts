// The membership plans: the first plan featured, the others below, and the way to the checkout with
// the chosen plan's price. Nothing is asked again on show, so coming back from a checkout left
// unpaid keeps the choice.
import { isRecord, load } from '../../../app/answer'
import { EMPTY, orEmpty } from '../../../app/format'
import { LoadedList, type ListStatus } from '../../../app/listStatus'
import { discountFigure, membershipLine, vipStatus } from '../../../app/membership'
import { PageModel } from '../../../app/page'
import type { Query } from '../../../host/navigator'
import { VIP_ACTIVE, type UserRecord, type VipPlan } from '../../../service/types'

export const CHECKOUT_ROUTE = '/pages/payDetails/index'
/** said when a plan's price cannot be read, rather than open a checkout for nothing */
export const BAD_PRICE = '套餐价格有误，请稍后重试'

export interface PayCardState {
  /** the profile; the page reads `name`, `user_vip_status` and `vip_end_time` */
  userInfo: Partial<UserRecord>
  /** the plans in the service's order; the first is featured */
  list: Partial<VipPlan>[]
  selectIndex: number
  /** where the plans stand: loading, shown, none offered, or no answer */
  listStatus: ListStatus
  /** a profile answer has arrived (until then the membership line is not known) */
  profileShown: boolean
}

export interface PlanCard {
  index: number
  dayText: string
  /** featured: "连享30天服务费8折"; the others: "30天服务费8折" */
  discountText: string
  priceText: string
  selected: boolean
}

export default class PayCardPage extends PageModel<PayCardState> {
  state: PayCardState = { userInfo: {}, list: [], selectIndex: 0, listStatus: 'loading', profileShown: false }

  // made on first use, so that it holds the state of the object the host calls us through
  private plansOf: LoadedList | null = null
  private get plans(): LoadedList {
    this.plansOf ??= new LoadedList(this, this.state, () => this.state.list)
    return this.plansOf
  }

  override onLoad(_query: Query): Promise<unknown> {
    return Promise.all([this.getUserInfo(), this.getList()])
  }

  async getUserInfo(): Promise<void> {
    const loaded = await load(this, () => this.api.getUserInfo(), { pullDown: false })
    this.network.note('getUserInfo', loaded.outcome)
    if (loaded.outcome === 'offline') return
    // whatever the code, the record sent is the profile (none leaves an empty one)
    const data = loaded.answer.data
    this.state.userInfo = isRecord(data) ? data : {}
    this.state.profileShown = true
  }

  async getList(): Promise<void> {
    const loaded = await this.plans.load(
      () => this.api.getTemplateIdConfigure({ type: 'vip_info' }),
      (answer) => {
        const data: unknown = answer.data
        if (Number(answer.code) === 200 && Array.isArray(data) && data.length > 0) {
          this.state.list = data.filter(isRecord)
          if (this.state.selectIndex >= this.state.list.length) this.state.selectIndex = 0
        }
      },
      { pullDown: false },
    )
    this.network.note('vip_info', loaded.outcome)
  }

  /** "重新加载": what got no answer is asked again */
  clickReload(): Promise<unknown> {
    const again: Promise<void>[] = []
    if (this.network.unanswered.includes('getUserInfo')) again.push(this.getUserInfo())
    if (this.network.unanswered.includes('vip_info')) again.push(this.getList())
    return Promise.all(again)
  }

  /** the name of the profile, else (never answered) the one stored at login */
  get nameText(): string {
    return orEmpty(this.state.profileShown ? this.state.userInfo.name : this.storedUser.name)
  }

  /** unknown ("--" without an answer, nothing while asked) until a profile has arrived */
  get memberText(): string {
    if (this.state.profileShown) return membershipLine(this.state.userInfo, '')
    return this.network.unanswered.includes('getUserInfo') ? EMPTY : ''
  }

  get featured(): PlanCard | null {
    return this.cardAt(0)
  }

  get others(): PlanCard[] {
    return this.state.list.slice(1).map((_plan, i) => this.cardAt(i + 1) as PlanCard)
  }

  private cardAt(index: number): PlanCard | null {
    const plan = this.state.list[index]
    if (!plan) return null
    const day = orEmpty(plan.day)
    const discount = day + '天服务费' + discountFigure(plan.discount) + '折'
    return {
      index,
      dayText: '尊享' + day + '天',
      discountText: index === 0 ? '连享' + discount : discount,
      priceText: '￥' + orEmpty(plan.value),
      selected: index === this.state.selectIndex,
    }
  }

  get chosen(): Partial<VipPlan> | undefined {
    return this.state.list[this.state.selectIndex]
  }

  /** the bottom bar's amount: "￥" alone until a plan is there */
  get totalText(): string {
    const plan = this.chosen
    return '￥' + (plan ? orEmpty(plan.value, '') : '')
  }

  get buttonText(): string {
    return vipStatus(this.state.userInfo) === VIP_ACTIVE ? '立即续费' : '立即开通'
  }

  get banner(): string {
    return this.app.image('member-plan.svg')
  }

  clickMeal(index: number): void {
    if (index >= 0 && index < this.state.list.length) this.state.selectIndex = index
  }

  /** on to the checkout with the chosen plan's price as a number (300.00 is sent as 300) */
  async clickOpen(): Promise<void> {
    const plan = this.chosen
    if (!plan) return
    const money = Number(plan.value)
    if (plan.value == null || plan.value === '' || !Number.isFinite(money) || money <= 0) return this.toast(BAD_PRICE)
    if (!(await this.requireLogin())) return
    this.host.navigateTo(`${CHECKOUT_ROUTE}?type=1&money=${money}`)
  }
}
