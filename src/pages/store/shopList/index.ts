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

  override onLoad(): Promise<unknown> {
    return this.getMenuList()
  }

  /** The categories; on an answer "全部" goes in front and its goods load. Says how the load ended. */
  async getMenuList(): Promise<LoadOutcome> {
    this.state.menuLoading = true
    // the pull-down ends with the goods, or here when there will be none
    const loaded = await load(this, () => this.api.getGoodCategoryList({ is_all: 1 }), { pullDown: false })
    this.state.menuLoading = false
    this.network.note(MENU_LOAD, loaded.outcome)
    this.state.menuPitchIndex = 0
    if (loaded.outcome !== 'ok') {
      this.state.menuList = []
      this.state.listStatus = loaded.outcome === 'offline' ? 'failed' : 'empty'
      this.host.stopPullDownRefresh()
      return loaded.outcome
    }
    const own = Array.isArray(loaded.data) ? loaded.data.filter(isRecord) : []
    this.state.menuList = [ALL_CATEGORY, ...own]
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
   * Everything from the start: the categories, then the goods of "全部". Without an answer the
   * columns shown before come back, marked as not current.
   */
  override async onPullDownRefresh(): Promise<void> {
    const s = this.state
    const shown = { menuList: s.menuList, menuPitchIndex: s.menuPitchIndex, list: s.list, page: s.page, total: s.total, listStatus: s.listStatus }
    Object.assign(s, { list: [], page: 1, total: 0, menuList: [], menuPitchIndex: 0 })
    const outcome = await this.getMenuList()
    if (outcome === 'offline' && shown.menuList.length > 0) Object.assign(s, shown)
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
