// The wallet: the balance, the way to the statement, and the top-up, withdrawal and IC card entries.
// The profile is asked for each time the page comes to the front, so a top-up or a withdrawal made
// meanwhile shows at once.
import { PageModel } from '../../app/page'
import { isRecord, load } from '../../app/answer'
import { EMPTY, isBlank } from '../../app/format'
import type { UserRecord } from '../../service/types'

export interface WalletState {
  /** the profile from the service; the page reads `balance` and `ic_card_num` */
  userInfo: Partial<UserRecord>
  /** a profile answer has been shown */
  shown: boolean
}

export const STATEMENT_ROUTE = '/pages/payList/index'
export const TOP_UP_ROUTE = '/pages/pay/index'
export const REFUND_ROUTE = '/pages/refund/index'
export const IC_CARDS_ROUTE = '/pages/ICcard/index'
export const IC_BINDING_ROUTE = '/pages/ICbinding/index'

export default class WalletPage extends PageModel<WalletState> {
  state: WalletState = { userInfo: {}, shown: false }

  /** only the latest profile request is shown */
  private asked = 0

  override onShow(): Promise<void> {
    return this.getUserBalance()
  }

  onPullDownRefresh(): Promise<void> {
    return this.getUserBalance()
  }

  async getUserBalance(): Promise<void> {
    const asked = ++this.asked
    const loaded = await load(this, () => this.api.getUserInfo())
    if (asked !== this.asked) return
    this.network.note('getUserInfo', loaded.outcome)
    // without an answer the figures of an earlier answer stay, beside the network notice
    if (loaded.outcome === 'offline') return
    this.state.shown = true
    // a refusal shows what it carries too: no profile reads as an empty wallet without a card
    const data = loaded.outcome === 'ok' ? loaded.data : loaded.answer.data
    this.state.userInfo = isRecord(data) ? data : {}
  }

  /** the available balance as sent, "0.00" when absent, empty or zero; "--" while never answered */
  get balanceText(): string {
    if (!this.state.shown && this.network.offline) return EMPTY
    const balance = this.state.userInfo.balance
    return isBlank(balance) || Number(balance) === 0 ? '0.00' : String(balance)
  }

  /** "重新加载" of the network notice */
  clickReload(): Promise<void> {
    return this.getUserBalance()
  }

  get icBound(): boolean {
    return Number(this.state.userInfo.ic_card_num) > 0
  }

  get icNote(): string {
    return this.icBound ? '已绑卡' : '去绑卡'
  }

  get pictures() {
    return {
      pay: this.app.image('wallet-pay.svg'),
      refund: this.app.image('wallet-refund.svg'),
      icCard: this.app.image('wallet-iccard.svg'),
    }
  }

  clickParticulars(): void {
    this.host.navigateTo(STATEMENT_ROUTE)
  }

  clickPay(): void {
    this.host.navigateTo(TOP_UP_ROUTE)
  }

  clickRefund(): void {
    this.host.navigateTo(REFUND_ROUTE)
  }

  clickICcard(): void {
    this.host.navigateTo(this.icBound ? IC_CARDS_ROUTE : IC_BINDING_ROUTE)
  }
}
