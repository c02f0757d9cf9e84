// Goods as the service sends them, and a scripted goods list that answers pages of any size.
import type { TestHost } from '../../../test/host/testHost'
import type { GoodRecord } from '../../service/types'

export const GOOD_LIST = '/api/good/list'
export const CATEGORY_LIST = '/api/good-category/list'
export const GOOD_DETAIL = '/api/good/detail'

export function good(n: number, fields: Partial<GoodRecord> = {}): GoodRecord {
  return {
    id: n,
    images: [`https://img.test/good-${n}.svg`, `https://img.test/good-${n}-pack.svg`],
    name: `商品${n}`,
    explain: `说明${n}`,
    sell_price: '19.90',
    unit: '瓶',
    ...fields,
  }
}

/**
 * Answers `getGoodList` with `count` goods for every category (and search), tagged with what was
 * asked: `name` of a row reads "{category_id or name}-{row number}".
 */
export function serveGoods(host: TestHost, count: number): void {
  host.respond(GOOD_LIST, (req: { data?: Record<string, unknown> }) => {
    const page = Number(req.data?.page)
    const size = Number(req.data?.per_page)
    const asked = String(req.data?.name ?? req.data?.category_id)
    const rows: GoodRecord[] = []
    for (let i = (page - 1) * size; i < Math.min(count, page * size); i++) rows.push(good(i + 1, { name: `${asked}-${i + 1}` }))
    return { code: 200, msg: 'ok', data: { data: rows, total: count } }
  })
}
