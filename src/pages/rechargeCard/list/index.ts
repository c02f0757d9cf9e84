// A prepaid recharge card, opened from its printed code (`card_key`, or the code's text in `q`): the
// card's number and amount, the account it goes to and the card rules; "立即充值" moves the amount
// into the logged-in user's wallet and hands over to the result page.
import { isRecord, load } from '../../../app/answer'
import { readCodeKey } from '../../../app/codeScan'
import { numberedLines, orEmpty } from '../../../app/format'
import { LOGIN_ROUTE, PageModel } from '../../../app/page'
import type { Query } from '../../../host/navigator'

export const RESULT_ROUTE = '/pages/rechargeCard/refundResult/index'
export const NOT_LOGGED_IN = '未找到用户登陆信息，请重新登陆！'
/** the card can be shown */
export const CARD_FOUND = 1
/** nothing to show: `statusMsg` says why */
export const CARD_NONE = 2

export interface RechargeCardState {
  cardId: string
  card_no: string
  card_amount: string
  mobile: string
  useInfo: string[]
  checked: boolean
  loading: boolean
  status: typeof CARD_FOUND | typeof CARD_NONE
  statusMsg: string
  /** true when nobody is logged in: the page offers "去登录" */
  isLogin: boolean
  /** the card is being read and nothing is on screen yet */
  cardLoading: boolean
}

const text = (value: unknown): string => (value == null ? '' : String(value))

export default class RechargeCardPage extends PageModel<RechargeCardState> {
  state: RechargeCardState = {
    cardId: '',
    card_no: '',
    card_amount: '',
    mobile: '',
    useInfo: [],
    checked: true,
    loading: false,
    status: CARD_NONE,
    statusMsg: '',
    isLogin: false,
    cardLoading: false,
  }
  /** only the latest reading of the card counts (every show reads it again) */
  private reading = 0

  override onLoad(query: Query): void {
    this.state.cardId = readCodeKey(query, ['card_key']) ?? ''
    void this.getRules()
  }

  override onShow(): void {
    if (!this.token) {
      this.state.statusMsg = NOT_LOGGED_IN
      this.state.isLogin = true
      return
    }
    this.state.isLogin = false
    void this.getDetails()
  }

  override onUnload(): void {
    this.app.globalData.card_key = ''
  }

  get amountText(): string {
    return '￥' + orEmpty(this.state.card_amount)
  }

  get cardNoText(): string {
    return '卡号：' + this.state.card_no
  }

  get ruleLines(): string[] {
    return numberedLines(this.state.useInfo)
  }

  /** the card itself could not be read for want of an answer (not refused) */
  get cardOffline(): boolean {
    return this.network.unanswered.includes('getRechargeCardDetail')
  }

  get headPicture(): string {
    return this.app.image('recharge-card-head.svg')
  }

  get emptyPicture(): string {
    return this.app.image('recharge-card-empty.svg')
  }

  /** the rule lines, whatever the code of the answer; none when it carries no list */
  async getRules(): Promise<void> {
    const loaded = await load(this, () => this.api.getTemplateIdConfigure({ type: 'recharge_card_message' }), { pullDown: false })
    this.network.note('getTemplateIdConfigure', loaded.outcome)
    const data = loaded.outcome === 'offline' ? undefined : loaded.answer.data
    this.state.useInfo = Array.isArray(data) ? data.map(text) : []
  }

  async getDetails(): Promise<void> {
    const reading = ++this.reading
    if (this.state.status !== CARD_FOUND) this.state.cardLoading = true
    const loaded = await load(this, () => this.api.getRechargeCardDetail({ card_key: this.state.cardId }), { pullDown: false })
    if (reading !== this.reading) return
    this.state.cardLoading = false
    this.network.note('getRechargeCardDetail', loaded.outcome)
    if (loaded.outcome === 'ok') {
      const card: Record<string, unknown> = isRecord(loaded.data) ? loaded.data : {}
      Object.assign(this.state, { status: CARD_FOUND, card_no: text(card.card_no), mobile: text(card.mobile), card_amount: text(card.card_amount) })
      return
    }
    Object.assign(this.state, { status: CARD_NONE, card_no: '', mobile: '', card_amount: '', statusMsg: loaded.msg })
  }

  /** the tick box reports whether it is ticked, or (as a box group does) its ticked values */
  checkboxChange(values: unknown): void {
    if (typeof values === 'boolean') {
      this.state.checked = values
      return
    }
    const first = Array.isArray(values) ? values[0] : undefined
    this.state.checked = first != null && first !== ''
  }

  clickLogin(): void {
    this.host.navigateTo(LOGIN_ROUTE)
  }

  /** "重新加载" of the network notice: every load that got no answer runs again */
  clickReload(): void {
    if (this.network.unanswered.includes('getTemplateIdConfigure')) void this.getRules()
    if (this.cardOffline) void this.getDetails()
  }

  /** "立即充值" */
  async clickSubmit(): Promise<void> {
    if (this.state.loading) return
    this.state.loading = true
    if (!(Number(this.state.card_amount) > 0)) {
      this.state.loading = false
      return this.toast('当前充值卡暂无余额，请更换充值卡！', 'none', 3000)
    }
    if (!this.state.checked) {
      this.state.loading = false
      return this.toast('请勾选已同意充值卡使用规则！')
    }
    const loaded = await load(this, () => this.api.payRechargeCard({ card_key: this.state.cardId }), { pullDown: false })
    if (loaded.outcome === 'ok') {
      // the page goes; `loading` stays so nothing is sent twice on the way
      this.host.redirectTo(RESULT_ROUTE)
      return
    }
    this.state.loading = false
    this.toast(loaded.msg, 'none', 3000)
  }
}
