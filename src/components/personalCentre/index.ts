/**
 * PersonalCentre — what both personal centres (the third tab and the older, smaller centre) share:
 * who is logged in, the profile and its figures, the ongoing-charge indicator re-mounted at every
 * show, the login-gated entries and the hotline.
 *
 *   export default class MyPage extends PersonalCentre<MyState> { … }
 *
 * Subclasses add their own loaders in `loadUser()` (show and pull-down) and `loadOnRefresh()`
 * (pull-down only), and clear their own figures of a departed user in `forgetUser()`.
 *
 * A profile request that gets no answer keeps the profile this centre had, else the last one
 * received, else the one stored at login, and `network` marks it as not current; "重新加载"
 * (`clickReload`) asks again. One still on its way after `KEPT_AFTER_MS` shows that profile
 * meanwhile (`meanwhile`), until its answer replaces it or a refusal drops it. A balance not from
 * the latest answer is marked (`balanceStale`); none is shown before the first answer.
 */
import { orEmpty } from '../../app/format'
import { load } from '../../app/answer'
import type { AppContext } from '../../app/context'
import { PageModel } from '../../app/page'
import type { TimerId } from '../../host/host'
import { Charging, REMOUNT_DELAY_MS } from '../charging'
import { balanceText, PROTOCOL_ROUTE } from '../account'
import { isRecord } from '../../app/answer'
import type { UserRecord } from '../../service/types'
import { keptProfile, keptTimeText } from '../../app/keptAnswers'
import { KeptMeanwhile } from '../../app/keptMeanwhile'

export interface CentreState {
  /** a login token is stored */
  isLogin: boolean
  /** the profile from the service; null while logged out */
  userInfo: Partial<UserRecord> | null
  /** the ongoing-charge indicator is mounted */
  isCharging: boolean
}

/** Entries opened by number, as the centre's controls name them. */
export const GOTO_ROUTES: Record<number, string> = {
  1: '/pages/payList/index',
  2: '/pages/pay/index',
  3: '/pages/order/index',
  4: '/pages/setting/index',
  5: '/pages/collect/index',
  6: '/pages/wallet/index',
  7: '/pages/invoice/home/index',
  8: '/pages/member/index/index',
}

/** the name the profile request goes by in `network` */
const USER_LOAD = 'getUserInfo'

export abstract class PersonalCentre<S extends CentreState> extends PageModel<S> {
  readonly charging: Charging
  private remountTimer: TimerId | null = null
  /** when the profile shown was received, while it is the one kept from before; 0 otherwise */
  profileKeptAt = 0
  /** the profile kept from before, shown while the profile request is on its way */
  readonly meanwhile = new KeptMeanwhile(this)
  /** the login a profile answer (accepted or refused) arrived for */
  private answeredFor = ''

  constructor(app: AppContext, route: string) {
    super(app, route)
    this.charging = this.adopt(new Charging(app, route))
  }

  /** requests about the logged-in user, at show and pull-down */
  protected abstract loadUser(): void

  override onShow(): void {
    this.remountIndicator()
    if (this.token) {
      this.state.isLogin = true
      this.loadUser()
    } else {
      this.loggedOut()
    }
  }

  onPullDownRefresh(): void {
    if (this.token) {
      this.state.isLogin = true
      this.loadUser()
      this.loadOnRefresh()
      this.remountIndicator()
    } else {
      this.loggedOut()
      this.host.stopPullDownRefresh()
    }
  }

  /** what a pull-down loads besides the user's figures */
  protected loadOnRefresh(): void {}

  /** Takes the ongoing-charge indicator down and mounts it again 100 ms later, so it polls afresh. */
  remountIndicator(): void {
    this.clearTimeout(this.remountTimer)
    this.state.isCharging = false
    this.charging.remountSoon()
    this.remountTimer = this.setTimeout(() => {
      this.remountTimer = null
      this.state.isCharging = true
    }, REMOUNT_DELAY_MS)
  }

  private loggedOut(): void {
    this.state.isLogin = false
    this.state.userInfo = null
    this.profileKeptAt = 0
    this.network.note(USER_LOAD, 'ok')
    this.forgetUser()
  }

