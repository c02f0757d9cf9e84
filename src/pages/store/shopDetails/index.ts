// One goods: pictures, price, freight, the description and the packing list, with the purchase
// sheet (quantity from 1) and the offer that brings the goods with a recharge; both lead to the
// order confirmation.
import { PageModel } from '../../../app/page'
import { isRecord, load } from '../../../app/answer'
import { isBlank, orEmpty } from '../../../app/format'
import { richTextNodes } from '../../../app/richText'
import type { DisplayNode } from '../../../host/host'
import type { Query } from '../../../host/navigator'
import type { GoodDetail } from '../../../service/types'
import { GOODS_EMPTY_PICTURE, pictureList } from '../goodsCard'

export const ORDER_CONFIRM_ROUTE = '/pages/store/orderConfirm/index'
/** how long a tap that opens the confirmation holds off the next one */
const LEAVING_MS = 1000
export const GOODS_GONE_TEXT = '商品不存在或已下架'

interface ShopDetailsState {
  id: string
  details: Partial<GoodDetail>
  /** the description as display nodes */
  content: DisplayNode[]
  /** the quantity in the purchase sheet */
  number: number
  /** the purchase sheet is open */
  maskShow: boolean
  /** the details are on their way */
  loading: boolean
}

export default class ShopDetailsPage extends PageModel<ShopDetailsState> {
  state: ShopDetailsState = { id: '', details: {}, content: [], number: 1, maskShow: false, loading: true }

  /** why the goods are not shown: the service's refusal, empty while there was none */
  private refusal = ''
  /** a confirmation is being opened: a second tap opens no second one (released on return, or soon) */
  private leaving = false

  override onLoad(query: Query): Promise<void> {
    this.state.id = String(query.id ?? '')
    return this.getDetails()
  }

  /** back from the order confirmation the sheet starts at 1 again */
  override onShow(): void {
    this.state.number = 1
    this.leaving = false
  }

  async getDetails(): Promise<void> {
    this.state.loading = true
    const loaded = await load(this, () => this.api.getGoodDetail({ id: this.state.id }), { spinner: '加载中', pullDown: false })
    this.state.loading = false
    this.network.note('getGoodDetail', loaded.outcome)
    if (loaded.outcome === 'offline') {
      // what was shown before stays, marked as not current
      return
    }
    const data: Partial<GoodDetail> = loaded.outcome === 'ok' && isRecord(loaded.data) ? loaded.data : {}
    this.refusal = loaded.outcome === 'ok' ? '' : loaded.msg || GOODS_GONE_TEXT
    this.state.details = data
    const html = data.introduce
    this.state.content = typeof html === 'string' && html !== '' ? richTextNodes(this.host, html) : []
  }

  clickReload(): Promise<void> {
    return this.getDetails()
  }

  /** the goods arrived: the page and its purchase buttons are drawn */
  get shown(): boolean {
    return !isBlank(this.state.details.id)
  }

  /** the page has nothing to show after an answer: the refusal, or the goods are gone */
  get goneText(): string {
    if (this.shown || this.state.loading || this.network.offline) return ''
    return this.refusal || GOODS_GONE_TEXT
  }

  get emptyPicture(): string {
    return this.app.image(GOODS_EMPTY_PICTURE)
  }

  get pictures(): string[] {
    return pictureList(this.state.details.images)
  }

  get packPictures(): string[] {
    return pictureList(this.state.details.pack_list_images)
  }

  get priceText(): string {
    return orEmpty(this.state.details.sell_price)
  }

  get unitText(): string {
    return '/' + orEmpty(this.state.details.unit)
  }

  get name(): string {
    return orEmpty(this.state.details.name)
  }

  get explain(): string {
    return orEmpty(this.state.details.explain, '')
  }

  get categoryName(): string {
    return orEmpty(this.state.details.category_name, '')
  }

  get place(): string {
    return orEmpty(this.state.details.place)
  }

  get freightText(): string {
    const freight = this.state.details.freight
    return Number(freight) > 0 ? `${String(freight)}元` : '免运费'
  }

  /** the offer button: a recharge amount above 0 that is to be shown */
  get offerShown(): boolean {
    const { pre_recharge_amount: amount, is_pre_recharge_show: show } = this.state.details
    return !isBlank(amount) && Number(amount) > 0 && Number(show) === 1
  }

  get offerText(): string {
    return `充值${orEmpty(this.state.details.pre_recharge_amount)}元即送`
  }

  clickPicture(index: number): void {
    const urls = this.pictures
    if (urls[index]) this.host.previewImage({ urls, current: index })
  }

  clickPackPicture(index: number): void {
    const urls = this.packPictures
    if (urls[index]) this.host.previewImage({ urls, current: index })
  }

  /** the goods come with a recharge of the offer's amount, always one of them */
  clickRecharge(): void {
    if (!this.offerShown) return
    this.openConfirm(1, String(this.state.details.pre_recharge_amount))
  }

  clickOpenMask(): void {
    if (this.shown) this.state.maskShow = true
  }

  clickCloseMask(): void {
    this.state.maskShow = false
  }

  changeNumber(value: number): void {
    const n = Math.trunc(Number(value))
    this.state.number = Number.isFinite(n) && n >= 1 ? n : 1
  }

  clickBuyGood(): void {
    this.openConfirm(this.state.number, '0')
    this.state.maskShow = false
  }

  private openConfirm(quantity: number, preRechargeAmount: string): void {
    if (this.leaving || !this.shown) return
    this.leaving = true
    this.setTimeout(() => (this.leaving = false), LEAVING_MS)
    const id = encodeURIComponent(this.state.id)
    this.host.navigateTo(`${ORDER_CONFIRM_ROUTE}?good_id=${id}&quantity=${quantity}&pre_recharge_amount=${encodeURIComponent(preRechargeAmount)}`)
  }
}
