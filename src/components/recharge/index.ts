/**
 * Recharge: the quick top-up popup a page lays over itself when the balance is too low.
 *
 * Use from a page model:
 *
 *   readonly recharge = this.adopt(new Recharge(this.app, this.route))
 *   onLoad() { this.recharge.listen(() => this.reloadBalance()) }   // opens on `rechargeMask`
 *   ... this.recharge.set({ balance })                                // the balance the page shows
 *
 * Screen: `<Recharge :model="model.recharge" />` (Recharge.vue), visible while `isShowMask`.
 *
 * "确定" checks the amount, asks the host's provider login for a one-time code and has the service
 * create the trade with `payCreateTrade` (`total_amount`, `code`). The prepared WeChat Pay record of
 * the answer is then paid through the host, so the top-up completes here: on success the popup
 * closes and the page is told to reload its balance; a failed payment shows "取消支付！" and lets
 * the user try again.
 */
import { Model } from '../../app/model'
import { prepareAndPay, readAmount } from '../../app/payment'
import { PAY_WECHAT } from '../../service/types'
import { failureMessage } from '../../app/answer'

export interface RechargeState {
  isShowMask: boolean
  money: string
  loading: boolean
  minPayMoney: number
  /** the wallet balance the page shows */
  balance: number | string
}

export class Recharge extends Model {
  state: RechargeState = { isShowMask: false, money: '', loading: false, minPayMoney: 1, balance: 0 }

  private paid: (() => void) | null = null

  /** Subscribes to `rechargeMask` for as long as the piece lives; `onPaid` runs after a paid top-up. */
  listen(onPaid?: () => void): void {
    this.paid = onPaid ?? null
    this.on('rechargeMask', (value) => {
      this.state.isShowMask = Boolean(value)
    })
  }

  set(inputs: { balance?: number | string }): void {
    if (inputs.balance !== undefined) this.state.balance = inputs.balance
  }

  get hint(): string {
    return '充值金额最少为' + this.state.minPayMoney + '元'
  }

  get balanceText(): string {
    return this.state.balance + '元'
  }

  close(): void {
    this.state.isShowMask = false
    this.state.money = ''
    this.state.loading = false
  }

  async clickConfirm(): Promise<void> {
    const value = readAmount(this.state.money)
    if (value === 'empty' || value <= 0) return this.toast('请输入充值金额！')
    if (value < this.state.minPayMoney) return this.toast('最小充值金额为' + this.state.minPayMoney + '元！')
    if (this.state.loading) return
    this.state.loading = true
    let code: string
    try {
      code = (await this.host.providerLogin('weixin')).code
    } catch (failure) {
      this.state.loading = false
      return this.toast(failureMessage(failure))
    }
    if (!this.state.loading) return // closed meanwhile
    const total_amount = String(this.state.money).trim()
    const result = await prepareAndPay(this.host, PAY_WECHAT, () => this.api.payCreateTrade({ total_amount, code }))
    if (!result.ok) {
      this.state.loading = false
      return this.toast(result.msg, 'none', result.duration)
    }
    this.close()
    this.toast('充值成功！', 'success')
    this.paid?.()
  }
}
