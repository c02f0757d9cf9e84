// Goods search: the goods whose name holds the typed text, fifteen a page; a search runs each
// time the input loses the focus.
import { PagedListPage, type ListSource } from '../../../app/pagedListPage'
import type { PagedState } from '../../../app/pagedList'
import type { GoodRecord } from '../../../service/types'
import { GOODS_EMPTY_PICTURE, GOODS_EMPTY_TEXT, GOODS_PAGE_SIZE, goodsCard, goodsUrl, type GoodsCard } from '../goodsCard'

export interface SeekShopState extends PagedState<GoodRecord> {
  name: string
  size: number
}

export const NO_SEARCH_TEXT = '请输入搜索条件！'

export default class SeekShopPage extends PagedListPage<SeekShopState, GoodRecord> {
  // nothing is searched before the first blur: the empty state
  state: SeekShopState = { name: '', list: [], page: 1, size: GOODS_PAGE_SIZE, total: 0, listStatus: 'empty' }

  readonly placeholder = '请输入商品名称'
  readonly emptyText = GOODS_EMPTY_TEXT
  /** the text of the search whose rows are shown: its next pages are of the same search, whatever is typed since */
  private searched = ''

  setName(value: string): void {
    this.state.name = String(value ?? '')
  }

  /** the input lost the focus: the search from page 1 */
  async blurGoodsList(): Promise<void> {
    await this.getList()
  }

  /** A new search. Without a text it says so and asks for nothing. */
  override async getList(): Promise<void> {
    if (this.state.name === '') {
      this.searched = ''
      this.pager.clear()
      this.toast(NO_SEARCH_TEXT)
      return
    }
    this.searched = this.state.name
    await this.reloadList()
  }

  get cards(): GoodsCard[] {
    return this.state.list.map((row) => goodsCard(row, '¥'))
  }

  get emptyPicture(): string {
    return this.app.image(GOODS_EMPTY_PICTURE)
  }

  clickGoods(card: GoodsCard): void {
    const url = goodsUrl(card)
    if (url) this.host.navigateTo(url)
  }

  protected listSource(): ListSource {
    return {
      fetch: (fields) => this.api.getGoodList(fields),
      perPage: GOODS_PAGE_SIZE,
      filters: () => ({ name: this.searched }),
      options: { spinner: '加载中' },
    }
  }
}
