/*
 * Runs the store front against canned answers and checks its two columns, the requests behind them
 * and what happens when answers fail or arrive late. `openShop` sets the answers for categories
 * and goods and then opens the page, which asks for the categories first and for goods only once
 * those have come. Goods requests are compared as short "category:page:per_page" texts, so one
 * list shows both their order and their number. The overlap tests hold an answer back in a promise
 * and let it go by hand after a newer request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import { expectEveryPageThenNoMore } from '../../../../test/fixtures/pagedList'
import { fieldsOf } from '../../../components/homeList/stations.fixture'
import { CATEGORY_LIST, GOOD_LIST, good, serveGoods } from '../goods.fixture'
import type ShopListPage from './index'

/**
 * The ids differ from the positions in the menu, so a request for 9 after `clickMenu(2)` proves
 * that the id is sent and not the index.
 */
const CATEGORIES = [
  { id: 7, name: '充电配件' },
  { id: 9, name: '清洁养护' },
]

/**
 * `goods` is the total that every category reports. The rows are named after category and
 * position, such as "9-1", so a test can tell whose rows are shown.
 */
async function openShop(options: { categories?: unknown; goods?: number } = {}) {
  const t = createTestApp()
  t.host.respond(CATEGORY_LIST, options.categories ?? { code: 200, msg: 'ok', data: CATEGORIES })
  serveGoods(t.host, options.goods ?? 3)
  const page = await t.open<ShopListPage>('/pages/store/shopList/index')
  return { ...t, page }
}

/** a goods request as "category:page:per_page" */
const goodsRequest = (r: Parameters<typeof fieldsOf>[0]) => {
  const f = fieldsOf(r)
  return `${f.category_id}:${f.page}:${f.per_page}`
}
/**
 * Every goods request since the app was made, oldest first, including the one sent on opening.
 */
const goodsAsked = (host: ReturnType<typeof createTestApp>['host']) => host.sent(GOOD_LIST).map(goodsRequest)

describe('store front categories', () => {
  it('puts 全部 in front and loads the goods of every category, 15 a page', async () => {
    const { host, page } = await openShop()
    expect(fieldsOf(host.sent(CATEGORY_LIST)[0])).toEqual({ is_all: '1' })
    expect(page.menuNames).toEqual(['全部', '充电配件', '清洁养护'])
    expect(page.state.menuPitchIndex).toBe(0)
    // A single request: category 0 stands for all goods, so none is sent per category.
    expect(goodsAsked(host)).toEqual(['0:1:15'])
    expect(page.state.listStatus).toBe('done')
    expect(page.cards.map((c) => c.name)).toEqual(['0-1', '0-2', '0-3'])
  })

  it('shows 全部 and its goods when the service has no categories of its own', async () => {
    const { host, page } = await openShop({ categories: { code: 200, msg: 'ok', data: [] } })
    expect(page.menuNames).toEqual(['全部'])
    expect(goodsAsked(host)).toEqual(['0:1:15'])
  })

  // Both cases empty the columns, but only a missing answer sets `failed` after the list was
  // cleared; a refusal leaves it `empty`.
  it.each([
    ['refused', { code: 500, msg: '服务繁忙', data: null }, 'empty'],
    ['not answered', () => {
      throw transportFailure()
    }, 'failed'],
  ])('categories %s leave both columns empty and ask for no goods', async (_name, answer, status) => {
    const { host, page } = await openShop({ categories: answer })
    expect(page.state.menuList).toEqual([])
    expect(host.sent(GOOD_LIST)).toHaveLength(0)
    expect(page.state.listStatus).toBe(status)
    // The category load leaves the pull-down to the goods load that normally follows. With no
    // goods to come, the page has to end it itself.
    expect(host.pullDownStopped).toBeGreaterThan(0)
  })

  it('without an answer the retry asks for the categories again, then the goods of 全部', async () => {
    const { host, page } = await openShop({ categories: () => {
      throw transportFailure()
    } })
    expect(page.menuFailed).toBe(true)
    host.respond(CATEGORY_LIST, { code: 200, msg: 'ok', data: CATEGORIES })
    // The retry goes to the categories because their load is the one noted as unanswered;
    // otherwise it would repeat the goods page.
    await page.clickReload()
    expect(page.menuNames[0]).toBe('全部')
    expect(goodsAsked(host)).toEqual(['0:1:15'])
    expect(page.menuFailed).toBe(false)
  })

  it('a category list that is not a list still gives 全部, and rows that are not records are left out', async () => {
    // null and 'x' are dropped, while the record with an empty name stays and reads "--", so its
    // category can still be chosen.
    const { page } = await openShop({ categories: { code: 200, msg: 'ok', data: [null, 'x', { id: 3, name: '' }] } })
    expect(page.menuNames).toEqual(['全部', '--'])
    const other = await openShop({ categories: { code: 200, msg: 'ok', data: { id: 1 } } })
    expect(other.page.menuNames).toEqual(['全部'])
  })
})

