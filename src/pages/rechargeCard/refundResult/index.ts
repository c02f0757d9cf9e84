// After a recharge card went into the wallet: the balance now, and the way home.
import { isRecord, load } from '../../../app/answer'
import { isBlank } from '../../../app/format'
import { PageModel } from '../../../app/page'
import { START_ROUTE } from '../../../config/startRoute'

export interface RechargeResultState {
  /** the wallet balance in yuan */
  balance: string
  /** the balance is being read */
  balanceLoading: boolean
}

export const NO_BALANCE = '0.00'

export default class RechargeResultPage extends PageModel<RechargeResultState> {
  state: RechargeResultState = { balance: NO_BALANCE, balanceLoading: false }

  override onShow(): void {
    void this.getBalance()
  }

  get picture(): string {
    return this.app.image('recharge-card-success.svg')
  }

  get balanceText(): string {
    return '当前账户余额为：' + this.state.balance + '元'
  }

  async getBalance(): Promise<void> {
    this.state.balanceLoading = true
    const loaded = await load(this, () => this.api.getUserInfo(), { pullDown: false })
    this.state.balanceLoading = false
    // without an answer the balance is unknown, not zero: the screen says so in its place
    this.network.note('getUserInfo', loaded.outcome)
    const balance = loaded.outcome === 'ok' && isRecord(loaded.data) ? loaded.data.balance : undefined
    this.state.balance = isBlank(balance) ? NO_BALANCE : String(balance)
  }

  clickReload(): void {
    void this.getBalance()
  }

  /** "去首页" */
  clickHome(): void {
    this.host.switchTab(START_ROUTE)
  }
}
