// The checkout of a purchase: a membership plan (kind 1), a recharge offer (kind 2) or goods paid
// with a prepaid amount (kind 3). The amount comes in the route and goes to the service unchanged
// (the service checks it against its own offers); the prepared payment is paid through the host.
import { PageModel } from '../../app/page'
import { channelOf, prepareAndPay } from '../../app/payment'
import { identity } from '../../config/identity'
import { START_ROUTE } from '../../config/startRoute'
import type { Envelope } from '../../service/request'
import { PAY_WECHAT, type PayType } from '../../service/types'
import type { Query } from '../../host/navigator'

export const KIND_VIP = 1
export const KIND_OFFER = 2
export const KIND_GOODS = 3

/** where a paid goods order is followed: the store's order list on its second tab */
export const GOODS_ORDERS = '/pages/store/orderList/index?navIndex=1'
/** said when the route names no kind of purchase, so the button is never left spinning */
export const UNKNOWN_KIND = '订单信息有误，请返回重新下单'

export interface PayDetailsState {
  /** 1 membership plan, 2 recharge offer, 3 goods with a prepaid amount */
  type: number
  /** the amount in yuan as the route gives it */
  money: string | number
  payType: PayType
  good_id: string | number
  quantity: string | number
  user_address_id: string | number
  loading: boolean
  /** paid: the page never prepares a second payment, even when it cannot leave */
  paid: boolean
}

export default class PayDetailsPage extends PageModel<PayDetailsState> {
  state: PayDetailsState = {
    type: KIND_VIP,
    money: 0,
    payType: PAY_WECHAT,
    good_id: 0,
    quantity: 0,
    user_address_id: 0,
    loading: false,
    paid: false,
  }
  private unloaded = false

  override onLoad(query: Query): void {
    if (query.type != null && query.type !== '') this.state.type = Number(query.type)
    if (query.money != null) this.state.money = query.money
    if (this.state.type === KIND_GOODS) {
      this.state.good_id = query.good_id ?? 0
      this.state.quantity = query.quantity ?? 0
      this.state.user_address_id = query.user_address_id ?? 0
    }
  }

  override onUnload(): void {
    this.unloaded = true
  }

  get payButtonText(): string {
    return this.state.paid ? '已支付' : '立即充值'
  }

  /** the amount line, exactly as the route gave it */
  get moneyText(): string {
    return this.state.money + '元'
  }

  get subject(): string {
    return identity.name + ' - ' + (this.state.type === KIND_VIP ? '会员套餐购买' : '预充值缴费')
  }

  clickSelectPay(payType: PayType): void {
    this.state.payType = channelOf(payType)
  }

  /** the preparing call of this kind of purchase, or null for a kind no caller passes */
  private preparer(): (() => Promise<Envelope>) | null {
    const { type, payType, money, good_id, quantity, user_address_id } = this.state
    const fields = { type: payType, total_amount: money }
    if (type === KIND_VIP) return () => this.api.getBuyVipPay(fields)
    if (type === KIND_OFFER) return () => this.api.getActivityPay(fields)
    if (type === KIND_GOODS) return () => this.api.createRechargeGoodOrder({ ...fields, good_id, quantity, user_address_id })
    return null
  }

  /** "立即充值" */
  async payApi(): Promise<void> {
    if (this.state.loading || this.state.paid) return
    const prepare = this.preparer()
    if (!prepare) return this.toast(UNKNOWN_KIND)
    this.state.loading = true
    const kind = this.state.type
    const result = await prepareAndPay(this.host, this.state.payType, prepare)
    if (!result.ok) {
      this.state.loading = false
      return this.toast(result.msg, 'none', result.duration)
    }
    this.state.paid = true
    // closed while the payment ran: leaving now would close the pages below
    if (this.unloaded) return
    this.toastThen(kind === KIND_VIP ? '购买成功！' : '充值成功！', 1500, () => {
      this.leave(kind)
      this.state.loading = false
    })
  }

  /**
   * Out of the purchase: goods on to their order list in place of the checkout; a plan or an offer
   * back past the page that offered it. A checkout opened alone has nothing below it to go back
   * to, and staying would invite a second payment, so it goes home instead.
   */
  private leave(kind: number): void {
    if (kind === KIND_GOODS) this.host.redirectTo(GOODS_ORDERS)
    else if (this.host.pageCount() > 1) this.host.navigateBack(2)
    else this.host.switchTab(START_ROUTE)
  }
}
