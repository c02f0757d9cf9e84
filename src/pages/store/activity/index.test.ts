/*
 * Drives the recharge offers page in a test app whose host answers three scripted endpoints: the
 * settings, the recharge amounts and the gifts of one amount. Opening the page runs its whole
 * load, so a test usually opens it, taps through the page's methods and then reads the page state,
 * the requests sent or the navigation calls. Tests about timing hold an answer back with a
 * deferred promise and check the state in between. Answers must be scripted before the page opens,
 * because loading starts at once.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type ActivityPage from './index'

const CONFIGURE = '/api/mini-programs/configure'
const AMOUNTS = '/api/pre-recharge/list'
const GIFTS = '/api/good/pre-recharge-list'

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })
/**
 * Settings are matched to an amount as numbers, so both '100.00' and '100' belong to the first
 * amount of 100.00. The 300.00 entry matches neither scripted amount and must not show up in any
 * list.
 */
const MEMBER = [
  { value: '100.00', discount: 0.8, day: 30 },
  { value: '100', discount: 0.85, day: 7 },
  { value: '300.00', discount: 0.8, day: 120 },
]
const RULES = ['全额计入余额', '不支持提现']
const TOWEL = { id: 3, images: ['http://img.test/towel.svg'], name: '洗车毛巾', explain: '', sell_price: '29.90', unit: '条' }
const HOLDER = { id: 5, images: ['http://img.test/holder.svg'], name: '手机支架', explain: '', sell_price: '49.00', unit: '个' }

