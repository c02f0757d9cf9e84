/*
 * These tests open the plans page on a test host with prepared answers and check its texts, the
 * choice of a plan and the way to the checkout. The page sends two requests on load, one for the
 * profile and one for the plans, and either can be refused or get no answer independently of the
 * other. A helper prepares both answers, then opens the home page and the plans page on top of it.
 * Most tests then read the page's getters or press its buttons and look at what the host recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type PayCardPage from './index'

const CONFIGURE = '/api/mini-programs/configure'
const USER = '/api/user/info'
const PLANS = '/pages/member/payCard/index'

/**
 * Prices come with and without decimals and one discount is a string, so the tests cover the texts
 * as sent as well as their conversion to numbers.
 */
const PLAN_LIST = [
  { day: 30, value: '300.00', discount: 0.8 },
  { day: 90, value: '100', discount: 0.85 },
  { day: 365, value: '268.00', discount: '0.7' },
]

/**
 * Answers must be registered before the page opens, since its load handler asks at once. An option
 * left out falls back to a good answer, so a test names just what it changes.
 */
async function openPlans(options: { plans?: unknown; user?: unknown; login?: boolean } = {}) {
  const t = createTestApp()
  if (options.login !== false) t.login()
  t.host.respond(USER, options.user ?? { code: 200, msg: 'ok', data: { name: '张三', user_vip_status: 1, vip_end_time: '' } })
  t.host.respond(CONFIGURE, options.plans ?? { code: 200, msg: 'ok', data: PLAN_LIST })
  await t.open('/pages/index/index')
  const page = await t.open<PayCardPage>(PLANS)
  return { t, page }
}