  /** the "重新加载" control of the network notice: every load of the centre again */
  clickReload(): void {
    if (this.token) {
      this.state.isLogin = true
      this.loadUser()
    }
    this.loadOnRefresh()
  }

  /** clears what a centre shows about the user beyond the profile, once nobody is logged in */
  protected forgetUser(): void {}

  /** false once the login an answer was asked under has ended (logout, or another account) */
  protected stillLoggedIn(token: string): boolean {
    return this.token === token
  }

  async getUserBalance(): Promise<void> {
    const token = this.token
    this.meanwhile.begin(() => this.showKeptProfile())
    const loaded = await load(this, () => this.api.getUserInfo(), { meanwhile: this.meanwhile })
    this.meanwhile.end()
    // a late answer about an account that has logged out meanwhile is not shown
    if (!this.stillLoggedIn(token)) return
    this.network.note(USER_LOAD, loaded.outcome)
    // no answer: what is shown stays, as not current
    if (loaded.outcome === 'offline') {
      this.showKeptProfile()
      return
    }
    // only a record is a profile: a list or a bare value shows the fallbacks
    const data = loaded.answer.data
    this.answeredFor = token
    this.state.userInfo = isRecord(data) ? data : null
    this.profileKeptAt = 0
    if (loaded.outcome === 'ok' && isRecord(data)) keptProfile.keep(this.host, data)
  }

  /**
   * Nothing of this session shown: the last profile received, else the one stored at login, as
   * not current. False when neither is there.
   */
  private showKeptProfile(): boolean {
    if (this.hasProfile) return false
    const kept = keptProfile.recall(this.host)
    const stored = this.storedUser
    if (kept) {
      this.state.userInfo = kept.data
      this.profileKeptAt = kept.at
    } else if (Object.keys(stored).length > 0) this.state.userInfo = stored
    else return false
    return true
  }

  /** "数据更新于…" while the profile shown is the last one received before */
  get keptText(): string {
    return this.profileKeptAt ? keptTimeText(this.profileKeptAt) : ''
  }

  /** a profile with figures is on screen (from the service, now or earlier, or from the login) */
  get hasProfile(): boolean {
    return this.state.userInfo != null && Object.keys(this.state.userInfo).length > 0
  }

  /** figures are on screen beside the network notice */
  get hasFigures(): boolean {
    return this.hasProfile
  }

  /**
   * Nothing is known of the profile of the user logged in: no answer yet (on its way or none came)
   * and nothing shown from before. No figure is shown as real.
   */
  protected get profileUnknown(): boolean {
    return this.state.isLogin && this.answeredFor !== this.token && !this.hasProfile
  }

  /** the balance shown is not from the latest answer: kept from before, shown while none comes */
  get balanceStale(): boolean {
    return this.hasProfile && (this.meanwhile.shown || this.network.unanswered.includes(USER_LOAD))
  }

  /** the profile's fields, or nothing while there is no profile */
  protected get profile(): Partial<UserRecord> {
    return this.state.userInfo ?? {}
  }

  get avatarUrl(): string {
    const avatar = this.profile.avatar
    return typeof avatar === 'string' && avatar ? avatar : this.app.image('account-avatar.svg')
  }

  get nameText(): string {
    return this.state.isLogin ? orEmpty(this.profile.name) : '点击登录'
  }

  get mobileText(): string {
    return orEmpty(this.profile.mobile)
  }

  get balanceText(): string {
    return this.profileUnknown ? '￥--' : balanceText(this.profile.balance)
  }

  /** opens a destination, behind the login gate when it needs a user */
  protected async open(route: string, needsLogin: boolean): Promise<void> {
    if (needsLogin && !(await this.requireLogin('当前暂未登录，是否去登录？'))) return
    this.host.navigateTo(route)
  }

  clickGoto(entry: number): Promise<void> {
    const route = GOTO_ROUTES[entry]
    return route ? this.open(route, true) : Promise.resolve()
  }

  clickPrivacy(): void {
    this.host.navigateTo(PROTOCOL_ROUTE)
  }

  clickPhone(): void {
    this.host.makePhoneCall(this.app.settings.serviceHotline)
  }
}
