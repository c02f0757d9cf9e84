// The wallet: the balance, the way to the statement, and the top-up, withdrawal and IC card entries.
// The profile is asked for each time the page comes to the front, so a top-up or a withdrawal made
// meanwhile shows at once.
import { PageModel } from '../../app/page'
import { isRecord, load } from '../../app/answer'
import { isBlank } from '../../app/format'
import type { UserRecord } from '../../service/types'

export interface WalletState {
  /** the profile from the service; the page reads `balance` and `ic_card_num` */
  userInfo: Partial<UserRecord>
  /** the last profile request got no answer: the figures shown may be out of date */
  offline: boolean
}

export const STATEMENT_ROUTE = '/pages/payList/index'
export const TOP_UP_ROUTE = '/pages/pay/index'
export const REFUND_ROUTE = '/pages/refund/index'
export const IC_CARDS_ROUTE = '/pages/ICcard/index'
export const IC_BINDING_ROUTE = '/pages/ICbinding/index'

export default class WalletPage extends PageModel<WalletState> {
  state: WalletState = { userInfo: {}, offline: false }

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
    if (loaded.outcome === 'offline') {
      this.state.offline = true
      return
    }
    this.state.offline = false
    // a refusal shows what it carries too: no profile reads as an empty wallet without a card
    const data = loaded.outcome === 'ok' ? loaded.data : loaded.answer.data
    this.state.userInfo = isRecord(data) ? data : {}
  }

  /** the available balance as sent, "0.00" when absent, empty or zero */
  get balanceText(): string {
    const balance = this.state.userInfo.balance
    return isBlank(balance) || Number(balance) === 0 ? '0.00' : String(balance)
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
