// Withdrawal of the balance: the part the user paid in may be withdrawn, always as a whole; money
// from promotional pre-recharges stays and is shown apart. Asked once more in a dialog, then sent.
import { PageModel } from '../../app/page'
import { isRecord, load, TRANSPORT_FAILURE } from '../../app/answer'
import { EMPTY } from '../../app/format'
import { isBlank, numberedLines } from '../../app/format'

export interface RefundState {
  /** what may be withdrawn, in yuan as sent */
  refundMoney: string
  /** promotional money that stays, in yuan as sent */
  pre_recharge: string
  /** the rules of withdrawal */
  refundList: string[]
  /** a withdrawal is being confirmed or sent */
  loading: boolean
}

export const REFUND_RESULT_ROUTE = '/pages/refundResult/index'
const NO_MONEY = '0.00'

function amountOf(value: unknown): string {
  return isBlank(value) || isRecord(value) || Array.isArray(value) ? NO_MONEY : String(value)
}

export default class RefundPage extends PageModel<RefundState> {
  state: RefundState = { refundMoney: NO_MONEY, pre_recharge: NO_MONEY, refundList: [], loading: false }

  override onLoad(): Promise<void> {
    return this.getMoney()
  }

  async getMoney(): Promise<void> {
    const loaded = await load(this, () => this.api.payRefundMoney(), { pullDown: false })
    this.network.note('payRefundMoney', loaded.outcome)
    if (loaded.outcome === 'offline') return
    const data: Record<string, unknown> = isRecord(loaded.answer.data) ? loaded.answer.data : {}
    this.state.refundMoney = amountOf(data.total_amount)
    this.state.pre_recharge = amountOf(data.pre_recharge)
    this.state.refundList = Array.isArray(data.refund_tips) ? data.refund_tips.map(String) : []
  }

  /** the amounts on screen: unknown ("--") while they could not be loaded, never an empty account */
  get refundMoneyText(): string {
    return this.network.offline ? EMPTY : this.state.refundMoney
  }

  get preRechargeText(): string {
    return this.network.offline ? EMPTY : this.state.pre_recharge
  }

  /** "重新加载" of the network notice */
  clickReload(): Promise<void> {
    return this.getMoney()
  }

  /** the rules, "1、 text" */
  get ruleLines(): string[] {
    return numberedLines(this.state.refundList, ' ')
  }

  async clickRefund(): Promise<void> {
    if (this.state.loading) return
    this.state.loading = true
    // the amount is not known: ask for it again rather than tell the user there is nothing to withdraw
    if (this.network.offline) await this.getMoney()
    if (this.network.offline) {
      this.state.loading = false
      return this.toast(TRANSPORT_FAILURE, 'none', 3000)
    }
    const amount = this.state.refundMoney
    if (!(Number(amount) > 0)) {
      this.state.loading = false
      return this.toast('可提现金额需大于0元！', 'none', 3000)
    }
    let confirmed = false
    try {
      const answer = await this.host.showModal({ title: '提示', content: `本次提现金额为：${amount}元，是否继续提现？` })
      confirmed = answer.confirm
    } catch (error) {
      this.log('showModal', 'fail', error)
    }
    if (!confirmed) {
      this.state.loading = false
      return
    }
    const sent = await load(this, () => this.api.payRefund(), { pullDown: false })
    this.state.loading = false
    if (sent.outcome === 'ok') this.host.redirectTo(REFUND_RESULT_ROUTE)
    else this.toast(sent.msg || '提现失败', 'none', 3000)
  }
}