describe('store front goods', () => {
  it('choosing another category loads its goods from page 1 in place of the others', async () => {
    const { host, page } = await openShop({ goods: 20 })
    await page.scrollGoodsPage()
    expect(page.state.list).toHaveLength(20)
    await page.clickMenu(2)
    // The 20 goods of 全部 came as 15 and 5; the new category starts at page 1 again instead of
    // asking for page 3.
    expect(goodsAsked(host)).toEqual(['0:1:15', '0:2:15', '9:1:15'])
    expect(page.state).toMatchObject({ menuPitchIndex: 2, page: 1, total: 20 })
    expect(page.cards.map((c) => c.name)).toEqual(Array.from({ length: 15 }, (_, i) => `9-${i + 1}`))
  })

  it('tapping the chosen category sends nothing', async () => {
    const { host, page } = await openShop()
    await page.clickMenu(0)
    // There is no sixth entry in the menu, and an index without a category is ignored just like
    // the one already chosen.
    await page.clickMenu(5)
    expect(host.sent(GOOD_LIST)).toHaveLength(1)
  })

  // 31 goods need pages of 15, 15 and 1. With exactly 30, the second page is full and still no
  // third is asked for, because the total has been reached.
  it.each([
    [31, ['0:1:15', '0:2:15', '0:3:15']],
    [30, ['0:1:15', '0:2:15']],
    [15, ['0:1:15']],
    [0, ['0:1:15']],
  ])('with %i goods the column end loads %j, then says there is no more', async (count, asked) => {
    const { host, page } = await openShop({ goods: count })
    const list = { host, path: GOOD_LIST, more: () => page.scrollGoodsPage(), rows: () => page.state.list, asked: goodsRequest }
    await expectEveryPageThenNoMore(list, count, asked)
  })

  it('a page of the category left behind never lands among the rows of the new one', async () => {
    const { host, page } = await openShop({ goods: 20 })
    // Does nothing until the held request reaches the handler, which puts the promise's resolver
    // here.
    let release: () => void = () => undefined
    host.respond(GOOD_LIST, () => new Promise((resolve) => (release = () => resolve({ code: 200, msg: 'ok', data: { data: [good(99)], total: 20 } }))))
    const slow = page.scrollGoodsPage()
    // Replaces the handler for later requests only; the page already asked for still waits on its
    // own promise.
    serveGoods(host, 2)
    await page.clickMenu(1)
    // Let go only after the new category's rows are in, the worst moment for a late page: its row
    // 99 would be added to them if the list still accepted it.
    release()
    await slow
    expect(page.cards.map((c) => c.name)).toEqual(['7-1', '7-2'])
  })

  it('rows show the first picture, the price with ￥ and the unit, and open their details', async () => {
    const t = createTestApp()
    t.host.respond(CATEGORY_LIST, { code: 200, msg: 'ok', data: [] })
    // The second row has nothing but an id, which shows the fallbacks: no picture, "--" for the
    // name and "￥--" for the price.
    t.host.respond(GOOD_LIST, { code: 200, msg: 'ok', data: { data: [good(5, { sell_price: '1299.00', unit: '套' }), { id: 6 }], total: 2 } })
    const page = await t.open<ShopListPage>('/pages/store/shopList/index')
    expect(page.cards[0]).toEqual({ id: '5', picture: 'https://img.test/good-5.svg', name: '商品5', explain: '说明5', priceText: '￥1299.00', unitText: '/套' })
    expect(page.cards[1]).toMatchObject({ picture: '', name: '--', explain: '', priceText: '￥--' })
    page.clickGoods(page.cards[0])
    page.clickSearch()
    expect(t.host.called('navigateTo')).toEqual([['/pages/store/shopDetails/index?id=5'], ['/pages/store/seekShop/index']])
  })

  it('an empty category shows the empty state with its picture', async () => {
    const { page } = await openShop({ goods: 0 })
    expect(page.state.listStatus).toBe('empty')
    expect(page.emptyText).toBe('暂无商品数据')
    expect(page.emptyPicture).toBe('http://service.test/images/goods-empty.svg')
  })
})

