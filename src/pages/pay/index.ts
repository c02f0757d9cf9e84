// Balance top-up, and in lock mode (query `lockId`) the fee of a parking lock. The user picks a preset
// or types an amount, picks a channel, the service prepares the payment and the host pays it.
import { PageModel } from '../../app/page'
import { channelOf, prepareAndPay, readAmount } from '../../app/payment'
import { PAY_WECHAT, type PayType } from '../../service/types'
import type { Query } from '../../host/navigator'

export interface PayState {
  moneyArray: number[]
  moneyIndex: number
  isShowCustom: boolean
  customMoney: string
  minPayMoney: number
  payType: PayType
  loading: boolean
  lockId: number
}

const PRESETS = [30, 50, 100, 200, 500, 1000]
const LOCK_PRESETS = [50, 100, 200, 300, 500, 1000]
/** `moneyIndex` of the typed amount */
export const CUSTOM = -1

export default class PayPage extends PageModel<PayState> {
  state: PayState = {
    moneyArray: [...PRESETS],
    moneyIndex: 0,
    isShowCustom: false,
    customMoney: '',
    minPayMoney: 1,
    payType: PAY_WECHAT,
    loading: false,
    lockId: 0,
  }

  override onLoad(query: Query): void {
    const lockId = Number(query.lockId)
    if (lockId > 0) {
      this.state.lockId = lockId
      this.state.moneyArray = [...LOCK_PRESETS]
    }
  }

  get lockMode(): boolean {
    return this.state.lockId > 0
  }

  get presetTexts(): string[] {
    return this.state.moneyArray.map((m) => m + '元')
  }

  /** the link to the typed amount exists only outside lock mode */
  get showCustomLink(): boolean {
    return !this.lockMode
  }

  get customSelected(): boolean {
    return this.state.moneyIndex === CUSTOM
  }

  get customHint(): string {
    return '自定义充值金额最少为' + this.state.minPayMoney + '元'
  }

  clickMoney(index: number): void {
    if (index >= 0 && index < this.state.moneyArray.length) this.state.moneyIndex = index
  }

  clickCustom(): void {
    if (!this.lockMode) this.state.isShowCustom = true
  }

  /** focusing the input selects the typed amount */
  focusCustom(): void {
    this.state.moneyIndex = CUSTOM
  }

  clickPayType(payType: PayType): void {
    this.state.payType = channelOf(payType)
  }

  /** the amount that "立即充值" pays, as entered */
  get amount(): string {
    const { moneyIndex, moneyArray, customMoney } = this.state
    if (moneyIndex === CUSTOM) return customMoney == null ? '' : String(customMoney)
    const preset = moneyArray[moneyIndex]
    return preset == null ? '' : String(preset)
  }

  async clickPay(): Promise<void> {
    const text = this.amount
    const value = readAmount(text)
    if (value === 'empty') return this.toast('请输入充值金额！')
    if (value < this.state.minPayMoney) return this.toast('最小充值金额为' + this.state.minPayMoney + '元！')
    if (this.state.loading) return
    this.state.loading = true
    const payType = this.state.payType
    const fields = { type: payType, total_amount: String(text).trim() }
    const lockId = this.state.lockId
    const result = await prepareAndPay(this.host, payType, () =>
      lockId > 0 ? this.api.payLock({ lock_id: lockId, ...fields }) : this.api.payCreateTrade(fields),
    )
    if (!result.ok) {
      this.state.loading = false
      return this.toast(result.msg, 'none', result.duration)
    }
    const lockMode = this.lockMode
    this.toastThen('充值成功！', 1500, () => {
      this.host.navigateBack(1)
      if (lockMode) this.app.events.emit('lockPaySuccess', true)
      this.state.loading = false
    })
  }
}
