/*
 * Checks the goods search page, where typing only stores the text and leaving the input runs the
 * search. Each test opens the page on a host with a set goods answer, then types, blurs or scrolls
 * and compares the requests sent with the rows left on screen. The cases turn on which text a
 * request carries and which answer may fill the list: paging and retry stay with the search
 * already run, and clearing the text discards one still on its way.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import { fieldsOf } from '../../../components/homeList/stations.fixture'
import { GOOD_LIST, good, serveGoods } from '../goods.fixture'
import type SeekShopPage from './index'

async function openSeek(count = 3) {
  const t = createTestApp()
  serveGoods(t.host, count)
  const page = await t.open<SeekShopPage>('/pages/store/seekShop/index')
  return { ...t, page }
}

/**
 * Typing and blurring are separate calls on the page, so tests that need one without the other
 * call them directly.
 */
async function search(page: SeekShopPage, text: string) {
  page.setName(text)
  await page.blurGoodsList()
}

describe('goods search', () => {
  it('asks for nothing at load and shows the empty state', async () => {
    const { host, page } = await openSeek()
    expect(host.sent(GOOD_LIST)).toHaveLength(0)
    expect(page.state.listStatus).toBe('empty')
    expect(page.emptyText).toBe('暂无商品数据')
  })

  it('searches the typed name from page 1, 15 a page, under 加载中', async () => {
    const { host, page } = await openSeek()
    await search(page, '玻璃水')
    // The fields are compared as text, so the page and size are '1' and '15' here and not numbers.
    expect(fieldsOf(host.sent(GOOD_LIST)[0])).toEqual({ name: '玻璃水', page: '1', per_page: '15' })
    expect(page.cards.map((c) => c.name)).toEqual(['玻璃水-1', '玻璃水-2', '玻璃水-3'])
    expect(host.loadingTitles).toEqual(['加载中'])
    expect(host.loading).toBeNull()
  })

  it('every blur searches again in place of the rows shown', async () => {
    const { host, page } = await openSeek()
    await search(page, '毛巾')
    await page.blurGoodsList()
    expect(host.sent(GOOD_LIST)).toHaveLength(2)
    // Two searches of three rows each would give six if the second were appended.
    expect(page.state.list).toHaveLength(3)
  })

  it('an empty text says 请输入搜索条件！, asks for nothing and empties the rows', async () => {
    const { host, page } = await openSeek()
    await search(page, '毛巾')
    await search(page, '')
    // The single request is the one for 毛巾; the empty text sent none.
    expect(host.sent(GOOD_LIST)).toHaveLength(1)
    expect(host.lastToast).toEqual({ title: '请输入搜索条件！', icon: 'none', duration: 2000 })
    expect(page.state).toMatchObject({ list: [], page: 1, total: 0, listStatus: 'empty' })
  })

  it('an empty text drops the rows of a search still on its way', async () => {
    const { host, page } = await openSeek()
    // The responder replaces this placeholder when the request is made. Until release is called
    // the answer stays open, which lets the test act while the search is under way.
    let release: () => void = () => undefined
    host.respond(GOOD_LIST, () => new Promise((resolve) => (release = () => resolve({ code: 200, msg: 'ok', data: { data: [good(1)], total: 1 } }))))
    page.setName('毛巾')
    // Not awaited, because it cannot finish before release is called.
    const slow = page.blurGoodsList()
    await search(page, '')
    release()
    // Waiting for the slow search makes sure its late row has been handled before the list is
    // checked; otherwise the test could pass too early.
    await slow
    expect(page.state.list).toEqual([])
    expect(page.state.listStatus).toBe('empty')
  })

  it('pages the search shown, even when the text was changed without leaving the input', async () => {
    const { host, page } = await openSeek(20)
    await search(page, '毛巾')
    // The input now differs from the search shown. With 20 goods at 15 a page, page 2 brings the
    // last 5, and it must still ask for 毛巾 or rows of two searches would mix.
    page.setName('雨刮')
    await page.onReachBottom()
    expect(host.sent(GOOD_LIST).map((r) => `${fieldsOf(r).name}:${fieldsOf(r).page}`)).toEqual(['毛巾:1', '毛巾:2'])
    expect(page.state.list).toHaveLength(20)
    await page.onReachBottom()
    expect(host.lastToast?.title).toBe('亲，没有数据了哦！')
  })

  it('rows show the narrow yen sign and open their details', async () => {
    const t = createTestApp()
    t.host.respond(GOOD_LIST, { code: 200, msg: 'ok', data: { data: [good(4, { sell_price: '29.90', unit: '条' })], total: 1 } })
    const page = await t.open<SeekShopPage>('/pages/store/seekShop/index')
    await search(page, '毛巾')
    // This is the narrow ¥, a different character from the wide ￥ of the order pages, so the two
    // do not compare equal.
    expect(page.cards[0]).toMatchObject({ priceText: '¥29.90', unitText: '/条', picture: 'https://img.test/good-4.svg' })
    page.clickGoods(page.cards[0])
    expect(t.host.called('navigateTo')).toEqual([['/pages/store/shopDetails/index?id=4']])
  })

  it('without an answer says so, and the retry runs the same search', async () => {
    const { host, page } = await openSeek()
    host.respond(GOOD_LIST, () => {
      throw transportFailure()
    })
    await search(page, '毛巾')
    expect(page.state.listStatus).toBe('failed')
    expect(host.loading).toBeNull()
    // Two goods are served instead of three, so the names show both that the rows come from the
    // retry and that it kept the text 毛巾.
    serveGoods(host, 2)
    await page.clickReload()
    expect(page.cards.map((c) => c.name)).toEqual(['毛巾-1', '毛巾-2'])
  })
})
