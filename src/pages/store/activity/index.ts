// Recharge-with-gift offers: the user picks a recharge amount and one gift that comes with it,
// goods delivered for free (on to the order confirmation) or a discounted membership (on to the
// purchase checkout).
import { PageModel } from '../../../app/page'
import { isRecord, load } from '../../../app/answer'
import { EMPTY, hasDiscount, isBlank, numberedLines, tenfold } from '../../../app/format'
import type { ListStatus } from '../../../app/listStatus'
import type { GoodRecord, RechargeAmount, RechargeOffer } from '../../../service/types'

export const CHECKOUT = '/pages/payDetails/index'
export const ORDER_CONFIRM = '/pages/store/orderConfirm/index'
export const GIFT_GOODS = 2
export const GIFT_MEMBERSHIP = 1

/** a gift of the chosen amount: goods (type 2) or the membership entry the page makes (type 1, id -1) */
export interface Gift {
  id: GoodRecord['id']
  images: string[]
  name: string
  type: typeof GIFT_GOODS | typeof GIFT_MEMBERSHIP
}

export interface ActivityState {
  loading: boolean
  moneyList: Partial<RechargeAmount>[]
  moneyIndex: number
  goodsList: Gift[]
  goodsIndex: number
  MemberList: Partial<RechargeOffer>[]
  explain: unknown[]
  /** where the gift list of the chosen amount stands */
  giftStatus: ListStatus
}

export interface GiftRow {
  name: string
  picture: string
  chosen: boolean
}

export default class ActivityPage extends PageModel<ActivityState> {
  state: ActivityState = {
    loading: false,
    moneyList: [],
    moneyIndex: 0,
    goodsList: [],
    goodsIndex: 0,
    MemberList: [],
    explain: [],
    giftStatus: 'loading',
  }

  /** settles once the membership settings have been asked for, whatever the answer */
  private memberReady: Promise<void> = Promise.resolve()
  /** only the gifts of the latest amount asked for are shown */
  private giftAsk = 0

  override async onLoad(): Promise<void> {
    this.memberReady = this.getMemberList()
    await Promise.all([this.memberReady, this.getExplain(), this.getMoneyList()])
  }

  async getMemberList(): Promise<void> {
    const loaded = await load(this, () => this.api.getTemplateIdConfigure({ type: 'pre_recharge_info' }), { pullDown: false })
    if (loaded.outcome === 'ok' && Array.isArray(loaded.data)) this.state.MemberList = loaded.data.filter(isRecord)
  }

  async getExplain(): Promise<void> {
    const loaded = await load(this, () => this.api.getTemplateIdConfigure({ type: 'pre_recharge_rule' }), { pullDown: false })
    if (loaded.outcome === 'offline') return
    const data = loaded.answer.data
    this.state.explain = Array.isArray(data) ? data : []
  }

  async getMoneyList(): Promise<void> {
    const loaded = await load(this, () => this.api.getRechargeMoneyList({ is_all: 1 }), { pullDown: false })
    this.network.note('getRechargeMoneyList', loaded.outcome)
    if (loaded.outcome !== 'ok') {
      this.state.giftStatus = loaded.outcome === 'offline' ? 'failed' : 'empty'
      return
    }
    this.state.moneyList = Array.isArray(loaded.data) ? loaded.data.filter(isRecord) : []
    this.state.moneyIndex = 0
    await this.getGoods()
  }

  /**
   * The gifts of the chosen amount. The list is built once the membership settings are in as well,
   * so that its first version already carries the membership entry.
   */
  async getGoods(): Promise<void> {
    const amount = this.chosenAmount
    const asked = ++this.giftAsk
    if (!amount) {
      this.state.giftStatus = 'empty'
      return
    }
    this.state.giftStatus = 'loading'
    const [loaded] = await Promise.all([
      load(this, () => this.api.getRechargeGoodsList({ is_all: 1, pre_recharge_id: String(amount.id ?? '') }), { pullDown: false }),
      this.memberReady,
    ])
    if (asked !== this.giftAsk) return
    this.network.note('getRechargeGoodsList', loaded.outcome)
    if (loaded.outcome === 'ok') {
      const goods: Gift[] = (Array.isArray(loaded.data) ? loaded.data.filter(isRecord) : []).map((g) => ({
        ...(g as GoodRecord),
        type: GIFT_GOODS,
      }))
      for (const setting of this.state.MemberList) {
        if (!isBlank(setting.value) && Number(setting.value) === Number(amount.amount)) goods.unshift(this.membershipGift(setting))
      }
      this.state.goodsList = goods
      this.state.goodsIndex = 0
    }
    this.state.giftStatus = loaded.outcome === 'offline' ? 'failed' : this.state.goodsList.length > 0 ? 'ready' : 'empty'
  }

  private membershipGift(setting: Partial<RechargeOffer>): Gift {
    // a setting without a price factor gives the days alone, never "NaN折"
    const discount = hasDiscount(setting.discount) ? tenfold(setting.discount) + '折' : ''
    return { id: -1, images: [this.app.image('store-vip-gift.svg')], name: `赠送${discount}会员${setting.day ?? EMPTY}天`, type: GIFT_MEMBERSHIP }
  }

  /** "重新加载": what got no answer */
  async clickReload(): Promise<void> {
    if (this.network.unanswered.includes('getRechargeMoneyList')) return this.getMoneyList()
    await this.getGoods()
  }

  get chosenAmount(): Partial<RechargeAmount> | undefined {
    return this.state.moneyList[this.state.moneyIndex]
  }

  get amountText(): string {
    const amount = this.chosenAmount?.amount
    return Number(amount) > 0 ? String(amount) : EMPTY
  }

  get headingText(): string {
    return `充值${this.amountText}赠送礼品`
  }

  get chips(): { text: string; chosen: boolean }[] {
    return this.state.moneyList.map((m, i) => ({ text: '￥' + (m.amount ?? EMPTY), chosen: i === this.state.moneyIndex }))
  }

  get giftRows(): GiftRow[] {
    return this.state.goodsList.map((g, i) => ({
      name: String(g.name ?? ''),
      picture: Array.isArray(g.images) && typeof g.images[0] === 'string' ? g.images[0] : '',
      chosen: i === this.state.goodsIndex,
    }))
  }

  get explainLines(): string[] {
    return numberedLines(this.state.explain)
  }

  get pictures() {
    return { banner: this.app.image('store-activity-banner.svg'), background: this.app.image('store-activity-bg.svg') }
  }

  /** another amount: its own gifts, from the first */
  clickSelectMoney(index: number): Promise<void> | undefined {
    if (index === this.state.moneyIndex || !this.state.moneyList[index]) return undefined
    this.state.moneyIndex = index
    this.state.goodsList = []
    this.state.goodsIndex = 0
    return this.getGoods()
  }

  clickSelectShop(index: number): void {
    if (this.state.goodsList[index]) this.state.goodsIndex = index
  }

  /** "立即充值" */
  async clickSubmit(): Promise<void> {
    if (!(await this.requireLogin())) return
    const gift = this.state.goodsList[this.state.goodsIndex]
    const amount = this.chosenAmount?.amount
    if (this.state.loading || !gift || isBlank(amount)) return
    if (gift.type === GIFT_MEMBERSHIP) {
      this.state.loading = true
      this.host.navigateTo(`${CHECKOUT}?type=2&money=${Number(amount)}`)
      this.state.loading = false
      return
    }
    this.host.navigateTo(
      `${ORDER_CONFIRM}?good_id=${encodeURIComponent(String(gift.id))}&quantity=1&pre_recharge_amount=${encodeURIComponent(String(amount))}`,
    )
  }
}
