// A goods row of the store lists (the store front and the search) as the screens draw it.
import { isRecord } from '../../app/answer'
import { orEmpty } from '../../app/format'

export const SHOP_DETAILS_ROUTE = '/pages/store/shopDetails/index'
export const SEEK_SHOP_ROUTE = '/pages/store/seekShop/index'
export const GOODS_EMPTY_TEXT = '暂无商品数据'
export const GOODS_EMPTY_PICTURE = 'goods-empty.svg'
export const GOODS_PAGE_SIZE = 15

export interface GoodsCard {
  id: string
  /** the first picture, empty when there is none */
  picture: string
  name: string
  explain: string
  /** the sign and the price as sent */
  priceText: string
  unitText: string
}

/** the picture addresses of a list the service sent (anything else in it is left out) */
export function pictureList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string' && p !== '') : []
}

/** `sign` is "￥" on the store front and the narrow "¥" in the search */
export function goodsCard(row: unknown, sign: '￥' | '¥'): GoodsCard {
  const g = isRecord(row) ? row : {}
  return {
    id: orEmpty(g.id, ''),
    picture: pictureList(g.images)[0] ?? '',
    name: orEmpty(g.name),
    explain: orEmpty(g.explain, ''),
    priceText: sign + orEmpty(g.sell_price),
    unitText: '/' + orEmpty(g.unit),
  }
}

/** the goods details of a row; a row without an id opens nothing */
export function goodsUrl(card: GoodsCard): string | null {
  return card.id === '' ? null : `${SHOP_DETAILS_ROUTE}?id=${encodeURIComponent(card.id)}`
}
