// The membership centre: who the user is and how long the membership runs, the fixed benefits with
// the way to the plans and the records, and the achievements: electricity milestones per category,
// whose reward (membership days at a service-fee discount) the user collects with a tap.
// Everything is asked for anew at every show, in a fixed order: categories, then the selected
// category's milestones, then the profile. A visit without a login waits 1.5 s for a token (another
// page may be writing one) before it asks the user to log in.
import { PageModel, LOGIN_ROUTE } from '../../../app/page'
import { isRecord, load, TRANSPORT_FAILURE } from '../../../app/answer'
import { EMPTY, isBlank, numberedLines, orEmpty } from '../../../app/format'
import { discountFigure, membershipLine, vipStatus } from '../../../app/membership'
import { START_ROUTE } from '../../../config/startRoute'
import type { TimerId } from '../../../host/host'
import { VIP_ACTIVE, type AchievementKind, type AchievementMilestone, type UserRecord } from '../../../service/types'

export const PLANS_ROUTE = '/pages/member/payCard/index'
export const RECORDS_ROUTE = '/pages/member/record/index'
/** how long a visit without a token waits for one before it asks the user to log in */
export const LOGIN_RECHECK_MS = 1500
/** the fixed source code a reward collection is sent with */
export const RECEIVE_SOURCE = 3

/** the four benefits, fixed texts: nothing here comes from the service */
export const BENEFITS = [
  { title: '尊享折扣', text: '服务费8折', icon: 'member-benefit-discount.svg' },
  { title: '优惠享不停', text: '天天用天天省', icon: 'member-benefit-save.svg' },
  { title: '即充即享', text: '购买快速生效', icon: 'member-benefit-instant.svg' },
  { title: '充多省多', text: '充多越省钱', icon: 'member-benefit-more.svg' },
] as const

/** the load names of `network` */
const SETTINGS_LOAD = 'getTemplateIdConfigure'
const MILESTONES_LOAD = 'getUserAchievementList'
const PROFILE_LOAD = 'getUserInfo'

export interface MemberState {
  /** the profile from `getUserInfo`; the page reads `avatar`, `name`, `user_vip_status`, `vip_end_time` */
  userInfo: Partial<UserRecord>
  /** the achievement categories ("achievement_info") */
  navList: Partial<AchievementKind>[]
  /** index of the selected category */
  navIndex: number
  /** the selected category's milestones */
  achievementList: Partial<AchievementMilestone>[]
  /** no token was found on this visit: the plans and records entries ask for a login */
  disabled: boolean
  /** a reward is being collected */
  loading: boolean
  /** category and target of the reward being collected */
  achievement_type: string | number
  achievement_value: string | number
  /** a profile answer has arrived on this page */
  profileShown: boolean
  /** the achievements have been answered (categories without any, or the selected one's milestones) */
  achievementsShown: boolean
}

/** What one milestone card shows. */
export interface MilestoneCard {
  /** "月度成就电量: 120度" */
  corner: string
  /** "领3天9折优惠" */
  reward: string
  /** progress in per cent, held within 0..100 for drawing */
  proportion: number
  /** "20%" inside the filled part, empty below 20 */
  percentLabel: string
  /** the small picture right after the filled part, up to 90 % */
  showMarker: boolean
  /** the right end of the track: the target, "300度" */
  targetLabel: string
  /** "未达标", "领取成就" or "已领取" */
  buttonText: string
  /** the button can collect a reward (its own background picture) */
  collectable: boolean
  /** this card's reward is being collected */
  busy: boolean
}

/** a number from a value the service sent, or NaN */
const numberOf = (value: unknown): number => (isBlank(value) ? NaN : Number(value))

/** only plain records count as list entries; anything else in a list is left out */
const records = <T>(list: unknown[]): Partial<T>[] => list.filter(isRecord) as Partial<T>[]

export default class MemberCentrePage extends PageModel<MemberState> {
  state: MemberState = {
    userInfo: {},
    navList: [],
    navIndex: 0,
    achievementList: [],
    disabled: false,
    loading: false,
    achievement_type: '',
    achievement_value: '',
    profileShown: false,
    achievementsShown: false,
  }

