// The order confirmation of the store: the delivery address, the goods and the price. A purchase is
// paid from the wallet balance here; a recharge offer (goods for free with a prepaid amount) goes on
// to the purchase checkout, which takes the payment and places the order.
import { PageModel } from '../../../app/page'
import { TRANSPORT_FAILURE, isRecord, load } from '../../../app/answer'
import { EMPTY, isBlank, orEmpty, sumYuan } from '../../../app/format'
import { TOP_UP_ROUTE } from '../../wallet/index'
import type { AddressRecord, GoodOrderPrice } from '../../../service/types'
import type { Query } from '../../../host/navigator'

export const ADDRESS_CHOICE = '/pages/store/addressList/index?type=1'
export const CHECKOUT = '/pages/payDetails/index'
/** where a placed order is followed: the orders waiting for shipment */
export const ORDERS_TO_SHIP = '/pages/store/orderList/index?navIndex=1'
export const PRICE_UNKNOWN = '商品价格获取失败，请稍后重试'
export const ORDER_UNKNOWN = '网络异常，订单可能已提交，请先到商城订单查看，以免重复下单'

export interface OrderConfirmState {
  loading: boolean
  good_id: string
  quantity: number
  /** the offer's recharge amount in yuan as the query gave it; 0 for a purchase */
  pre_recharge_amount: string | number
  addressData: Partial<AddressRecord>
  goodsData: Partial<GoodOrderPrice>
  /** a price answer has arrived */
  priced: boolean
}

/** yuan to integer fen, NaN for what is not an amount */
function fen(value: unknown): number {
  if (isBlank(value)) return NaN
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : NaN
}

export default class OrderConfirmPage extends PageModel<OrderConfirmState> {
  state: OrderConfirmState = {
    loading: false,
    good_id: '',
    quantity: 1,
    pre_recharge_amount: 0,
    addressData: {},
    goodsData: {},
    priced: false,
  }

  /** the last address load was answered */
  private addressAnswered = false
  private addressPending = false

  override async onLoad(query: Query): Promise<void> {
    this.state.good_id = query.good_id ?? ''
    const quantity = Number(query.quantity)
    this.state.quantity = Number.isInteger(quantity) && quantity > 0 ? quantity : 1
    if (!isBlank(query.pre_recharge_amount)) this.state.pre_recharge_amount = String(query.pre_recharge_amount)
    await Promise.all([this.getAddress(), this.getPrice()])
  }

  override onShow(): void {
    this.once('selectAddress', (address: unknown) => {
      if (isRecord(address)) this.state.addressData = address
    })
    // an address that could not be asked for (offline, or before a login) is asked for again
    if (!this.hasAddress && !this.addressAnswered && !this.addressPending) void this.getAddress()
  }

  async getAddress(): Promise<void> {
    this.addressPending = true
    const loaded = await load(this, () => this.api.getOrderAddressDetail(), { pullDown: false })
    this.addressPending = false
    this.network.note('getOrderAddressDetail', loaded.outcome)
    this.addressAnswered = loaded.outcome === 'ok'
    // an address chosen meanwhile in the list stays
    if (this.hasAddress) return
    this.state.addressData = loaded.outcome === 'ok' && isRecord(loaded.data) ? loaded.data : {}
  }

  async getPrice(): Promise<void> {
    const loaded = await load(
      this,
      () => this.api.getGoodOrderPrice({ good_id: this.state.good_id, quantity: this.state.quantity, is_good_pre_recharge: this.offer ? 1 : 2 }),
      { pullDown: false },
    )
    this.network.note('getGoodOrderPrice', loaded.outcome)
    const ok = loaded.outcome === 'ok' && isRecord(loaded.data)
    this.state.goodsData = ok ? loaded.data : {}
    this.state.priced = ok
  }

  /** "重新加载" of the network notice: the loads that got no answer */
  async clickReload(): Promise<void> {
    const again: Promise<void>[] = []
    if (this.network.unanswered.includes('getOrderAddressDetail')) again.push(this.getAddress())
    if (this.network.unanswered.includes('getGoodOrderPrice')) again.push(this.getPrice())
    await Promise.all(again)
  }

  /** a recharge offer: the goods come free with the prepaid amount */
  get offer(): boolean {
    return Number(this.state.pre_recharge_amount) > 0
  }

  get hasAddress(): boolean {
    return Number(this.state.addressData.id) > 0
  }

  // ---- what the screen shows

  get rechargeText(): string {
    return String(this.state.pre_recharge_amount)
  }

  get rechargePicture(): string {
    return this.app.image('store-recharge.svg')
  }

  get addressText(): string {
    const a = this.state.addressData
    return this.hasAddress ? [a.province, a.city, a.district, a.address].map((p) => (p == null ? '' : String(p))).join('') : '暂无收货地址'
  }

  get mobileText(): string {
    return this.hasAddress ? orEmpty(this.state.addressData.contact_mobile) : EMPTY
  }

  get contactText(): string {
    return this.hasAddress ? orEmpty(this.state.addressData.contact_name) : EMPTY
  }

