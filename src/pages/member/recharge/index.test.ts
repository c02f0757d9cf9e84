/*
 * Drives the recharge offers page in a scripted host and checks what it sends, shows and opens.
 * openOffers builds a new app, logs it in unless told otherwise, scripts the configure address and
 * opens the home page before the offers. Both lists come from that one address, so the handler
 * chooses its answer by the request's type. The tests then call the page's methods and read its
 * state and texts, with queued modal answers in place of the user's taps.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure, type HttpHandler } from '../../../../test/host/testHost'
import type RechargePage from './index'

const CONFIGURE = '/api/mini-programs/configure'
const OFFERS_ROUTE = '/pages/member/recharge/index'

const OFFERS = [
  { value: '100.00', day: 7 },
  { value: '500.00', day: 60 },
]
const RULES = ['预充值金额全额计入账户余额', '预充值金额不支持提现']

/**
 * An Error given as an answer is turned into a transport failure, which the page counts as no
 * answer at all. Other values go out as they are, so a body with code 500 is still an answer. A
 * list left out falls back to the two offers or the two rules above.
 */
function configure(answers: { offers?: unknown; rules?: unknown }): HttpHandler {
  return (request) => {
    const type = request.data?.type
    const answer = type === 'pre_recharge_info' ? answers.offers : answers.rules
    if (answer instanceof Error) throw transportFailure()
    return answer ?? { code: 200, msg: 'ok', data: type === 'pre_recharge_info' ? OFFERS : RULES }
  }
}

/**
 * login is compared with false, so leaving it out logs in. The answers must be scripted before the
 * page opens, because onLoad sends both requests.
 */
async function openOffers(options: { offers?: unknown; rules?: unknown; login?: boolean } = {}) {
  const t = createTestApp()
  if (options.login !== false) t.login()
  t.host.respond(CONFIGURE, configure(options))
  await t.open('/pages/index/index')
  const page = await t.open<RechargePage>(OFFERS_ROUTE)
  return { t, page }
}

