/*
 * Runs the recharge card page against a test host that answers three endpoints: the rules, the
 * card's details and the transfer of its amount. Opening the page asks for the rules and, for a
 * logged-in user, for the card named in the query; submitting then sends the transfer. In the page
 * state, status 1 goes with a card on display and status 2 with a message in its place. Several
 * tests hold answers back or change them between readings, to check how late, repeated and failed
 * calls affect what is shown.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type RechargeCardPage from './index'

const RULES = '/api/mini-programs/configure'
const DETAIL = '/api/recharge-card/detail'
const REDEEM = '/api/recharge-card/recharge'
const CARD = { card_no: 'CC2026000001', card_amount: '100.00', mobile: '13800138000' }
const ROUTE = '/pages/rechargeCard/list/index'

/** the card page with the rules and the card answered as given */
async function openCard(query = '?card_key=K1', options: { login?: boolean; card?: unknown; rules?: unknown } = {}) {
  // Login and both answers are set up before opening, because the page sends its requests while it
  // loads. The user is logged in unless a case passes login: false.
  const t = createTestApp()
  if (options.login !== false) t.login()
  t.host.respond(RULES, options.rules ?? { code: 200, msg: 'ok', data: ['可用于全网充电消费', '不支持提现'] })
  t.host.respond(DETAIL, options.card ?? { code: 200, msg: 'ok', data: CARD })
  const page = await t.open<RechargeCardPage>(ROUTE + query)
  return { t, page }
}

const redeemed = (t: TestApp) => t.host.sent(REDEEM)