  get goodsHeading(): string {
    return this.offer ? '充值即送商品' : '购买商品'
  }

  get goodsPicture(): string {
    const images = this.state.goodsData.images
    return Array.isArray(images) && typeof images[0] === 'string' ? images[0] : ''
  }

  get goodsName(): string {
    return this.state.priced ? String(this.state.goodsData.name ?? '') : ''
  }

  get sellPriceText(): string {
    const price = this.state.goodsData.sell_price
    return this.state.priced && !isBlank(price) ? '￥' + price : ''
  }

  get quantityText(): string {
    return '×' + this.state.quantity
  }

  get itemCountText(): string {
    return this.state.quantity > 1 ? `(共${this.state.quantity}件商品)` : ''
  }

  get goodsAmountText(): string {
    if (this.offer) return '￥0.00'
    const price = fen(this.state.goodsData.sell_price)
    return this.state.priced && !Number.isNaN(price) ? '￥' + ((price * this.state.quantity) / 100).toFixed(2) : ''
  }

  get freightText(): string {
    if (!this.state.priced) return ''
    const freight = this.state.goodsData.freight
    return Number(freight) > 0 ? '￥' + freight : '免运费'
  }

  get subtotalText(): string {
    if (!this.state.priced || Number.isNaN(fen(this.state.goodsData.total_amount))) return ''
    return '￥' + sumYuan(this.state.goodsData.total_amount, this.state.pre_recharge_amount)
  }

  /** the amount to pay, written as numbers are written (no forced decimals) */
  get payableText(): string {
    if (this.offer) return String(Number(this.state.pre_recharge_amount))
    const total = this.state.goodsData.total_amount
    return this.state.priced && !Number.isNaN(fen(total)) ? String(Number(total)) : ''
  }

  // ---- actions

  clickAddress(): void {
    this.host.navigateTo(ADDRESS_CHOICE)
  }

  /** "立即支付" */
  async clickSubmit(): Promise<void> {
    if (this.state.loading) return
    this.state.loading = true
    // nobody logged in has no address nor balance here: the login comes first
    if (!this.token) {
      this.state.loading = false
      await this.requireLogin()
      return
    }
    if (!this.hasAddress) {
      this.state.loading = false
      return this.toast('请选择收货人地址！')
    }
    const addressId = String(this.state.addressData.id)
    if (this.offer) {
      const { good_id, quantity } = this.state
      this.host.navigateTo(
        `${CHECKOUT}?type=3&money=${Number(this.state.pre_recharge_amount)}&user_address_id=${encodeURIComponent(addressId)}` +
          `&good_id=${encodeURIComponent(good_id)}&quantity=${quantity}`,
      )
      this.state.loading = false
      return
    }
    await this.payFromBalance(addressId)
  }

  private async payFromBalance(addressId: string): Promise<void> {
    const amount = fen(this.state.goodsData.total_amount) + (fen(this.state.pre_recharge_amount) || 0)
    // without the price nothing can be weighed against the balance: fetch it again rather than
    // tell the user the balance is too small
    if (!this.state.priced || Number.isNaN(amount)) {
      this.state.loading = false
      this.toast(PRICE_UNKNOWN)
      void this.getPrice()
      return
    }
    this.host.showLoading({ title: '加载中' })
    const user = await load(this, () => this.api.getUserInfo(), { pullDown: false })
    if (user.outcome !== 'ok') {
      this.host.hideLoading()
      this.state.loading = false
      return this.toast(user.msg || TRANSPORT_FAILURE)
    }
    const balance = isRecord(user.data) ? user.data.balance : undefined
    // strictly greater: a balance equal to the amount is too small
    if (!(fen(balance) > amount)) {
      this.host.hideLoading()
      this.state.loading = false
      const answer = await this.host.showModal({
        title: '提示',
        content: `您当前余额不足，仅剩￥${orEmpty(balance, '0.00')}请充值`,
        confirmText: '去充值',
      })
      if (answer.confirm) this.host.navigateTo(TOP_UP_ROUTE)
      return
    }
    await this.getGoodsOrder(addressId)
  }

  /** places the order paid from the balance */
  async getGoodsOrder(addressId: string): Promise<void> {
    const placed = await load(
      this,
      () => this.api.createGoodOrder({ good_id: this.state.good_id, quantity: this.state.quantity, user_address_id: addressId }),
      { pullDown: false },
    )
    this.host.hideLoading()
    if (placed.outcome === 'refused') {
      this.state.loading = false
      return this.toast(placed.msg)
    }
    if (placed.outcome === 'offline') {
      // the order may have been placed without its answer reaching us: look before ordering again
      this.state.loading = false
      const answer = await this.host.showModal({ title: '提示', content: ORDER_UNKNOWN, confirmText: '查看订单' })
      if (answer.confirm) this.host.navigateTo(ORDERS_TO_SHIP)
      return
    }
    this.toastThen('下单成功！', 1000, () => {
      this.state.loading = false
      this.host.redirectTo(ORDERS_TO_SHIP)
    })
  }
}