describe('membership plans', () => {
  // Each row sends the same end date, so statuses 0 and 1 show that the date alone does not make a
  // member. The string '2' must read like the number 2.
  it.each([
    [0, '暂未开通会员', '立即开通'],
    [1, '暂未开通会员', '立即开通'],
    [2, '2027-01-14 10:00:00到期', '立即续费'],
    [3, '2027-01-14 10:00:00已到期', '立即开通'],
    ['2', '2027-01-14 10:00:00到期', '立即续费'],
  ])('status %s reads "%s" (no space before the word on this page) and the button %s', async (status, line, button) => {
    const { page } = await openPlans({
      user: { code: 200, msg: 'ok', data: { name: '张三', user_vip_status: status, vip_end_time: '2027-01-14 10:00:00' } },
    })
    expect(page.memberText).toBe(line)
    expect(page.buttonText).toBe(button)
  })

  it('asks for the profile and the plans at once, and shows the name or "--"', async () => {
    const { t, page } = await openPlans({ user: { code: 200, msg: 'ok', data: { name: '' } } })
    expect(t.host.sent(USER)).toHaveLength(1)
    expect(t.host.sent(CONFIGURE).map((r) => r.data?.type)).toEqual(['vip_info'])
    expect(page.nameText).toBe('--')
  })

  it('features the first plan and lists the others with their tenfold discount', async () => {
    const { page } = await openPlans()
    expect(page.featured).toEqual({ index: 0, dayText: '尊享30天', discountText: '连享30天服务费8折', priceText: '￥300.00', selected: true })
    expect(page.others.map((c) => [c.dayText, c.discountText, c.priceText, c.selected])).toEqual([
      ['尊享90天', '90天服务费8.5折', '￥100', false],
      ['尊享365天', '365天服务费7折', '￥268.00', false],
    ])
    expect(page.totalText).toBe('￥300.00')
    // The index counts the whole list, not the smaller cards: 2 is the 365-day plan, which stands
    // at position 1 among the others.
    page.clickMeal(2)
    expect(page.featured?.selected).toBe(false)
    expect(page.others[1].selected).toBe(true)
    expect(page.totalText).toBe('￥268.00')
  })

  it('one plan only: the featured card, no smaller cards, its price in the bar', async () => {
    const { page } = await openPlans({ plans: { code: 200, msg: 'ok', data: [PLAN_LIST[1]] } })
    expect(page.featured?.dayText).toBe('尊享90天')
    expect(page.others).toEqual([])
    expect(page.totalText).toBe('￥100')
  })

  // The price passes through Number, so '300.00' loses its decimals and becomes money=300.
  it.each([
    [0, '/pages/payDetails/index?type=1&money=300'],
    [1, '/pages/payDetails/index?type=1&money=100'],
  ])('the chosen plan %s opens the checkout with its price as a number', async (index, url) => {
    const { t, page } = await openPlans()
    page.clickMeal(index)
    await page.clickOpen()
    expect(t.host.called('navigateTo').at(-1)).toEqual([url])
  })

  // The refusal carries a full list on purpose: with code 500 the plans must be ignored even
  // though they are there.
  it.each([
    ['a refusal', { code: 500, msg: '服务繁忙', data: PLAN_LIST }],
    ['an empty list', { code: 200, msg: 'ok', data: [] }],
    ['no list', { code: 200, msg: 'ok', data: null }],
  ])('%s of the plans shows no cards, "￥" alone, and the button opens nothing', async (_label, answer) => {
    const { t, page } = await openPlans({ plans: answer })
    expect(page.featured).toBeNull()
    expect(page.state.listStatus).toBe('empty')
    expect(page.totalText).toBe('￥')
    await page.clickOpen()
    expect(t.host.called('navigateTo')).toEqual([])
  })

  // 'abc' converts to NaN, which stops the press before the login check and the navigation.
  it('a plan without a readable price says so instead of opening a checkout', async () => {
    const { t, page } = await openPlans({ plans: { code: 200, msg: 'ok', data: [{ day: 30, value: 'abc', discount: 0.8 }] } })
    await page.clickOpen()
    expect(t.host.lastToast?.title).toBe('套餐价格有误，请稍后重试')
    expect(t.host.called('navigateTo')).toEqual([])
  })

  it('logged out, the button asks to log in first', async () => {
    const { t, page } = await openPlans({ login: false })
    // The modal's answer is queued before the press, because clickOpen waits for it; true stands
    // for confirming.
    t.host.modalAnswers.push(true)
    await page.clickOpen()
    expect(t.host.lastModal?.options).toMatchObject({ title: '提示', content: '当前暂未登录，是否去登录？' })
    expect(t.host.called('navigateTo').at(-1)).toEqual(['/pages/login/index'])
  })

  it('without an answer the page says so, and "重新加载" asks only for what failed', async () => {
    const { t, page } = await openPlans({
      plans: () => {
        throw transportFailure()
      },
    })
    expect(page.network.offline).toBe(true)
    expect(page.state.listStatus).toBe('failed')
    t.host.respond(CONFIGURE, { code: 200, msg: 'ok', data: PLAN_LIST })
    await page.clickReload()
    // The count stays at 1 because the profile was answered at load; only the plans are noted as
    // unanswered, so the reload repeats that request alone.
    expect(t.host.sent(USER)).toHaveLength(1)
    expect(page.network.offline).toBe(false)
    expect(page.featured?.priceText).toBe('￥300.00')
  })

  it('a profile that got no answer shows the name stored at login and no membership line as real', async () => {
    const { t, page } = await openPlans({
      user: () => {
        throw transportFailure()
      },
    })
    // This name comes from the login data, not the profile, and gives way to 张三 once the reload
    // brings a record.
    expect(page.nameText).toBe('测试用户')
    expect(page.memberText).toBe('--')
    t.host.respond(USER, { code: 200, msg: 'ok', data: { name: '张三', user_vip_status: 3, vip_end_time: '2026-01-01 00:00:00' } })
    await page.clickReload()
    expect(page.nameText).toBe('张三')
    expect(page.memberText).toBe('2026-01-01 00:00:00已到期')
  })

  it('coming back from the checkout keeps the choice: nothing is asked again on show', async () => {
    const { t, page } = await openPlans()
    // Plan 1 is picked because 0 is the initial choice: a page that had been reset would then show
    // up as a different index.
    page.clickMeal(1)
    await page.clickOpen()
    await t.host.settle()
    t.host.navigateBack(1)
    await t.host.settle()
    expect(t.current()).toBe(page)
    expect(page.state.selectIndex).toBe(1)
    expect(t.host.sent(CONFIGURE)).toHaveLength(1)
  })
})
