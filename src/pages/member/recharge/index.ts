// The recharge offers: prepaid amounts that each grant membership days, the offer's rules and the
// box that accepts them, and the way to the checkout with the chosen amount. The amount goes to the
// balance and the service adds the days.
import { load } from '../../../app/answer'
import { numberedLines, orEmpty } from '../../../app/format'
import { PageModel } from '../../../app/page'
import type { Query } from '../../../host/navigator'
import type { RechargeOffer } from '../../../service/types'

export const CHECKOUT_ROUTE = '/pages/payDetails/index'
export const RULES_QUESTION = '我已同意并勾选《活动预充值说明》'
/** said when an offer's amount cannot be read, rather than open a checkout for nothing */
export const BAD_AMOUNT = '充值金额有误，请稍后重试'

export interface RechargeState {
  list: Partial<RechargeOffer>[]
  /** the offer rules, one text a line */
  explain: unknown[]
  selectIndex: number
  checked: boolean
  /** set when the pay button starts a purchase; cleared at every show and when the rules are refused */
  loading: boolean
  /** the offers have been answered (an empty answer: none offered) */
  answered: boolean
}

export interface OfferTile {
  index: number
  valueText: string
  dayText: string
  selected: boolean
}

/** a configuration list as sent, whatever the code; anything else is no list */
function listOf(data: unknown): unknown[] {
  return Array.isArray(data) ? data : []
}

export default class RechargePage extends PageModel<RechargeState> {
  state: RechargeState = { list: [], explain: [], selectIndex: 0, checked: false, loading: false, answered: false }

  override onLoad(_query: Query): Promise<unknown> {
    return Promise.all([this.getList(), this.getExplain()])
  }

  /** back from the checkout (paid or not) the button works again */
  override onShow(): void {
    this.state.loading = false
  }

  async getList(): Promise<void> {
    const loaded = await load(this, () => this.api.getTemplateIdConfigure({ type: 'pre_recharge_info' }), { pullDown: false })
    this.network.note('pre_recharge_info', loaded.outcome)
    if (loaded.outcome === 'offline') return
    this.state.list = listOf(loaded.answer.data).filter((o): o is Partial<RechargeOffer> => typeof o === 'object' && o !== null)
    this.state.answered = true
    if (this.state.selectIndex >= this.state.list.length) this.state.selectIndex = 0
  }

  async getExplain(): Promise<void> {
    const loaded = await load(this, () => this.api.getTemplateIdConfigure({ type: 'pre_recharge_rule' }), { pullDown: false })
    this.network.note('pre_recharge_rule', loaded.outcome)
    if (loaded.outcome === 'offline') return
    this.state.explain = listOf(loaded.answer.data)
  }

  /** "重新加载": what got no answer is asked again */
  clickReload(): Promise<unknown> {
    const again: Promise<void>[] = []
    if (this.network.unanswered.includes('pre_recharge_info')) again.push(this.getList())
    if (this.network.unanswered.includes('pre_recharge_rule')) again.push(this.getExplain())
    return Promise.all(again)
  }

  get banner(): string {
    return this.app.image('member-recharge-banner.svg')
  }

  get tiles(): OfferTile[] {
    return this.state.list.map((offer, index) => ({
      index,
      valueText: orEmpty(offer.value),
      dayText: '赠送会员' + orEmpty(offer.day) + '天',
      selected: index === this.state.selectIndex,
    }))
  }

  get chosen(): Partial<RechargeOffer> | undefined {
    return this.state.list[this.state.selectIndex]
  }

  /** "赠送会员30天"; nothing between the words until an offer is there */
  get bubbleText(): string {
    return '赠送会员' + orEmpty(this.chosen?.day, '') + '天'
  }

  /** the amount on the pay button, before "立即支付": "￥" alone until an offer is there */
  get amountText(): string {
    return '￥' + orEmpty(this.chosen?.value, '')
  }

  get explainLines(): string[] {
    return numberedLines(this.state.explain)
  }

  clickTab(index: number): void {
    if (index >= 0 && index < this.state.list.length) this.state.selectIndex = index
  }

  /**
   * The tick box: ticked when it reports a ticked value (a list whose first entry is not empty, as
   * a box group reports it, or `true` from a single box).
   */
  changeCheck(value: unknown): void {
    this.state.checked = Array.isArray(value) ? value.length > 0 && value[0] != null && value[0] !== '' : value === true
  }

  /** "立即支付" */
  async clickButton(): Promise<void> {
    if (!this.token) {
      await this.requireLogin()
      return
    }
    const offer = this.chosen
    if (this.state.loading || !offer) return
    const money = Number(offer.value)
    if (offer.value == null || offer.value === '' || !Number.isFinite(money) || money <= 0) return this.toast(BAD_AMOUNT)
    this.state.loading = true
    if (!this.state.checked) {
      let agreed = false
      try {
        agreed = (await this.host.showModal({ title: '提示', content: RULES_QUESTION, cancelText: '拒绝', confirmText: '同意' })).confirm
      } catch (error) {
        this.log('showModal', 'fail', error)
      }
      if (!agreed) {
        this.state.loading = false
        return
      }
      this.state.checked = true
    }
    this.host.navigateTo(`${CHECKOUT_ROUTE}?type=2&money=${money}`)
  }
}
