// Binding an IC charging card: the number comes from the route (`q` or `ic`) or from scanning the
// card's QR code, never typed; the holder's name is typed; the phone is the logged-in user's.
import { PageModel, LOGIN_ROUTE } from '../../app/page'
import { load } from '../../app/answer'
import { readCodeKey, runScanner } from '../../app/codeScan'
import type { Query } from '../../host/navigator'

export interface IcBindingState {
  number: string
  name: string
  /** the logged-in user's mobile number; empty when nobody is logged in */
  phone: string
  loading: boolean
}

export const IC_CARD_ROUTE = '/pages/ICcard/index'
const TOAST_MS = 1500

export default class IcBindingPage extends PageModel<IcBindingState> {
  state: IcBindingState = { number: '', name: '', phone: '', loading: false }

  override onLoad(query: Query): void {
    this.state.number = readCodeKey(query, ['ic']) ?? ''
  }

  /** coming back from the login page fills the phone */
  override onShow(): void {
    const mobile = this.token ? this.storedUser.mobile : undefined
    this.state.phone = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile) : ''
  }

  override onUnload(): void {
    this.app.globalData.ic = ''
  }

  async clickScanCode(): Promise<void> {
    const number = await runScanner(this, 'icBinding')
    if (number !== undefined) this.state.number = number
  }

  async clickSubmit(): Promise<void> {
    if (this.state.loading) return
    this.state.loading = true
    const { phone, number, name } = this.state
    if (!phone) {
      const answer = await this.host.showModal({ title: '提示', content: '当前暂未登陆，请立即登陆！' })
      if (answer.confirm) this.host.navigateTo(LOGIN_ROUTE)
      this.state.loading = false
      return
    }
    if (!number) return this.refuse('请扫描IC卡二维码')
    if (!name) return this.refuse('请输入您的姓名')
    // sent as typed: the service decides what it accepts
    const loaded = await load(this, () => this.api.getUserIcCardBind({ name, ic_num: number }), { pullDown: false })
    if (loaded.outcome !== 'ok') return this.refuse(loaded.msg)
    this.toast('绑定成功！', 'success', TOAST_MS)
    this.setTimeout(() => {
      this.host.redirectTo(IC_CARD_ROUTE)
      this.state.loading = false
    }, TOAST_MS)
  }

  private refuse(message: string): void {
    if (message) this.toast(message, 'none', TOAST_MS)
    this.state.loading = false
  }
}
