// The store in a phone browser: from the personal centre to a category, the search, the goods
// details and the purchase sheet, on to the order confirmation with the quantity chosen; a category
// that pages as its column is scrolled, and the store front without a network.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'

/**
 * Each test drives the phone that freshPhone returns, while visible and currentRoute look at that
 * same phone.
 */
const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

/**
 * Reads the rows anew at each call, so that expect.poll can call it until the list has changed.
 */
const goodsNames = () => visible('[data-test="goods-row"] .goods-name').allInnerTexts()

/** a tap target is at least 44 × 44 px and wholly inside the screen */
async function tappable(page: Page, selector: string, width: number): Promise<void> {
  const box = await page.locator(`.page:visible ${selector}`).first().boundingBox()
  // boundingBox gives null for an element that is not visible; checking that first makes the reads
  // below valid. The selector is passed as the message, so a failure names the target.
  expect(box, selector).not.toBeNull()
  expect(box!.height, selector).toBeGreaterThanOrEqual(44)
  expect(box!.width, selector).toBeGreaterThanOrEqual(44)
  expect(box!.x + box!.width, selector).toBeLessThanOrEqual(width)
}

describe('browsing the store', () => {
  it.each([
    [390, 844],
    [320, 568],
  ])('at %i × %i: a category, the search, the goods and two of them to the confirmation', async (width, height) => {
    const p = await freshPhone({})
    await p.page.setViewportSize({ width, height })
    // The width becomes part of the mobile number, so the two runs log in as different users: 390
    // gives an ending of 3901, 320 one of 3201.
    await p.loginAs(t.app, `1397777${width}1`)
    await p.open(t.app.url + '/pages/myNew/index')
    await p.page.getByText('商城商品').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/store/shopList/index')
    // The comparison covers the order as well as the names, with 全部 in front of the four
    // categories.
    await expect.poll(() => visible('[data-test="shop-menu-item"]').allInnerTexts(), { timeout: 10000 }).toEqual(['全部', '充电配件', '清洁养护', '车载用品', '安全应急'])
    await expect.poll(goodsNames).toHaveLength(10)

    await visible('[data-test="shop-menu-item"]').filter({ hasText: '清洁养护' }).click()
    // The names are polled because the rows of the former choice may still be on show just after
    // the tap.
    await expect.poll(goodsNames).toEqual(['冬季防冻玻璃水 2L', '超细纤维洗车毛巾', '无骨雨刮器 一对装'])
    expect(await visible('[data-test="shop-menu-item"][aria-pressed="true"]').innerText()).toBe('清洁养护')
    // This is the full-width yen sign ￥; the search results below use the narrow ¥. They are
    // different characters, so the two expected texts must not be made alike.
    expect(await visible('[data-test="goods-price"]').first().innerText()).toBe('￥19.90/瓶')
    await tappable(p.page, '[data-test="shop-menu-item"]', width)

    // the search: nothing typed says so, a name finds its goods with the narrow yen sign
    await visible('[data-test="shop-search"]').click()
    await expect.poll(currentRoute).toBe('/pages/store/seekShop/index')
    const input = visible('[data-test="seek-shop-input"]')
    await input.click()
    // Leaving the empty field has to bring up the hint, and leaving it with text has to run the
    // search.
    await input.blur()
    await expect.poll(() => p.page.getByText('请输入搜索条件！').count()).toBeGreaterThan(0)
    await input.fill('玻璃水')
    await input.blur()
    await expect.poll(() => visible('[data-test="seek-shop-price"]').allInnerTexts(), { timeout: 10000 }).toEqual(['¥19.90/瓶'])
    await visible('[data-test="seek-shop-row"]').click()

    await expect.poll(currentRoute).toBe('/pages/store/shopDetails/index')
    await expect.poll(() => visible('[data-test="goods-name"]').innerText(), { timeout: 10000 }).toBe('冬季防冻玻璃水 2L')
    expect(await visible('[data-test="goods-freight"]').innerText()).toBe('8.00元')
    expect(await visible('[data-test="goods-offer"]').innerText()).toBe('充值200.00元即送')
    expect(await visible('.goods-introduce img').count()).toBeGreaterThan(0)
    await tappable(p.page, '[data-test="goods-offer"]', width)
    await tappable(p.page, '[data-test="goods-buy"]', width)

    await visible('[data-test="goods-buy"]').click()
    // A locator is looked up anew at each use, so this one also serves for the sheet opened again
    // after going back.
    const sheet = visible('[data-test="goods-sheet"]')
    await expect.poll(() => sheet.isVisible()).toBe(true)
    // The button and the number field are found by role and accessible name, so the test also
    // fails if the labels that readers depend on are lost.
    await sheet.getByRole('button', { name: '增加数量' }).click()
    await expect.poll(() => sheet.getByRole('spinbutton', { name: '购买数量' }).inputValue()).toBe('2')
    await tappable(p.page, '[data-test="goods-sheet"] [aria-label="增加数量"]', width)
    await visible('[data-test="goods-sheet-buy"]').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/store/orderConfirm/index')
    // The quantity of 2 has to come through in both places, the total of the order and the line of
    // the goods.
    await expect.poll(() => visible('[data-test="confirm-count"]').innerText(), { timeout: 10000 }).toBe('(共2件商品)')
    expect(await visible('[data-test="confirm-goods-name"]').innerText()).toBe('冬季防冻玻璃水 2L')
    expect(await visible('[data-test="confirm-quantity"]').innerText()).toBe('×2')

    // back on the goods, the sheet starts at 1 again
    await p.page.goBack()
    await expect.poll(currentRoute).toBe('/pages/store/shopDetails/index')
    await visible('[data-test="goods-buy"]').click()
    await expect.poll(() => sheet.getByRole('spinbutton', { name: '购买数量' }).inputValue()).toBe('1')
  })

  it('a category of more goods than a page loads the next page as its column is scrolled to the end', async () => {
    const db = t.app.service.db
    // pluck makes get return the bare id instead of a row object.
    const categoryId = db.prepare("SELECT id FROM good_categories WHERE name = '安全应急'").pluck().get()
    // Prices are stored in fen, so 1000 + i gives 10.01 yuan for the first of these goods. The
    // pictures are stored as JSON text, hence the quoted array.
    const insert = db.prepare('INSERT INTO goods (category_id, name, sell_price_fen, images_json, sort) VALUES (?, ?, ?, ?, 100)')
    // With the two goods already in the category these 18 make 20: a first page of 15 and a second
    // of 5. The test does not remove them, and the test above expects exactly 10 goods under 全部,
    // so it has to run before this one if they share a database.
    for (let i = 1; i <= 18; i++) insert.run(categoryId, `应急补货${i}`, 1000 + i, '["/images/good-gauge.svg"]')
    const p = await freshPhone({})
    await p.open(t.app.url + '/pages/store/shopList/index')
    await visible('[data-test="shop-menu-item"]').filter({ hasText: '安全应急' }).click()
    await expect.poll(goodsNames, { timeout: 10000 }).toHaveLength(15)
    // The goods column scrolls by itself, so the column and not the page has to be moved to its
    // end.
    await visible('[data-test="shop-goods"]').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(goodsNames, { timeout: 10000 }).toHaveLength(20)
    await expect.poll(() => visible('[data-test="list-end"]').innerText()).toBe('亲，没有数据了哦！')
  })

  it('without a network the store front says so with 重新加载, and a retry shows the categories', async () => {
    const p = await freshPhone({})
    // Only the categories' request is cut off, and before the page opens, so that the very first
    // load fails.
    await p.page.route('**/api/good-category/list**', (r) => r.abort())
    await p.open(t.app.url + '/pages/store/shopList/index')
    await expect.poll(() => visible('[data-test="network-failed"]').innerText(), { timeout: 10000 }).toContain('网络异常，请稍后重试')
    // A failed load must not pass for an empty store.
    expect(await visible('[data-test="list-empty"]').count()).toBe(0)
    // The block is lifted before the retry and with the same pattern, or the second request would
    // fail as well.
    await p.page.unroute('**/api/good-category/list**')
    await visible('[data-test="network-retry"]').click()
    await expect.poll(() => visible('[data-test="shop-menu-item"]').count(), { timeout: 10000 }).toBe(5)
    // Any number but 0 will do, so the check holds with or without the goods the test above has
    // inserted.
    await expect.poll(goodsNames).not.toHaveLength(0)
  })
})
