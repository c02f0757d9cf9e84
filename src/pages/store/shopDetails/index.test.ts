import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import { createPageModel } from '../../../app/pageRegistry'
import { IMAGE_STYLE } from '../../../app/richText'
import type { GoodDetail } from '../../../service/types'
import { GOOD_DETAIL, good } from '../goods.fixture'
import type ShopDetailsPage from './index'

/**
 * Written out instead of taken from the page's `ORDER_CONFIRM_ROUTE`, so a changed route there
 * fails these tests.
 */
const CONFIRM = '/pages/store/orderConfirm/index'

/**
 * The fields passed in are spread last and win over the defaults: with `{ freight: '0' }` the
 * goods are still complete and can be bought, but their freight is '0'.
 */
function detail(fields: Partial<GoodDetail> = {}): GoodDetail {
  return {
    ...good(5),
    category_name: '清洁养护',
    place: '上海嘉定',
    freight: '8.00',
    introduce: '<p><img src="https://img.test/a.svg" style="width:100%" width="640"></p><br/><p>冬季  防冻</p>',
    pack_list_images: ['https://img.test/pack.svg'],
    pre_recharge_amount: '200.00',
    is_pre_recharge_show: 1,
    ...fields,
  }
}

/** the goods details opened with `id` 5; the order confirmation is a plain page that records its query */
async function openDetails(answer: unknown = { code: 200, msg: 'ok', data: detail() }) {
  // Gets one entry each time the confirmation is opened, so its length also tells how often that
  // happened.
  const confirmQueries: Record<string, string>[] = []
  // The callback names `t` before the constant has its value. That works because it runs when a
  // page is opened, after `createTestApp` has returned.
  const t: TestApp = createTestApp({
    createPage: (route) => (route.path === CONFIRM ? { onLoad: (q: Record<string, string>) => void confirmQueries.push(q) } : createPageModel(t.app, route)),
  })
  t.host.respond(GOOD_DETAIL, answer)
  const page = await t.open<ShopDetailsPage>('/pages/store/shopDetails/index?id=5')
  return { ...t, page, confirmQueries }
}

describe('goods details', () => {
  it('loads the goods of the query and prepares the description for the rich-text view', async () => {
    const { host, page } = await openDetails()
    // The id stays text: it comes from the page's query and passes through `String`.
    expect(host.sent(GOOD_DETAIL)[0].data).toEqual({ id: '5' })
    expect(page.shown).toBe(true)
    expect([page.priceText, page.unitText, page.name, page.explain, page.categoryName, page.place]).toEqual(['19.90', '/瓶', '商品5', '说明5', '清洁养护', '上海嘉定'])
    expect(page.pictures).toEqual(['https://img.test/good-5.svg', 'https://img.test/good-5-pack.svg'])
    expect(page.packPictures).toEqual(['https://img.test/pack.svg'])
    // The picture's own `width:100%` style gives way to `IMAGE_STYLE`, and the `<br/>` between the
    // two paragraphs adds no node at the top level, hence the length of 2.
    const [paragraph, text] = page.state.content as any[]
    expect(paragraph.children[0]).toMatchObject({ name: 'img', attrs: { src: 'https://img.test/a.svg', style: IMAGE_STYLE } })
    expect(text.children[0].text).toBe('冬季  防冻')
    expect(page.state.content).toHaveLength(2)
    expect(host.loading).toBeNull()
  })

  // Whatever `Number` makes greater than 0 is shown as it came, so '8.00' keeps its decimals. ''
  // converts to 0 and reads as free, like '-1'.
  it.each([
    ['8', '8元'],
    ['8.00', '8.00元'],
    ['0', '免运费'],
    ['0.00', '免运费'],
    ['-1', '免运费'],
    ['', '免运费'],
  ])('freight %j reads %s', async (freight, text) => {
    const { page } = await openDetails({ code: 200, msg: 'ok', data: detail({ freight }) })
    expect(page.freightText).toBe(text)
  })

  // Both conditions must hold: an amount above 0 and a flag equal to 1 after `Number`, which is
  // why '1' counts as well. An amount of '0.00' hides the button even with the flag set.
  it.each([
    ['200.00', 1, true],
    ['200.00', '1', true],
    ['200.00', 0, false],
    ['0.00', 1, false],
    ['', 1, false],
    [undefined, 1, false],
  ])('a recharge amount %j shown %j has the offer button: %s', async (amount, show, shown) => {
    const { page } = await openDetails({ code: 200, msg: 'ok', data: detail({ pre_recharge_amount: amount as string, is_pre_recharge_show: show }) })
    expect(page.offerShown).toBe(shown)
    if (shown) expect(page.offerText).toBe('充值200.00元即送')
  })

  it('an empty description gives no display nodes', async () => {
    // Spaces are not the empty string, so the page does pass them to `richTextNodes`; the empty
    // list comes from there, not from the page's own check.
    const { page } = await openDetails({ code: 200, msg: 'ok', data: detail({ introduce: '   ' }) })
    expect(page.state.content).toEqual([])
  })

  it('a refusal shows the service text in place of the goods and nothing can be bought', async () => {
    const { host, page, confirmQueries } = await openDetails({ code: 404, msg: '商品不存在或已下架', data: null })
    expect(page.state.details).toEqual({})
    expect(page.state.content).toEqual([])
    expect(page.shown).toBe(false)
    expect(page.goneText).toBe('商品不存在或已下架')
    // Each tap is stopped at a different place: the sheet by `shown`, the purchase inside
    // `openConfirm`, the recharge by `offerShown`, as empty details hold no amount.
    page.clickOpenMask()
    page.clickBuyGood()
    page.clickRecharge()
    await host.settle()
    expect(page.state.maskShow).toBe(false)
    expect(confirmQueries).toEqual([])
  })

  it('without an answer shows the network notice, and the retry shows the goods', async () => {
    const { host, page } = await openDetails(() => {
      throw transportFailure()
    })
    expect(page.network.offline).toBe(true)
    // The gone text gives way while the page is offline, so the network notice does not stand
    // beside a claim that the goods no longer exist.
    expect(page.goneText).toBe('')
    host.respond(GOOD_DETAIL, { code: 200, msg: 'ok', data: detail() })
    await page.clickReload()
    expect(page.network.offline).toBe(false)
    expect(page.shown).toBe(true)
  })
})