type Deferred = { promise: Promise<unknown>; resolve: (v: unknown) => void }
function deferred(): Deferred {
  let resolve!: (v: unknown) => void
  const promise = new Promise<unknown>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * The settings endpoint serves two requests, told apart by `type`: the membership settings get
 * `member`, the other gets the rules. A function is called per request, so a rejected promise
 * comes into being only once the page asks; a plain answer or a pending promise is handed over as
 * it is.
 */
function script(t: ReturnType<typeof createTestApp>, member: unknown = ok(MEMBER)) {
  t.host.respond(CONFIGURE, (r: { data: Record<string, unknown> }) =>
    r.data.type !== 'pre_recharge_info' ? ok(RULES) : typeof member === 'function' ? (member as () => unknown)() : member,
  )
  t.host.respond(AMOUNTS, ok([{ id: 1, amount: '100.00' }, { id: 2, amount: '200.00' }]))
  // The page sends the amount's id as text, hence the comparison with '1'. The second amount lists
  // the holder first, so its gifts can't be mistaken for those of the first.
  t.host.respond(GIFTS, (r: { data: Record<string, unknown> }) => ok(r.data.pre_recharge_id === '1' ? [TOWEL] : [HOLDER, TOWEL]))
}

async function openOffers(options: { loggedIn?: boolean; member?: unknown } = {}) {
  const t = createTestApp()
  if (options.loggedIn ?? true) t.login()
  script(t, options.member)
  const page = await t.open<ActivityPage>('/pages/store/activity/index')
  return { ...t, page }
}

describe('recharge-with-gift offers', () => {
  it('loads the amounts, the rules and the gifts of the first amount, membership entries first (the last match first)', async () => {
    const { host, page } = await openOffers()
    expect(host.sent(AMOUNTS)[0]?.data).toEqual({ is_all: 1 })
    expect(host.sent(GIFTS)[0]?.data).toEqual({ is_all: 1, pre_recharge_id: '1' })
    expect(page.chips).toEqual([
      { text: '￥100.00', chosen: true },
      { text: '￥200.00', chosen: false },
    ])
    expect(page.headingText).toBe('充值100.00赠送礼品')
    // Goods are laid down first and each matching setting is then put in front. The 30 day entry
    // goes before the towel and the 7 day entry, read later, before that one. The factor 0.85
    // reads as 8.5折.
    expect(page.state.goodsList.map((g) => [g.id, g.type, g.name])).toEqual([
      [-1, 1, '赠送8.5折会员7天'],
      [-1, 1, '赠送8折会员30天'],
      [3, 2, '洗车毛巾'],
    ])
    expect(page.giftRows[0]).toMatchObject({ chosen: true, picture: 'http://service.test/images/store-vip-gift.svg' })
    expect(page.explainLines).toEqual(['1、全额计入余额', '2、不支持提现'])
  })

  it('a membership setting without a price factor gives its days alone', async () => {
    // With no discount the text before 会员 stays empty, so the name holds only the 15 days.
    const { page } = await openOffers({ member: ok([{ value: '100.00', day: 15 }]) })
    expect(page.state.goodsList[0]?.name).toBe('赠送会员15天')
  })

  it('the first gift list waits for the membership settings, so it never comes without its entry', async () => {
    const t = createTestApp()
    t.login()
    const member = deferred()
    script(t, member.promise)
    const opening = t.open<ActivityPage>('/pages/store/activity/index')
    await t.host.settle()
    const page = t.current<ActivityPage>()
    // The gift request doesn't wait for the membership answer, only the building of the list does.
    // One request is therefore already out while the list is still empty and loading.
    expect(t.host.sent(GIFTS)).toHaveLength(1)
    expect(page.state.goodsList).toEqual([])
    expect(page.state.giftStatus).toBe('loading')
    member.resolve(ok(MEMBER))
    await opening
    expect(page.state.goodsList[0]?.name).toBe('赠送8.5折会员7天')
  })

  // In both cases the settings stay empty, yet the wait for them must still end, or the gift list
  // would never be built.
  it.each([
    ['refused', { code: 500, msg: '服务繁忙', data: null }],
    ['unanswered', () => Promise.reject(transportFailure())],
  ])('membership settings %s: the goods are listed alone', async (_case, member) => {
    const { page } = await openOffers({ member })
    expect(page.state.goodsList.map((g) => g.id)).toEqual([3])
  })

  it('another amount empties the gifts and loads its own; the chosen amount asks for nothing', async () => {
    const { host, page } = await openOffers()
    // Index 2 is the towel, behind the two membership entries. Tapping the amount already chosen
    // returns early, so neither this choice nor the request count changes.
    page.clickSelectShop(2)
    await page.clickSelectMoney(0)
    expect(host.sent(GIFTS)).toHaveLength(1)
    expect(page.state.goodsIndex).toBe(2)
    // Not awaited on purpose: the old gifts must be gone as soon as the tap is handled, before the
    // new answer arrives.
    const switching = page.clickSelectMoney(1)
    expect([page.state.goodsList, page.state.goodsIndex]).toEqual([[], 0])
    await switching
    expect(page.state.goodsList.map((g) => g.id)).toEqual([5, 3])
    expect(page.headingText).toBe('充值200.00赠送礼品')
  })

  it('only the gifts of the latest amount are shown when answers cross', async () => {
    const { host, page } = await openOffers()
    const slow = deferred()
    host.respond(GIFTS, (r: { data: Record<string, unknown> }) => (r.data.pre_recharge_id === '2' ? slow.promise : ok([TOWEL])))
    // Opening made gift request 1, this tap makes request 2 and the tap back makes request 3. When
    // the held answer to request 2 finally arrives, its number is no longer the latest and it is
    // dropped before it touches the list.
    const toTwo = page.clickSelectMoney(1)
    await page.clickSelectMoney(0)
    slow.resolve(ok([HOLDER]))
    await toTwo
    expect(page.state.moneyIndex).toBe(0)
    expect(page.state.goodsList.map((g) => g.id)).toEqual([-1, -1, 3])
  })

  it('goods go to the order confirmation with one item and the chosen amount', async () => {
    const { host, page } = await openOffers()
    page.clickSelectShop(2)
    await page.clickSubmit()
    // The amount travels as the service sent it, '100.00', unlike in the membership checkout,
    // where it becomes the number 100.
    expect(host.called('navigateTo').at(-1)).toEqual(['/pages/store/orderConfirm/index?good_id=3&quantity=1&pre_recharge_amount=100.00'])
  })

  it('a membership gift goes to the checkout as a recharge offer with the amount as a number', async () => {
    const { host, page } = await openOffers()
    // No gift was tapped, so index 0 is still chosen, which is a membership entry.
    await page.clickSubmit()
    expect(host.called('navigateTo').at(-1)).toEqual(['/pages/payDetails/index?type=2&money=100'])
    expect(page.state.loading).toBe(false)
  })

  it('logged out: the login question, and loading is never set', async () => {
    const { host, page } = await openOffers({ loggedIn: false })
    host.modalAnswers.push(true)
    // Left pending so that `loading` can be read while the login question is still open; the login
    // check comes before anything else in the submit.
    const tapping = page.clickSubmit()
    expect(page.state.loading).toBe(false)
    await tapping
    expect(host.lastModal?.options).toMatchObject({ title: '提示', content: '当前暂未登录，是否去登录？' })
    expect(host.called('navigateTo').at(-1)).toEqual(['/pages/login/index'])
  })

  it('with no amounts: "--" in the heading, no gifts asked for and the button does nothing', async () => {
    const t = createTestApp()
    t.login()
    script(t)
    // Scripted after the defaults so that it takes their place for this endpoint. Without an
    // amount the page settles on 'empty' before any gift request is made.
    t.host.respond(AMOUNTS, ok([]))
    const page = await t.open<ActivityPage>('/pages/store/activity/index')
    expect(page.headingText).toBe('充值--赠送礼品')
    expect(t.host.sent(GIFTS)).toEqual([])
    await page.clickSubmit()
    expect(t.host.called('navigateTo')).toEqual([])
    expect(page.state.giftStatus).toBe('empty')
  })

  it('amounts that got no answer say so and load again on request', async () => {
    const t = createTestApp()
    t.login()
    script(t)
    t.host.respond(AMOUNTS, () => Promise.reject(transportFailure()))
    const page = await t.open<ActivityPage>('/pages/store/activity/index')
    expect(page.network.offline).toBe(true)
    expect(page.state.giftStatus).toBe('failed')
    t.host.respond(AMOUNTS, ok([{ id: 1, amount: '100.00' }]))
    // The amounts are what went unanswered, so the reload starts from them and goes on to the
    // gifts by itself. The membership settings did arrive during opening and aren't asked for
    // again, which is why both entries still appear.
    await page.clickReload()
    expect(page.network.offline).toBe(false)
    expect(page.state.goodsList.map((g) => g.id)).toEqual([-1, -1, 3])
  })
})
