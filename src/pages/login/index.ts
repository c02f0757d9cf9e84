import type { AppContext } from '../../app/context'
import { PageModel } from '../../app/page'
import type { TimerId } from '../../host/host'
import type { Query } from '../../host/navigator'
import { accepted, isPhoneNumber, isTicked, leaveLogin, PROTOCOL_ROUTE, storeLogin } from '../../components/account'

export interface LoginState {
  /** the agreement box is ticked */
  checked: boolean
  mobile: string
  verify_code: string
  /** seconds shown on the code button; 60 means no countdown runs */
  countDown: number
  /** a login request is under way */
  loading: boolean
}

export const COUNTDOWN_IDLE = 60
const TICK_MS = 1000
const LEAVE_DELAY_MS = 1500

/** Login (and registration) by mobile number and SMS code. */
export default class LoginPage extends PageModel<LoginState> {
  state: LoginState = { checked: false, mobile: '', verify_code: '', countDown: COUNTDOWN_IDLE, loading: false }

  constructor(app: AppContext, route: string) {
    super(app, route)
  }

  override onLoad(_query: Query): void {
    this.state.countDown = COUNTDOWN_IDLE
    this.stopSharedCountdown()
  }

  override onUnload(): void {
    this.stopSharedCountdown()
  }

  override dispose(): void {
    this.stopSharedCountdown()
    super.dispose()
  }

  get codeButtonText(): string {
    return this.state.countDown === COUNTDOWN_IDLE ? '获取验证码' : `${this.state.countDown}s后重新获取`
  }

  /** the code button offers a new code (accent colour) rather than a countdown (grey) */
  get codeButtonActive(): boolean {
    return this.state.countDown === COUNTDOWN_IDLE
  }

  /** both fields hold text: the submit button is drawn in the accent colour */
  get submitReady(): boolean {
    return this.state.mobile !== '' && this.state.verify_code !== ''
  }

  get logoUrl(): string {
    return this.app.image('account-logo.svg')
  }

  get backgroundUrl(): string {
    return this.app.image('account-login-bg.svg')
  }

  checkboxChange(values: unknown): void {
    this.state.checked = isTicked(values)
  }

  clickProtocol(): void {
    this.host.navigateTo(PROTOCOL_ROUTE)
  }

  async clickCode(): Promise<void> {
    if (this.state.countDown !== COUNTDOWN_IDLE) return
    const mobile = this.state.mobile
    if (mobile === '') return this.toast('请输入手机号')
    if (!isPhoneNumber(mobile)) return this.toast('手机号输入有误')
    this.startCountdown()
    const answer = await accepted(this, () => this.api.getSendSms({ mobile, type: 3 }))
    if (answer) this.toast('验证码发送成功，请注意查收！')
    else this.resetCountdown()
  }

  async clickSubmit(): Promise<void> {
    const { checked, mobile, verify_code } = this.state
    if (!checked) return this.toast('请勾选法律声明及隐私政策')
    if (mobile === '') return this.toast('请输入手机号')
    if (!isPhoneNumber(mobile)) return this.toast('手机号输入有误')
    if (verify_code === '') return this.toast('请输入验证码')
    if (this.state.loading) return
    this.state.loading = true
    const answer = await accepted(this, () => this.api.login({ mobile, verify_code, type: 3 }))
    if (!answer) {
      this.state.loading = false
      return
    }
    storeLogin(this.host, answer.data)
    this.toastThen(String(answer.msg ?? ''), LEAVE_DELAY_MS, () => {
      this.state.loading = false
      leaveLogin(this.host)
    })
  }

  // The countdown timer exists once for this page's code: a new instance stops whatever an earlier
  // one left running, and an instance only ever releases the timer it started itself.
  private countdownId: TimerId | null = null

  private startCountdown(): void {
    this.stopSharedCountdown()
    this.state.countDown = COUNTDOWN_IDLE - 1
    const id = this.host.setInterval(() => {
      this.state.countDown -= 1
      if (this.state.countDown <= 0) this.resetCountdown()
    }, TICK_MS)
    this.countdownId = id
    this.app.shared.smsCountdown.set(this.route, id)
  }

  private resetCountdown(): void {
    this.stopOwnCountdown()
    this.state.countDown = COUNTDOWN_IDLE
  }

  private stopOwnCountdown(): void {
    if (this.countdownId == null) return
    this.host.clearInterval(this.countdownId)
    if (this.app.shared.smsCountdown.get(this.route) === this.countdownId) this.app.shared.smsCountdown.delete(this.route)
    this.countdownId = null
  }

  private stopSharedCountdown(): void {
    this.stopOwnCountdown()
    const id = this.app.shared.smsCountdown.get(this.route)
    if (id == null) return
    this.host.clearInterval(id)
    this.app.shared.smsCountdown.delete(this.route)
  }

  /** timers this page holds, its countdown included */
  override get heldResources(): number {
    return super.heldResources + (this.countdownId == null ? 0 : 1)
  }
}
