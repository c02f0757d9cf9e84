// The store front: the categories in the left column ("全部" first), the goods of the chosen one in
// the right column, fifteen a page, loaded as that column is scrolled to its end.
import { isRecord, load } from '../../../app/answer'
import type { LoadOutcome } from '../../../app/network'
import { PagedListPage, type ListSource } from '../../../app/pagedListPage'
import type { PagedState } from '../../../app/pagedList'
import { orEmpty } from '../../../app/format'
import type { GoodCategory, GoodRecord } from '../../../service/types'
import { GOODS_EMPTY_PICTURE, GOODS_EMPTY_TEXT, GOODS_PAGE_SIZE, SEEK_SHOP_ROUTE, goodsCard, goodsUrl, type GoodsCard } from '../goodsCard'

export interface ShopListState extends PagedState<GoodRecord> {
  menuList: GoodCategory[]
  /** the chosen category */
  menuPitchIndex: number
  size: number
  /** the categories are on their way */
  menuLoading: boolean
}

/** the category in front of the service's own: `category_id` 0 asks for every category */
export const ALL_CATEGORY: GoodCategory = { id: 0, name: '全部' }

const MENU_LOAD = 'getGoodCategoryList'

export default class ShopListPage extends PagedListPage<ShopListState, GoodRecord> {
  state: ShopListState = {
    menuList: [],
    menuPitchIndex: 0,
    list: [],
    page: 1,
    size: GOODS_PAGE_SIZE,
    total: 0,
    listStatus: 'loading',
    menuLoading: true,
  }

  readonly searchHint = '玻璃水'
  readonly emptyText = GOODS_EMPTY_TEXT
  /** bumped by each category load: the answer of an earlier one is dropped */
  private menuGeneration = 0

  override onLoad(): Promise<unknown> {
    return this.getMenuList()
  }

  /**
   * The categories; on an answer "全部" goes in front and its goods load. With `keep`, a load that
   * gets no answer leaves the columns shown as they are (marked as not current). Only the latest
   * of loads that overlap counts. Says how the load ended.
   */
  async getMenuList(options: { keep?: boolean } = {}): Promise<LoadOutcome | 'dropped'> {
    const generation = ++this.menuGeneration
    this.state.menuLoading = true
    // the pull-down ends with the goods, or here when there will be none
    const loaded = await load(this, () => this.api.getGoodCategoryList({ is_all: 1 }), { pullDown: false })
    if (generation !== this.menuGeneration) return 'dropped'
    this.state.menuLoading = false
    this.network.note(MENU_LOAD, loaded.outcome)
    const offline = loaded.outcome === 'offline'
    if (loaded.outcome !== 'ok') {
      this.host.stopPullDownRefresh()
      if (offline && options.keep && this.menuShown) return loaded.outcome
      this.state.menuList = []
      this.state.menuPitchIndex = 0
      // no goods are asked for, and none still on their way land
      this.pager.clear()
      if (offline) this.state.listStatus = 'failed'
      return loaded.outcome
    }
    const own = Array.isArray(loaded.data) ? loaded.data.filter(isRecord) : []
    this.state.menuList = [ALL_CATEGORY, ...own]
    this.state.menuPitchIndex = 0
    await this.reloadList()
    return loaded.outcome
  }

  /** another category: its goods from page 1; the chosen one again does nothing */
  async clickMenu(index: number): Promise<void> {
    if (index === this.state.menuPitchIndex || !this.state.menuList[index]) return
    this.state.menuPitchIndex = index
    await this.reloadList()
  }

  /** the goods column was scrolled to its end: the next page, or the toast that there is none */
  async scrollGoodsPage(): Promise<void> {
    await this.pager.loadMore()
  }

  /** The page does not scroll, its columns do: only the goods column pages. */
  override async onReachBottom(): Promise<void> {}

  /**
   * Everything from the start: the categories, then the goods of "全部" from page 1 in place of
   * what was shown. Without an answer the columns shown stay, marked as not current.
   */
  override async onPullDownRefresh(): Promise<void> {
    await this.getMenuList({ keep: true })
  }

  /** "重新加载": the categories when they did not arrive, else the goods page that did not */
  override async clickReload(): Promise<void> {
    if (this.network.unanswered.includes(MENU_LOAD)) await this.getMenuList()
    else await this.pager.retry()
  }

  /** the categories arrived (or came back after a failed refresh): the columns are drawn */
  get menuShown(): boolean {
    return this.state.menuList.length > 0
  }

  /** no categories, because none could be asked for: the notice stands in place of both columns */
  get menuFailed(): boolean {
    return !this.menuShown && this.network.unanswered.includes(MENU_LOAD)
  }

  get menuNames(): string[] {
    return this.state.menuList.map((c) => orEmpty(isRecord(c) ? c.name : undefined))
  }

  get cards(): GoodsCard[] {
    return this.state.list.map((row) => goodsCard(row, '￥'))
  }

  get emptyPicture(): string {
    return this.app.image(GOODS_EMPTY_PICTURE)
  }

  clickSearch(): void {
    this.host.navigateTo(SEEK_SHOP_ROUTE)
  }

  clickGoods(card: GoodsCard): void {
    const url = goodsUrl(card)
    if (url) this.host.navigateTo(url)
  }

  protected listSource(): ListSource {
    return {
      fetch: (fields) => this.api.getGoodList(fields),
      perPage: GOODS_PAGE_SIZE,
      filters: () => ({ category_id: this.state.menuList[this.state.menuPitchIndex]?.id ?? 0 }),
    }
  }
}