describe('buying from the goods details', () => {
  it('buys the chosen quantity from the sheet without an offer, and closes it', async () => {
    const { host, page, confirmQueries, stack } = await openDetails()
    page.clickOpenMask()
    expect(page.state.maskShow).toBe(true)
    page.changeNumber(3)
    page.clickBuyGood()
    await host.settle()
    // A `pre_recharge_amount` of 0 is how a purchase without the offer is passed on.
    expect(host.called('navigateTo')).toEqual([[`${CONFIRM}?good_id=5&quantity=3&pre_recharge_amount=0`]])
    expect(confirmQueries).toEqual([{ good_id: '5', quantity: '3', pre_recharge_amount: '0' }])
    expect(page.state.maskShow).toBe(false)
    expect(stack()).toEqual(['/pages/store/shopDetails/index', CONFIRM])
  })

  it('the offer always brings one, with its recharge amount', async () => {
    const { host, page, confirmQueries } = await openDetails()
    // The 4 must not reach the query: `clickRecharge` passes a fixed 1 and leaves `number` unread.
    page.changeNumber(4)
    page.clickRecharge()
    await host.settle()
    expect(confirmQueries).toEqual([{ good_id: '5', quantity: '1', pre_recharge_amount: '200.00' }])
  })

  it('back from the confirmation the sheet starts at 1 again', async () => {
    const { host, page, navigator } = await openDetails()
    page.clickOpenMask()
    page.changeNumber(2)
    page.clickBuyGood()
    await host.settle()
    // Coming back runs `onShow`, which resets the quantity and also releases `leaving`. Without
    // that release the second purchase below would be ignored until the one-second timer ran out.
    await navigator.navigateBack(1)
    await host.settle()
    expect(page.state.number).toBe(1)
    page.clickOpenMask()
    page.clickBuyGood()
    await host.settle()
    expect(host.called('navigateTo').at(-1)).toEqual([`${CONFIRM}?good_id=5&quantity=1&pre_recharge_amount=0`])
  })

  it('a second tap opens no second confirmation', async () => {
    const { host, page, confirmQueries } = await openDetails()
    page.clickRecharge()
    // The first tap sets `leaving` before it navigates, so this one is dropped even though nothing
    // has settled yet.
    page.clickRecharge()
    await host.settle()
    expect(confirmQueries).toHaveLength(1)
  })

  // The value is truncated before it is compared with 1: 2.7 becomes 2, while 0, -2 and NaN fall
  // back to 1.
  it.each([
    [0, 1],
    [-2, 1],
    [2.7, 2],
    [Number.NaN, 1],
  ])('a quantity of %s becomes %s', async (value, number) => {
    const { page } = await openDetails()
    page.changeNumber(value)
    expect(page.state.number).toBe(number)
  })

  it('tapping the dimmed layer closes the sheet', async () => {
    const { page } = await openDetails()
    page.clickOpenMask()
    page.clickCloseMask()
    expect(page.state.maskShow).toBe(false)
  })

  it('a picture opens the preview of all of them at that one', async () => {
    const { host, page } = await openDetails()
    // The two taps use separate lists, so each preview holds only its own pictures and its index
    // counts within that list.
    page.clickPicture(1)
    page.clickPackPicture(0)
    expect(host.called('previewImage')).toEqual([
      [{ urls: ['https://img.test/good-5.svg', 'https://img.test/good-5-pack.svg'], current: 1 }],
      [{ urls: ['https://img.test/pack.svg'], current: 0 }],
    ])
  })
})
