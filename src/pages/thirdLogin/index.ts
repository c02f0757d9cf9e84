import type { AppContext } from '../../app/context'
import { LOGIN_ROUTE, PageModel } from '../../app/page'
import type { Query } from '../../host/navigator'
import type { Envelope } from '../../service/request'
import { accepted, isTicked, leaveLogin, PROTOCOL_ROUTE, storeLogin } from '../../components/account'

export interface ThirdLoginState {
  /** the agreement box, ticked from the start */
  checked: boolean
  /** the provider's one-time login code */
  code: string
}

/** The provider's answer to the phone-number consent. */
export type PhoneConsent = { iv?: string; encryptedData?: string; errMsg?: string }

export const USER_DENY = 'getPhoneNumber:fail user deny'
const AGREE_FIRST = '请同意法律声明及隐私政策'
const LEAVE_DELAY_MS = 1500

/** a host without the provider's operations says so in its failure */
function unsupported(error: unknown): boolean {
  const text = String((error as { errMsg?: unknown } | null)?.errMsg ?? error ?? '')
  return /unsupported|not supported|no provider/i.test(text)
}

/** One-tap login with the phone number the provider account holds. */
export default class ThirdLoginPage extends PageModel<ThirdLoginState> {
  state: ThirdLoginState = { checked: true, code: '' }
  /** the consent dialog of the provider is open */
  asking = false

  constructor(app: AppContext, route: string) {
    super(app, route)
  }

  override onLoad(_query: Query): void {}

  get logoUrl(): string {
    return this.app.image('account-logo.svg')
  }

  checkboxChange(values: unknown): void {
    this.state.checked = isTicked(values)
  }

  clickLoginHint(): void {
    this.toast(AGREE_FIRST)
  }

  clickLogin(): void {
    if (this.state.checked) this.host.navigateTo(LOGIN_ROUTE)
    else this.toast(AGREE_FIRST)
  }

  clickProtocol(): void {
    this.host.navigateTo(PROTOCOL_ROUTE)
  }

  /**
   * The phone-number button while the agreement is ticked: asks the provider for the consent and
   * hands its answer to `getphonenumber`. A host without the provider leads on to the SMS login.
   */
  async clickPhoneButton(): Promise<void> {
    if (!this.state.checked) return this.clickLoginHint()
    if (this.asking) return
    this.asking = true
    let consent: PhoneConsent
    try {
      consent = await this.host.providerPhoneNumber()
    } catch (error) {
      this.log('providerPhoneNumber', 'fail', error)
      this.host.navigateTo(LOGIN_ROUTE)
      return
    } finally {
      this.asking = false
    }
    await this.getphonenumber(consent)
  }

  async getphonenumber(consent: PhoneConsent): Promise<void> {
    if (consent?.errMsg === USER_DENY) return
    if (!consent?.iv || !consent?.encryptedData) return
    let login
    try {
      login = await this.host.providerLogin('weixin')
    } catch (error) {
      this.log('providerLogin', 'fail', error)
      if (unsupported(error)) this.host.navigateTo(LOGIN_ROUTE)
      return
    }
    this.state.code = login.code
    await this.wxLogin(consent)
  }

  wxLogin(consent: PhoneConsent): Promise<void> {
    return this.finishLogin(() =>
      this.api.wxMobileLogin({
        iv: String(consent.iv ?? ''),
        encryptedData: String(consent.encryptedData ?? ''),
        code: this.state.code,
      }),
    )
  }

  /** the answer of a provider login: stored and left on success, otherwise its message */
  private async finishLogin(send: () => Promise<Envelope>): Promise<void> {
    const answer = await accepted(this, send)
    if (!answer) return
    storeLogin(this.host, answer.data)
    this.toastThen('授权登录成功！', LEAVE_DELAY_MS, () => leaveLogin(this.host), 'none')
  }

  /**
   * The Alipay variant: the number the Alipay account holds, then an authorisation code, then
   * `zfbMobileLogin`. No control of the screen offers it yet.
   */
  async getAlipayPhoneNumber(response: unknown): Promise<void> {
    let record: { response?: unknown; sign?: unknown } | null = null
    try {
      record = typeof response === 'string' ? JSON.parse(response) : null
    } catch {
      record = null
    }
    if (!record || typeof record !== 'object' || record.response == null) {
      this.toast('需要您授权手机号码后领取哦~')
      return
    }
    let login
    try {
      login = await this.host.providerLogin('alipay')
    } catch (error) {
      this.log('providerLogin', 'fail', error)
      return
    }
    await this.finishLogin(() =>
      this.api.zfbMobileLogin({ response: String(record.response), sign: String(record.sign ?? ''), code: login.code }),
    )
  }
}
