// Binding a charging order number to the car at a gate's exit, which reduces or waives its parking
// fee. Opened by the parking-fee page with the gate and the car's plate; goes back once bound.
import { load } from '../../app/answer'
import { PageModel } from '../../app/page'
import type { Query } from '../../host/navigator'

export const FEE_ROUTE = '/pages/parkingFee/index'

export interface ParkingFeeOrderState {
  gate_id: string
  parking_car_num: string
  /** as typed, never trimmed */
  order_no: string
  /** while the binding runs, and after it succeeded until the page closes */
  loading: boolean
}

export interface BindingStep {
  picture: string
  title: string
  lines: string[]
}

export default class ParkingFeeOrderPage extends PageModel<ParkingFeeOrderState> {
  state: ParkingFeeOrderState = { gate_id: '', parking_car_num: '', order_no: '', loading: false }

  override onLoad(query: Query): void {
    this.state.gate_id = query.gate_id ?? ''
    this.state.parking_car_num = query.parking_car_num ?? ''
  }

  get pictures() {
    return {
      input: this.app.image('parking-order.svg'),
      ornament: this.app.image('parking-ornament.svg'),
      arrow: this.app.image('parking-arrow.svg'),
    }
  }

  get steps(): BindingStep[] {
    return [
      { picture: this.app.image('parking-step-channel.svg'), title: '支持充电渠道', lines: ['查看对应订单的充电渠道'] },
      { picture: this.app.image('parking-step-order.svg'), title: '找到相对应订单编号', lines: ['例：快电充电渠道 — 进入订单 详情 — 复制订单编号'] },
      {
        picture: this.app.image('parking-step-bind.svg'),
        title: '充电订单号绑定',
        lines: ['在【请输入订单号】处填写您的充电订单号 —', '点击底部【立即绑定】按钮'],
      },
    ]
  }

  /** "立即绑定" */
  async clickBindingOrder(): Promise<void> {
    if (this.state.loading) return
    this.state.loading = true
    const { gate_id, parking_car_num, order_no } = this.state
    if (order_no == null || order_no === '') {
      this.state.loading = false
      return this.toast('请输入订单编号！')
    }
    const loaded = await load(this, () => this.api.getParkingBindingOrder({ gate_id, parking_car_num, order_no }), { pullDown: false })
    if (loaded.outcome !== 'ok') {
      this.state.loading = false
      // a refusal's message has been shown by the request layer; a call without an answer says so here
      if (loaded.outcome === 'offline') this.toast(loaded.msg)
      return
    }
    this.toastThen('绑定成功！', 1000, () => this.leave())
  }

  /** back to the fee, which is read again; a page opened alone puts the fee page in its place */
  private leave(): void {
    if (this.host.pageCount() > 1) this.host.navigateBack(1)
    else this.host.redirectTo(FEE_ROUTE + '?gate_id=' + this.state.gate_id)
  }
}