describe('recharge card page', () => {
  it('shows the card, the account it goes to and the numbered rules, ticked from the start', async () => {
    const { t, page } = await openCard()
    expect(t.host.sent(RULES)[0].data).toEqual({ type: 'recharge_card_message' })
    expect(t.host.sent(DETAIL)[0].data).toEqual({ card_key: 'K1' })
    expect(page.state).toMatchObject({ status: 1, checked: true, isLogin: false, mobile: '13800138000' })
    expect(page.amountText).toBe('￥100.00')
    expect(page.cardNoText).toBe('卡号：CC2026000001')
    // Numbering starts at 1, so the second line sent by the service is shown with the prefix 2、.
    expect(page.ruleLines).toEqual(['1、可用于全网充电消费', '2、不支持提现'])
  })

  // The scanned link is encoded so that its own question mark and equals sign stay inside q. A
  // card_key given directly wins over the one in the link (K4 over K3), but a blank one gives way
  // to it.
  it.each([
    ['the key alone', '?card_key=K2', 'K2'],
    ['the key out of a scanned code', '?q=' + encodeURIComponent('http://service.test/qr?card_key=K3'), 'K3'],
    ['the key over the scanned code', '?q=' + encodeURIComponent('http://service.test/qr?card_key=K3') + '&card_key=K4', 'K4'],
    ['an empty key under a scanned code', '?q=' + encodeURIComponent('http://service.test/qr?card_key=K3') + '&card_key=', 'K3'],
  ])('reads %s', async (_label, query, key) => {
    const { t, page } = await openCard(query)
    expect(page.state.cardId).toBe(key)
    expect(t.host.sent(DETAIL)[0].data.card_key).toBe(key)
  })

  it('logged out: says so with "去登录", loads no card, and shows the card after the login', async () => {
    const { t, page } = await openCard('?card_key=K1', { login: false })
    // Despite its name, isLogin is true when the user still has to log in; it switches the login
    // button on.
    expect(page.state).toMatchObject({ status: 2, isLogin: true, statusMsg: '未找到用户登陆信息，请重新登陆！' })
    expect(t.host.sent(DETAIL)).toHaveLength(0)
    page.clickLogin()
    await t.host.settle()
    expect(t.stack().at(-1)).toBe('/pages/login/index')
    t.login()
    // Going back shows the same page object again, and that is enough to read the card; the page
    // is not opened a second time.
    t.navigator.navigateBack(1)
    await t.host.settle()
    expect(page.state).toMatchObject({ status: 1, isLogin: false, card_no: 'CC2026000001' })
  })

  // Both cases end in status 2 with the card's fields emptied; cardOffline tells a call without an
  // answer from a refusal by the service.
  it.each([
    ['a refusal', { code: 409, msg: '该充值卡已被使用', data: null }, '该充值卡已被使用', false],
    ['a call without an answer', () => { throw transportFailure() }, '网络异常，请稍后重试', true],
  ])('%s shows its message without "去登录"', async (_label, card, msg, offline) => {
    const { page } = await openCard('?card_key=K1', { card })
    expect(page.state).toMatchObject({ status: 2, statusMsg: msg, isLogin: false, card_no: '', card_amount: '', mobile: '' })
    expect(page.cardOffline).toBe(offline)
  })

  it('a card read again and refused empties what was shown; a retry after a failed network shows it', async () => {
    const { t, page } = await openCard()
    t.host.respond(DETAIL, () => { throw transportFailure() })
    // onShow reads the card again, this time without an answer, so the amount shown before must
    // disappear.
    page.onShow()
    await t.host.settle()
    expect(page.state).toMatchObject({ status: 2, card_amount: '' })
    expect(page.network.offline).toBe(true)
    t.host.respond(DETAIL, { code: 200, msg: 'ok', data: CARD })
    page.clickReload()
    await t.host.settle()
    expect(page.state).toMatchObject({ status: 1, card_amount: '100.00' })
    expect(page.network.offline).toBe(false)
  })

  it('only the latest reading of the card counts', async () => {
    const { t, page } = await openCard()
    const answers: ((body: unknown) => void)[] = []
    // The resolvers are collected in the order of the requests, so answers[0] belongs to the first
    // onShow and answers[1] to the second.
    t.host.respond(DETAIL, () => new Promise((resolve) => answers.push(resolve)))
    page.onShow()
    page.onShow()
    await t.host.settle()
    answers[1]({ code: 200, msg: 'ok', data: { ...CARD, card_amount: '50.00' } })
    await t.host.settle()
    // The older reading is answered last, with a refusal. Were it not ignored, it would replace
    // the 50.00 of the newer reading with an error.
    answers[0]({ code: 404, msg: '充值卡不存在，请核对后重试', data: null })
    await t.host.settle()
    expect(page.state).toMatchObject({ status: 1, card_amount: '50.00' })
  })

  it.each([
    ['a refusal', { code: 500, msg: '系统繁忙', data: null }],
    ['an answer without data', { code: 200, msg: 'ok' }],
    ['no answer', () => { throw transportFailure() }],
  ])('the rules: %s gives no lines', async (_label, rules) => {
    const { page } = await openCard('?card_key=K1', { rules })
    expect(page.ruleLines).toEqual([])
  })

  it('rules that got no answer are asked again by "重新加载", the card is not', async () => {
    const { t, page } = await openCard('?card_key=K1', { rules: () => { throw transportFailure() } })
    expect(page.state.status).toBe(1)
    // network.offline reports the failed rules call, while cardOffline concerns the card alone and
    // stays false.
    expect(page.network.offline).toBe(true)
    expect(page.cardOffline).toBe(false)
    t.host.respond(RULES, { code: 200, msg: 'ok', data: ['一'] })
    page.clickReload()
    await t.host.settle()
    expect(page.ruleLines).toEqual(['1、一'])
    expect(page.network.offline).toBe(false)
    // The single request is the one made on opening, so the reload repeated just the call that had
    // failed.
    expect(t.host.sent(DETAIL)).toHaveLength(1)
  })

  it('the rule lines are taken whatever the code', async () => {
    const { page } = await openCard('?card_key=K1', { rules: { code: 201, msg: '', data: ['一'] } })
    expect(page.ruleLines).toEqual(['1、一'])
  })

  it('"立即充值" moves the amount and replaces the page with the result page', async () => {
    const { t, page } = await openCard()
    // The transfer's answer can be set after opening, because nothing is sent to this endpoint
    // until the button is tapped.
    t.host.respond(REDEEM, { code: 200, msg: '充值成功', data: { balance: '100.00' } })
    await page.clickSubmit()
    expect(redeemed(t)[0].data).toEqual({ card_key: 'K1' })
    expect(t.host.called('redirectTo')).toEqual([['/pages/rechargeCard/refundResult/index']])
    await t.host.settle()
    expect(t.stack().at(-1)).toBe('/pages/rechargeCard/refundResult/index')
  })

  // The two amount cases keep the box ticked and the third keeps a valid amount, so each refusal
  // has one cause. The notice about the box lasts 2000 ms, the one about the amount 3000 ms.
  it.each([
    ['amount 0', '0.00', true, '当前充值卡暂无余额，请更换充值卡！', 3000],
    ['no amount', '', true, '当前充值卡暂无余额，请更换充值卡！', 3000],
    ['an unticked rules box', '100.00', false, '请勾选已同意充值卡使用规则！', 2000],
  ])('%s: "%s" is refused before anything is sent', async (_label, amount, ticked, msg, duration) => {
    const { t, page } = await openCard('?card_key=K1', { card: { code: 200, msg: 'ok', data: { ...CARD, card_amount: amount } } })
    if (!ticked) page.checkboxChange(false)
    await page.clickSubmit()
    expect(t.host.lastToast).toEqual({ title: msg, icon: 'none', duration })
    expect(redeemed(t)).toHaveLength(0)
    expect(page.state.loading).toBe(false)
  })

  // The handler accepts a plain boolean or a list of values. The list ['1'] counts as ticked while
  // ['', '1'] does not, so finding '1' somewhere in the list is not enough.
  it.each([
    [true, true],
    [false, false],
    [['1'], true],
    [['', '1'], false],
    [[], false],
  ])('the rules box reporting %j is ticked: %s', async (values, checked) => {
    const { page } = await openCard()
    page.checkboxChange(values)
    expect(page.state.checked).toBe(checked)
  })

  it.each([
    ['a refusal', () => ({ code: 409, msg: '该充值卡已被使用', data: null }), '该充值卡已被使用'],
    ['a call without an answer', () => { throw transportFailure() }, '网络异常，请稍后重试'],
  ])('%s of the transfer shows its message for 3000 ms and allows another try', async (_label, answer, msg) => {
    const { t, page } = await openCard()
    t.host.respond(REDEEM, answer)
    await page.clickSubmit()
    expect(t.host.lastToast).toEqual({ title: msg, icon: 'none', duration: 3000 })
    // loading must be released after a failure, otherwise the user could not try the transfer
    // again.
    expect(page.state.loading).toBe(false)
    expect(t.stack().at(-1)).toBe(ROUTE)
  })

  it('a second tap while the transfer runs sends nothing', async () => {
    const { t, page } = await openCard()
    let answer: (body: unknown) => void = () => {}
    // The answer is held back so that the second tap falls while the first transfer is still
    // running. A second request would overwrite the resolver, and the first call would then never
    // finish.
    t.host.respond(REDEEM, () => new Promise((resolve) => (answer = resolve)))
    const first = page.clickSubmit()
    await t.host.settle()
    await page.clickSubmit()
    answer({ code: 200, msg: 'ok', data: { balance: '100.00' } })
    await first
    await page.clickSubmit()
    // The count also covers the third tap, made after the transfer succeeded: a card already
    // redeemed is not sent again.
    expect(redeemed(t)).toHaveLength(1)
  })

  it('leaving clears the card key the app holds', async () => {
    const { t } = await openCard()
    // The key is put into the app's data by hand once the page is open, so its clearing can be put
    // down to leaving the page.
    t.app.globalData.card_key = 'K1'
    t.navigator.redirectTo('/pages/rechargeCard/refundResult/index')
    await t.host.settle()
    expect(t.app.globalData.card_key).toBe('')
  })
})
