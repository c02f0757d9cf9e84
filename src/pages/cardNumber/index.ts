import type { AppContext } from '../../app/context'
import { PageModel } from '../../app/page'
import { USER_INFO } from '../../app/storageKeys'
import type { Query } from '../../host/navigator'
import { PlateNumber } from '../../components/plateNumber'
import { isRecord, load } from '../../app/answer'

interface CardNumberState {
  order_no: string
  /** a binding runs, until the page goes back */
  loading: boolean
}

export const BIND_HINT = '请正确填写车牌号，可减免充电时停车费！'

/** Binds the car's licence plate to a charging order. */
export default class CardNumberPage extends PageModel<CardNumberState> {
  state: CardNumberState = { order_no: '', loading: false }
  readonly keyboard: PlateNumber
  private unloaded = false

  constructor(app: AppContext, route: string) {
    super(app, route)
    this.keyboard = this.adopt(new PlateNumber(app, route))
  }

  override onLoad(query: Query): void {
    this.state.order_no = query.order_no ?? ''
  }

  override onUnload(): void {
    this.unloaded = true
  }

  /** "立即绑定" */
  async submit(): Promise<void> {
    if (!this.keyboard.complete) {
      this.host.hideLoading()
      this.toast('请输入正确的车牌！')
      return
    }
    if (this.state.loading) return
    this.state.loading = true
    const plate = this.keyboard.plate
    const fields = { order_no: this.state.order_no, parking_car_num: plate }
    const loaded = await load(this, () => this.api.bindingCardNumber(fields), { spinner: '加载中', pullDown: false })
    if (loaded.outcome !== 'ok') {
      this.state.loading = false
      this.toast(loaded.msg, 'none', 3000)
      return
    }
    void this.refreshProfile()
    // closed while the binding ran: going back now would close the page below
    if (this.unloaded) return
    this.toast('绑定成功！', 'success', 3000)
    this.setTimeout(() => {
      this.state.loading = false
      this.host.navigateBack(1)
    }, 1500)
  }

  /** Stores the fresh profile, which carries the plate the monitor offers next time. */
  async refreshProfile(): Promise<void> {
    const loaded = await load(this, () => this.api.getUserInfo(), { pullDown: false })
    // only a real profile replaces the cached one: a refused answer must not wipe it
    if (loaded.outcome === 'ok' && isRecord(loaded.data)) this.host.setStorage(USER_INFO, JSON.stringify(loaded.data))
  }
}