  readonly benefits = BENEFITS.map((b) => ({ title: b.title, text: b.text, icon: this.app.image(b.icon) }))
  readonly pictures = {
    reward: this.app.image('member-reward.svg'),
    marker: this.app.image('member-progress-marker.svg'),
    receive: this.app.image('member-button-receive.svg'),
    idle: this.app.image('member-button-idle.svg'),
  }

  /** the pending 1500 ms login re-check */
  private recheck: TimerId | null = null
  /** only the latest milestone request is shown: an answer for a category left meanwhile is dropped */
  private milestonesAsked = 0

  override onShow(): void {
    this.cancelRecheck()
    this.host.showLoading({ title: '加载中' })
    this.state.disabled = true
    if (this.token) {
      this.state.disabled = false
      void this.fullLoad()
      return
    }
    this.recheck = this.setTimeout(() => {
      this.recheck = null
      void this.recheckLogin()
    }, LOGIN_RECHECK_MS)
  }

  override onHide(): void {
    this.release()
  }

  override onUnload(): void {
    this.release()
  }

  onPullDownRefresh(): Promise<void> {
    return this.fullLoad()
  }

  private release(): void {
    this.host.hideLoading()
    this.cancelRecheck()
  }

  private cancelRecheck(): void {
    this.clearTimeout(this.recheck)
    this.recheck = null
  }

  private async recheckLogin(): Promise<void> {
    if (this.token) {
      this.state.disabled = false
      return this.fullLoad()
    }
    this.host.hideLoading()
    const answer = await this.host.showModal({
      title: '提示',
      content: '您当前暂未登录，请立即登录！',
      cancelText: '返回首页',
      confirmText: '去登录',
    })
    if (answer.confirm) this.host.navigateTo(LOGIN_ROUTE)
    else this.host.switchTab(START_ROUTE)
  }

  /** categories, then their milestones, then the profile: each waits for the one before */
  async fullLoad(): Promise<void> {
    await this.getSettings()
    await this.getAchievement()
    await this.getUserBalance()
  }

  /** "重新加载" of the network notice */
  clickReload(): Promise<void> {
    return this.fullLoad()
  }

  async getSettings(): Promise<void> {
    const loaded = await load(this, () => this.api.getTemplateIdConfigure({ type: 'achievement_info' }), { pullDown: false })
    this.host.hideLoading()
    this.network.note(SETTINGS_LOAD, loaded.outcome)
    if (loaded.outcome !== 'ok' || !Array.isArray(loaded.data) || loaded.data.length === 0) return
    this.state.navList = records<AchievementKind>(loaded.data)
  }

  async getAchievement(): Promise<void> {
    const category = this.selected
    if (!category) {
      // nothing to ask for, but a pull-down that led here still ends
      this.host.stopPullDownRefresh()
      if (!this.network.unanswered.includes(SETTINGS_LOAD)) this.state.achievementsShown = true
      return
    }
    const asked = ++this.milestonesAsked
    const loaded = await load(this, () => this.api.getUserAchievementList({ achievement_type: category.type ?? '' }))
    if (asked !== this.milestonesAsked) return
    this.network.note(MILESTONES_LOAD, loaded.outcome)
    if (loaded.outcome === 'offline') return
    const data = loaded.answer.data
    this.state.achievementList = Array.isArray(data) ? records<AchievementMilestone>(data) : []
    this.state.achievementsShown = true
  }

  async getUserBalance(): Promise<void> {
    const loaded = await load(this, () => this.api.getUserInfo(), { pullDown: false })
    this.network.note(PROFILE_LOAD, loaded.outcome)
    if (loaded.outcome === 'offline') return
    // the code is not looked at: whatever record came is the profile, and anything else none
    const data = loaded.answer.data
    this.state.userInfo = isRecord(data) ? data : {}
    this.state.profileShown = true
  }

  /** the selected category, or undefined while none is loaded */
  get selected(): Partial<AchievementKind> | undefined {
    return this.state.navList[this.state.navIndex]
  }

  // ---- head

  get avatarUrl(): string {
    const avatar = this.state.userInfo.avatar
    return typeof avatar === 'string' && avatar !== '' ? avatar : this.app.image('account-avatar.svg')
  }

