// Browsing the store against the real operator service: the seeded categories and goods, paging
// of a full category, the search and the details of goods with and without freight and offer.
import { describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { serviceApps } from '../../../../test/host/service'
import type ShopListPage from './index'
import type SeekShopPage from '../seekShop/index'
import type ShopDetailsPage from '../shopDetails/index'
import type OrderConfirmPage from '../orderConfirm/index'

/**
 * Called once for the whole module; each test awaits `setup` for itself and takes the app and the
 * service's database from the result.
 */
const setup = serviceApps()

/**
 * Looks the id up by name, so no test depends on the numbers the seed gave out. `pluck` makes
 * `get` return the bare column value instead of a row. The cast hides a miss: a name that is not
 * there gives undefined, and the page's address would then carry that word.
 */
const goodId = (db: Database, name: string) => db.prepare('SELECT id FROM goods WHERE name = ?').pluck().get(name) as number

/** `count` more goods on sale in the category named */
function stock(db: Database, category: string, count: number): void {
  const categoryId = db.prepare('SELECT id FROM good_categories WHERE name = ?').pluck().get(category)
  // Prices are stored in fen, a hundredth of a yuan, so the third row with 300 costs 3.00. All
  // rows share the sort value 100, so that column alone cannot keep them in a fixed order from
  // page to page.
  const insert = db.prepare('INSERT INTO goods (category_id, name, sell_price_fen, sort) VALUES (?, ?, ?, 100)')
  for (let i = 1; i <= count; i++) insert.run(categoryId, `补货${i}`, 100 * i)
}

describe('the store catalogue against the service', () => {
  it('shows 全部 and the seeded categories, and the goods of one category only', async () => {
    const t = await setup()
    const shop = await t.open<ShopListPage>('/pages/store/shopList/index')
    // The page itself puts the first name in front of the service's four, so `clickMenu(2)` below
    // means 清洁养护.
    expect(shop.menuNames).toEqual(['全部', '充电配件', '清洁养护', '车载用品', '安全应急'])
    // Ten goods fit in one page of 15, which is why the list is already `done`.
    expect(shop.cards).toHaveLength(10)
    expect(shop.state.listStatus).toBe('done')

    await shop.clickMenu(2)
    expect(shop.cards.map((c) => c.name)).toEqual(['冬季防冻玻璃水 2L', '超细纤维洗车毛巾', '无骨雨刮器 一对装'])
    expect(shop.cards[0]).toMatchObject({ priceText: '￥19.90', unitText: '/瓶', explain: '-25℃不结冰，去油膜' })
    expect(shop.cards[0].picture).toMatch(/^http:\/\/service\.test\/images\/good-washer\.svg$/)
  })

  it('pages a category of more than 15 goods as its column reaches the end', async () => {
    const t = await setup()
    stock(t.service.db, '安全应急', 20)
    const shop = await t.open<ShopListPage>('/pages/store/shopList/index')
    await shop.clickMenu(4)
    // The category has 2 seeded goods besides the 20 added. The first page takes 15 of the 22 and
    // the next one the remaining 7.
    expect(shop.state).toMatchObject({ total: 22, listStatus: 'ready' })
    expect(shop.cards).toHaveLength(15)
    await shop.scrollGoodsPage()
    expect(shop.cards).toHaveLength(22)
    // Counting distinct ids catches a row that came on both pages in place of another, which the
    // length alone would not show.
    expect(new Set(shop.cards.map((c) => c.id)).size).toBe(22)
    await shop.scrollGoodsPage()
    expect(t.host.lastToast?.title).toBe('亲，没有数据了哦！')
  })

  it('finds goods by part of the name, and nothing for a wildcard', async () => {
    const t = await setup()
    const seek = await t.open<SeekShopPage>('/pages/store/seekShop/index')
    seek.setName('玻璃水')
    // Typing sends nothing; the blur copies the typed text into the search and starts it from page
    // 1.
    await seek.blurGoodsList()
    // The search page passes the half-width ¥ to its cards, where the store front passes the
    // full-width ￥.
    expect(seek.cards.map((c) => `${c.name} ${c.priceText}${c.unitText}`)).toEqual(['冬季防冻玻璃水 2L ¥19.90/瓶'])
    // In an SQL LIKE pattern a bare % matches any name, so an empty result shows that the service
    // searches for the character itself.
    seek.setName('%')
    await seek.blurGoodsList()
    expect(seek.state.listStatus).toBe('empty')
  })

  it('shows goods with freight and a recharge offer, and goods delivered free without one', async () => {
    const t = await setup()
    const washer = await t.open<ShopDetailsPage>(`/pages/store/shopDetails/index?id=${goodId(t.service.db, '冬季防冻玻璃水 2L')}`)
    expect([washer.name, washer.categoryName, washer.place, washer.freightText]).toEqual(['冬季防冻玻璃水 2L', '清洁养护', '上海嘉定', '8.00元'])
    expect(washer.offerShown).toBe(true)
    expect(washer.offerText).toBe('充值200.00元即送')
    expect(washer.packPictures).toEqual(['http://service.test/images/good-washer-pack.svg'])
    const tags = JSON.stringify(washer.state.content)
    expect(tags).toContain('"name":"img"')
    expect(tags).toContain('http://service.test/images/good-washer.svg')
    // The closing quote is part of the check: it matches only a value that ends in `width:100%`,
    // as an unreplaced style would, and not a longer style that merely contains it.
    expect(tags).not.toContain('width:100%"')

    const wiper = await t.open<ShopDetailsPage>(`/pages/store/shopDetails/index?id=${goodId(t.service.db, '无骨雨刮器 一对装')}`)
    expect(wiper.freightText).toBe('免运费')
    expect(wiper.offerShown).toBe(false)
  })

  it('goods taken off the shelf show the refusal and no purchase', async () => {
    const t = await setup()
    const id = goodId(t.service.db, '全包围脚垫')
    t.service.db.prepare('UPDATE goods SET on_sale = 0 WHERE id = ?').run(id)
    const page = await t.open<ShopDetailsPage>(`/pages/store/shopDetails/index?id=${id}`)
    expect(page.shown).toBe(false)
    expect(page.goneText).toBe('商品不存在或已下架')
    // The refusal reaches the user twice, as a toast and as the text in place of the goods.
    expect(t.host.toasts.map((toast) => toast.title)).toContain('商品不存在或已下架')
  })

  it('two from the purchase sheet reach the confirmation as (共2件商品), and the sheet is back at 1 after it', async () => {
    const t = await setup()
    await t.service.login('13900006101')
    const id = goodId(t.service.db, '超细纤维洗车毛巾')
    const details = await t.open<ShopDetailsPage>(`/pages/store/shopDetails/index?id=${id}`)
    details.clickOpenMask()
    details.changeNumber(2)
    details.clickBuyGood()
    await t.host.settle()
    const confirm = t.current<OrderConfirmPage>()
    expect(t.stack().at(-1)).toBe('/pages/store/orderConfirm/index')
    expect(confirm.state).toMatchObject({ good_id: String(id), quantity: 2 })
    expect(confirm.itemCountText).toBe('(共2件商品)')
    t.host.navigateBack(1)
    await t.host.settle()
    // It is the same page object, uncovered again and not built anew, so the 1 below comes from
    // `onShow` and not from the initial state.
    expect(t.current()).toBe(details)
    expect(details.state.number).toBe(1)
  })
})