describe('recharge offers', () => {
  it('asks for the offers and the rules at once and numbers the rules', async () => {
    const { t, page } = await openOffers()
    // onLoad starts getList ahead of getExplain without waiting for it, which fixes this order.
    expect(t.host.sent(CONFIGURE).map((r) => r.data?.type)).toEqual(['pre_recharge_info', 'pre_recharge_rule'])
    // selectIndex starts at 0, so the first tile is selected before any tap.
    expect(page.tiles.map((tile) => [tile.valueText, tile.dayText, tile.selected])).toEqual([
      ['100.00', '赠送会员7天', true],
      ['500.00', '赠送会员60天', false],
    ])
    expect(page.explainLines).toEqual(['1、预充值金额全额计入账户余额', '2、预充值金额不支持提现'])
  })

  it('the bubble and the button follow the chosen offer; without offers they have nothing between their words', async () => {
    const { page } = await openOffers()
    page.clickTab(1)
    expect(page.bubbleText).toBe('赠送会员60天')
    expect(page.amountText).toBe('￥500.00')
    // With no offers, index 0 points at nothing: chosen is undefined and both texts fall back to
    // an empty middle.
    const none = await openOffers({ offers: { code: 200, msg: 'ok', data: [] } })
    expect(none.page.tiles).toEqual([])
    expect(none.page.bubbleText).toBe('赠送会员天')
    expect(none.page.amountText).toBe('￥')
  })

  it('takes the lists whatever the code; an answer without a list is an empty one', async () => {
    // Both loads look only at whether an answer came, not at its code, so the offers sent with
    // code 500 are drawn. The rules answer has no data, and listOf makes an empty list of that.
    const { page } = await openOffers({ offers: { code: 500, msg: '忙', data: OFFERS }, rules: { code: 200, msg: 'ok' } })
    expect(page.tiles).toHaveLength(2)
    expect(page.explainLines).toEqual([])
  })

  it('with the box ticked, an offer of 500.00 opens the checkout with money 500', async () => {
    const { t, page } = await openOffers()
    page.changeCheck(true)
    page.clickTab(1)
    await page.clickButton()
    expect(t.host.modals).toEqual([])
    // The amount passes through Number on its way into the address, so "500.00" is sent as 500.
    expect(t.host.called('navigateTo')).toEqual([['/pages/payDetails/index?type=2&money=500']])
    // Loading stays set after the checkout opens and holds off further taps until the page is
    // shown again.
    expect(page.state.loading).toBe(true)
  })

  it('unticked, the button asks; "同意" ticks the box and opens the checkout', async () => {
    const { t, page } = await openOffers()
    // The answer is queued before the tap, because clickButton waits for it before it ticks the
    // box and navigates.
    t.host.modalAnswers.push(true)
    await page.clickButton()
    expect(t.host.lastModal?.options).toEqual({ title: '提示', content: '我已同意并勾选《活动预充值说明》', cancelText: '拒绝', confirmText: '同意' })
    expect(page.state.checked).toBe(true)
    expect(t.host.called('navigateTo')).toEqual([['/pages/payDetails/index?type=2&money=100']])
  })

  it('"拒绝" leaves the box unticked and the button usable', async () => {
    const { t, page } = await openOffers()
    t.host.modalAnswers.push(false)
    await page.clickButton()
    expect(page.state.checked).toBe(false)
    // The refusal has to clear loading, or the second tap would return before it asks.
    expect(page.state.loading).toBe(false)
    t.host.modalAnswers.push(true)
    await page.clickButton()
    expect(t.host.modals).toHaveLength(2)
    expect(t.host.called('navigateTo')).toHaveLength(1)
  })

  it('a second tap while the question is open asks nothing more', async () => {
    const { t, page } = await openOffers()
    // Not awaited and with no answer queued, so the question stays open. Loading is set before
    // showModal is called and nothing is awaited ahead of it, so the second tap already finds it
    // set and returns.
    const first = page.clickButton()
    await page.clickButton()
    expect(t.host.modals).toHaveLength(1)
    t.host.lastModal?.answer(true)
    await first
    expect(t.host.called('navigateTo')).toHaveLength(1)
  })

  it('logged out, the login question comes even with the box ticked, and loading is not set', async () => {
    const { t, page } = await openOffers({ login: false })
    // The box is ticked to show that the token is checked first: the login question comes instead
    // of the checkout, and the method returns before it sets loading.
    page.changeCheck(true)
    t.host.modalAnswers.push(true)
    await page.clickButton()
    expect(t.host.lastModal?.options).toMatchObject({ title: '提示', content: '当前暂未登录，是否去登录？' })
    expect(page.state.loading).toBe(false)
    expect(t.host.called('navigateTo')).toEqual([['/pages/login/index']])
  })

  it('every show clears loading, so the button works again after the checkout', async () => {
    const { t, page } = await openOffers()
    page.changeCheck(true)
    await page.clickButton()
    await t.host.settle()
    expect(t.current()).not.toBe(page)
    // Going back shows the offers page again, and its onShow clears loading. Without that the
    // second tap would send nothing.
    t.host.navigateBack(1)
    await t.host.settle()
    expect(page.state.loading).toBe(false)
    await page.clickButton()
    expect(t.host.called('navigateTo')).toHaveLength(2)
  })

  // [''] has an entry, but an empty one, so it counts as unticked. undefined is neither a list nor
  // exactly true.
  it.each([
    [['1'], true],
    [[''], false],
    [[], false],
    [true, true],
    [false, false],
    [undefined, false],
  ])('the box reporting %j reads ticked: %s', async (value, checked) => {
    const { page } = await openOffers()
    page.changeCheck(value)
    expect(page.state.checked).toBe(checked)
  })

  it('without offers the button does nothing; an unreadable amount says so', async () => {
    const none = await openOffers({ offers: { code: 200, msg: 'ok', data: [] } })
    await none.page.clickButton()
    expect(none.t.host.modals).toEqual([])
    expect(none.page.state.loading).toBe(false)
    // Number('') is 0, so an empty amount must not pass for a number. The check comes before
    // loading is set, which leaves the button usable after the toast.
    const bad = await openOffers({ offers: { code: 200, msg: 'ok', data: [{ value: '', day: 7 }] } })
    bad.page.changeCheck(true)
    await bad.page.clickButton()
    expect(bad.t.host.lastToast?.title).toBe('充值金额有误，请稍后重试')
    expect(bad.page.state.loading).toBe(false)
  })

  it('without an answer the page says so, and "重新加载" asks for the offers again', async () => {
    const { t, page } = await openOffers({ offers: new Error('offline') })
    expect(page.network.offline).toBe(true)
    expect(page.state.answered).toBe(false)
    t.host.respond(CONFIGURE, configure({}))
    await page.clickReload()
    // The rules were answered at the start, so only the offers are still unanswered and the reload
    // sends one request, not two.
    expect(t.host.sent(CONFIGURE).map((r) => r.data?.type)).toEqual(['pre_recharge_info', 'pre_recharge_rule', 'pre_recharge_info'])
    expect(page.network.offline).toBe(false)
    expect(page.tiles).toHaveLength(2)
  })
})