  get nameText(): string {
    return orEmpty(this.state.userInfo.name)
  }

  /** the end date with " 到期" / " 已到期", or "暂未开通会员"; "--" while the profile could not be asked for */
  get statusText(): string {
    if (!this.state.profileShown && this.network.unanswered.includes(PROFILE_LOAD)) return EMPTY
    return membershipLine(this.state.userInfo, ' ')
  }

  get buyText(): string {
    return vipStatus(this.state.userInfo) === VIP_ACTIVE ? '立即续费' : '立即购买'
  }

  /** figures are on screen beside the network notice */
  get hasFigures(): boolean {
    return this.state.profileShown || this.state.navList.length > 0
  }

  // ---- achievements

  get tabs(): { value: number; title: string }[] {
    return this.state.navList.map((c, i) => ({ value: i, title: orEmpty(c.name) }))
  }

  get explainLines(): string[] {
    return numberedLines(this.selected?.explain)
  }

  get cards(): MilestoneCard[] {
    const category = orEmpty(this.selected?.name, '')
    return this.state.achievementList.map((m) => {
      const sent = numberOf(m.achievement_proportion)
      const proportion = Number.isFinite(sent) ? Math.min(100, Math.max(0, sent)) : 0
      const collectable = this.collectable(m)
      return {
        corner: `${category}电量: ${orEmpty(m.use_electricity)}度`,
        reward: `领${orEmpty(m.day)}天${discountFigure(m.discount)}折优惠`,
        proportion,
        percentLabel: sent >= 20 ? `${orEmpty(m.achievement_proportion)}%` : '',
        showMarker: !(sent > 90),
        targetLabel: `${orEmpty(m.value)}度`,
        buttonText: numberOf(m.is_standard) !== 1 ? '未达标' : collectable ? '领取成就' : '已领取',
        collectable,
        busy: this.state.loading && collectable && String(m.value) === String(this.state.achievement_value),
      }
    })
  }

  /** answered, and nothing to show: said, so the section is not left blank */
  get achievementsEmpty(): boolean {
    return this.state.achievementsShown && this.state.achievementList.length === 0
  }

  private collectable(m: Partial<AchievementMilestone>): boolean {
    return numberOf(m.is_standard) === 1 && numberOf(m.is_receive) === 0
  }

  clickNav(index: number): Promise<void> {
    if (!this.state.navList[index]) return Promise.resolve()
    this.state.navIndex = index
    return this.getAchievement()
  }

  /** "领取成就" on a card; "未达标" and "已领取" do nothing */
  async clickReceive(index: number): Promise<void> {
    const milestone = this.state.achievementList[index]
    const category = this.selected
    if (!milestone || !category || !this.collectable(milestone) || this.state.loading) return
    this.state.loading = true
    this.state.achievement_type = category.type ?? ''
    this.state.achievement_value = milestone.value ?? ''
    await this.receiveApi()
  }

  async receiveApi(): Promise<void> {
    const fields = { achievement_type: this.state.achievement_type, value: this.state.achievement_value, source: RECEIVE_SOURCE }
    const loaded = await load(this, () => this.api.getUserAchievement(fields), { pullDown: false })
    if (loaded.outcome === 'ok') {
      this.toast('领取成功', 'success')
      void this.getAchievement()
      this.setTimeout(() => {
        this.state.loading = false
      }, 1000)
      return
    }
    this.state.loading = false
    const msg = loaded.outcome === 'offline' ? TRANSPORT_FAILURE : loaded.msg
    if (msg) this.toast(msg)
  }

  // ---- entries behind the login

  clickBuy(): Promise<void> {
    return this.open(PLANS_ROUTE)
  }

  clickRecord(): Promise<void> {
    return this.open(RECORDS_ROUTE)
  }

  private async open(route: string): Promise<void> {
    if (!this.state.disabled) {
      this.host.navigateTo(route)
      return
    }
    const answer = await this.host.showModal({ title: '提示', content: '当前暂未登录，是否去登录？' })
    if (answer.confirm) this.host.navigateTo(LOGIN_ROUTE)
  }
}