describe('store front pull-down', () => {
  it('starts again from the categories and the goods of 全部', async () => {
    const { host, page } = await openShop({ goods: 20 })
    await page.clickMenu(1)
    await page.scrollGoodsPage()
    host.respond(CATEGORY_LIST, { code: 200, msg: 'ok', data: [{ id: 11, name: '新品' }] })
    // Opening the page may already have ended a pull-down, so the count is compared with its value
    // just before this one.
    const stopped = host.pullDownStopped
    await page.onPullDownRefresh()
    expect(page.menuNames).toEqual(['全部', '新品'])
    expect(page.state).toMatchObject({ menuPitchIndex: 0, page: 1, total: 20 })
    expect(goodsAsked(host).at(-1)).toBe('0:1:15')
    expect(page.state.list).toHaveLength(15)
    expect(host.pullDownStopped).toBeGreaterThan(stopped)
  })

  it('without an answer keeps the columns shown before, marked as not current', async () => {
    const { host, page } = await openShop({ goods: 20 })
    await page.clickMenu(1)
    host.respond(CATEGORY_LIST, () => {
      throw transportFailure()
    })
    await page.onPullDownRefresh()
    expect(page.menuNames).toEqual(['全部', '充电配件', '清洁养护'])
    // The pull asks to keep what is shown, so the chosen category stays at 1 instead of going back
    // to 全部, and the list can still load its second page.
    expect(page.state).toMatchObject({ menuPitchIndex: 1, listStatus: 'ready' })
    expect(page.state.list).toHaveLength(15)
    expect(page.network.offline).toBe(true)
  })

  it('a pull while a goods page is on its way, answered by neither, leaves no spinner behind', async () => {
    const { host, page } = await openShop({ goods: 20 })
    let failPage: () => void = () => undefined
    host.respond(GOOD_LIST, () => new Promise((_resolve, reject) => (failPage = () => reject(transportFailure()))))
    const next = page.scrollGoodsPage()
    let failMenu: () => void = () => undefined
    host.respond(CATEGORY_LIST, () => new Promise((_resolve, reject) => (failMenu = () => reject(transportFailure()))))
    const pull = page.onPullDownRefresh()
    // Lets both requests reach their handlers. Before that, `failPage` and `failMenu` may still be
    // the empty functions, and calling them would leave the promises pending for good.
    await host.settle()
    failPage()
    await next
    // The categories fail last. As the columns are kept, that path returns before it clears the
    // list, so the state the goods page ended in stands.
    failMenu()
    await pull
    // the front shows its own notice of the pull; the list's says its next page did not come
    expect(page.state.listStatus).toBe('failedMore')
    expect(page.state.list).toHaveLength(15)
    expect(page.menuNames).toEqual(['全部', '充电配件', '清洁养护'])
  })

  it('of two category loads that overlap, the later one counts', async () => {
    const { host, page } = await openShop()
    let late: () => void = () => undefined
    host.respond(CATEGORY_LIST, () => new Promise((resolve) => (late = () => resolve({ code: 200, msg: 'ok', data: [{ id: 1, name: '旧分类' }] }))))
    const first = page.onPullDownRefresh()
    // The first pull must have reached the held handler before the next line replaces it, or both
    // pulls would get the new answer.
    await host.settle()
    host.respond(CATEGORY_LIST, { code: 200, msg: 'ok', data: [{ id: 2, name: '新分类' }] })
    await page.onPullDownRefresh()
    // The load on opening was generation 1 and the two pulls are 2 and 3. This answer belongs to 2
    // and is dropped before it touches the menu or the goods.
    late()
    await first
    expect(page.menuNames).toEqual(['全部', '新分类'])
    expect(page.state.listStatus).toBe('done')
  })
})
