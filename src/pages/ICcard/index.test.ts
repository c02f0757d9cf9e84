/*
 * Drives the IC card page inside a test app whose host returns prepared answers and whose clock
 * moves when a test advances it. `openPage` logs in, prepares the card list, stacks the pages
 * meant to lie below and then opens the page, so the order of those steps decides what the page
 * sees on load. The cases follow the card from loading, through the confirmation dialog, to the
 * request and the move away from the page. Checks on state, toasts, sent requests and the page
 * stack stand in for what a user would see.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import IcCardPage, { DEREGISTER, UNBIND } from '.'

const LIST = '/api/ic-card/set'
const UNBOUND = '/api/ic-card/unbound'
const LOG_OFF = '/api/ic-card/log-off'
const ROUTE = '/pages/ICcard/index'
const CARD = { id: 3, ic_num: '8800100001', name: '张三', mobile: '13800000001' }

async function openPage({ below = ['/pages/my/index'], cards = [CARD] as unknown }: { below?: string[]; cards?: unknown } = {}) {
  const t = createTestApp()
  t.login('tok', { mobile: '13800000001' })
  // The answer has to be in place before the page opens, because `onLoad` already requests the
  // list.
  t.host.respond(LIST, { code: 200, msg: 'ok', data: cards })
  // The page reads the stack depth on load: one page below gives `routerLength` 2, an empty
  // `below` gives 1.
  for (const url of below) await t.open(url)
  // The number in the route differs from the one in `CARD`, so a page that took its number from
  // the query would fail the first test.
  const page = await t.open<IcCardPage>(ROUTE + '?ic=8800100009')
  return { ...t, page }
}

describe('IC card page', () => {
  it('shows the first card the service reports, whatever the route names', async () => {
    const { page } = await openPage({ cards: [CARD, { ...CARD, ic_num: '8800100002' }] })
    expect(page.cardText).toBe('8800100001')
    expect(page.bound).toBe(true)
    expect(page.state.routerLength).toBe(2)
  })

  it.each([
    ['no card', []],
    ['an answer that is no list', { ic_num: '8800100001' }],
  ])('with %s shows "--" and offers nothing', async (_name, cards) => {
    // An empty list yields an undefined first entry and a bare record fails the array check; both
    // end as an empty `icInfo`.
    const { page } = await openPage({ cards })
    expect(page.cardText).toBe('--')
    expect(page.bound).toBe(false)
    // `openMask` returns early when no card is bound, so the tap leaves the dialog closed.
    page.clickUnbind()
    expect(page.state.maskShow).toBe(false)
  })

  it('says when the card got no answer and loads it on retry', async () => {
    const t = createTestApp()
    t.login('tok', {})
    t.host.respond(LIST, () => {
      throw transportFailure('request:fail timeout')
    })
    const page = await t.open<IcCardPage>(ROUTE)
    expect(page.cardText).toBe('--')
    expect(page.network.offline).toBe(true)
    t.host.respond(LIST, { code: 200, msg: 'ok', data: [CARD] })
    await page.clickReload()
    expect(page.network.offline).toBe(false)
    expect(page.cardText).toBe('8800100001')
  })

  it('shows no card after a refusal, which is an answer', async () => {
    const t = createTestApp()
    t.login('tok', {})
    // The refusal carries a usable card on purpose: the outcome decides, not the presence of data.
    t.host.respond(LIST, { code: 500, msg: '服务繁忙，请稍后再试', data: [CARD] })
    const page = await t.open<IcCardPage>(ROUTE)
    expect(page.network.offline).toBe(false)
    expect(page.cardText).toBe('--')
  })

  it.each([
    [UNBIND, 'clickUnbind', '解绑IC卡', '您确定要解绑当前【IC卡】吗？', '解绑后账户余额不受影响！'],
    [DEREGISTER, 'clickLogout', '注销IC卡', '您确定要注销当前【IC卡】吗？', '注销后不可再次绑定！'],
  ] as const)('dialog %i names what it confirms', async (type, action, title, question, note) => {
    // The emptied mobile number shows that a blank field appears as "--" in the dialog rows.
    const { page } = await openPage({ cards: [{ ...CARD, mobile: '' }] })
    page[action]()
    expect(page.state).toMatchObject({ maskShow: true, maskType: type })
    expect([page.maskTitle, page.maskQuestion, page.maskNote]).toEqual([title, question, note])
    expect(page.maskRows).toEqual([
      ['姓名', '张三'],
      ['手机号', '--'],
      ['IC卡号', '8800100001'],
    ])
    page.clickClose()
    expect(page.state.maskShow).toBe(false)
  })

  it.each([
    ['opened from the wallet goes back one page', ['/pages/my/index'], 'navigateBack', 1],
    ['opened as the only page goes to the wallet', [], 'redirectTo', '/pages/wallet/index'],
  ] as const)('after unbinding, %s', async (_name, below, step, arg) => {
    const t = await openPage({ below: [...below] })
    const { host, page } = t
    host.respond(UNBOUND, { code: 200, msg: 'IC卡解绑成功', data: null })
    page.clickUnbind()
    // The first call sets `maskLoading` before its first await, so the second returns at once and
    // a single request goes out.
    await Promise.all([page.clickMaskSubmit(), page.clickMaskSubmit()])
    expect(host.sent(UNBOUND)).toHaveLength(1)
    expect(host.sent(LOG_OFF)).toHaveLength(0)
    expect(host.lastToast).toMatchObject({ title: 'IC卡解绑成功！', icon: 'success', duration: 1500 })
    // One millisecond short of the 1500 ms delay nothing may have moved; the next millisecond
    // fires the timer.
    await host.advance(1499)
    expect(host.called('navigateBack')).toEqual([])
    expect(host.called('redirectTo')).toEqual([])
    await host.advance(1)
    expect(host.called(step)).toEqual([[arg]])
  })

  it('deregisters through its own endpoint', async () => {
    const t = await openPage()
    t.host.respond(LOG_OFF, { code: 200, msg: 'IC卡注销成功', data: null })
    t.page.clickLogout()
    await t.page.clickMaskSubmit()
    expect(t.host.sent(LOG_OFF)).toHaveLength(1)
    expect(t.host.lastToast).toMatchObject({ title: 'IC卡注销成功！', icon: 'success', duration: 1500 })
    await t.host.advance(1500)
    await t.host.settle()
    expect(t.stack()).toEqual(['/pages/my/index'])
  })

  it.each([
    ['a refusal', () => ({ code: 409, msg: '当前账户未绑定IC卡', data: null }), '当前账户未绑定IC卡'],
    ['a transport failure', () => { throw transportFailure('request:fail timeout') }, '网络异常，请稍后重试'],
  ])('after %s keeps the dialog open with the button usable again', async (_name, answer, message) => {
    const t = await openPage()
    t.host.respond(LOG_OFF, answer)
    t.page.clickLogout()
    await t.page.clickMaskSubmit()
    expect(t.host.lastToast).toMatchObject({ title: message, icon: 'none', duration: 1500 })
    expect(t.page.state).toMatchObject({ maskShow: true, maskLoading: false })
    // Waiting past the 1500 ms delay proves that a failure started no timer to leave the page.
    await t.host.advance(2000)
    expect(t.stack().at(-1)).toBe(ROUTE)
  })
})
