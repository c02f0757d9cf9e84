/*
 * Runs the membership centre on a scripted host and checks what it requests, shows and navigates
 * to. openCentre registers the answers, opens the home tab and then the centre above it, and hands
 * back the app along with the page. Tests then swap an answer with host.respond, move the clock
 * with host.advance, or answer a modal. An answer swapped after the opening affects later requests
 * only, so the first load uses what was passed to openCentre. The last group starts from the
 * personal centre instead.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import { TOKEN } from '../../../app/storageKeys'
import type MemberCentrePage from './index'

const ROUTE = '/pages/member/index/index'
const CONFIGURE = '/api/mini-programs/configure'
const MILESTONES = '/api/user/achievement-set'
const RECEIVE = '/api/user/achievement'
const INFO = '/api/user/info'

const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

/**
 * The types 1 and 3 differ from the tab positions 0 and 1, so a test can tell whether the type or
 * the index was sent: the second tab must ask for achievement_type 3.
 */
const CATEGORIES = [
  { type: 1, name: '月度成就', explain: ['每月累计', '领取后生效'] },
  { type: 3, name: '累计成就', explain: ['仅可领取一次'] },
]

/**
 * The overrides are spread last, so they win even when undefined: passing achievement_proportion:
 * undefined removes the default 100 instead of keeping it.
 */
const milestone = (fields: Record<string, unknown> = {}) => ({
  use_electricity: 126.5,
  value: 100,
  achievement_proportion: 100,
  day: 3,
  discount: 0.9,
  is_standard: 1,
  is_receive: 0,
  ...fields,
})

/**
 * The answers are typed unknown because each may be a body or a function that returns a promise or
 * throws. One left out falls back to a successful default, and loggedIn counts as true unless it
 * is exactly false.
 */
interface Script {
  categories?: unknown
  milestones?: unknown
  profile?: unknown
  loggedIn?: boolean
}

/** the centre opened over the home tab, with the service's answers scripted */
async function openCentre(script: Script = {}) {
  const t = createTestApp()
  const { host } = t
  // The login has to happen before the centre opens, since the page looks for a token on opening
  // and otherwise starts its wait.
  if (script.loggedIn !== false) t.login()
  host.respond(CONFIGURE, script.categories ?? ok(CATEGORIES))
  host.respond(MILESTONES, script.milestones ?? ok([milestone()]))
  host.respond(INFO, script.profile ?? ok({ name: '张三', avatar: '', user_vip_status: 1, vip_end_time: '' }))
  await t.open('/pages/index/index')
  // Counted after the home tab has opened, so sentPaths leaves out the home tab's requests. The
  // slice is taken at every call and therefore includes requests sent later in the test.
  const requestsBefore = host.requests.length
  const page = await t.open<MemberCentrePage>(ROUTE)
  const sentPaths = () => host.requests.slice(requestsBefore).map((r) => r.path)
  return { ...t, page, sentPaths }
}

describe('membership centre: loading', () => {
  it('asks for the categories, then their milestones, then the profile, under "加载中"', async () => {
    const { host, page, sentPaths } = await openCentre()
    // loadingTitles keeps the titles already shown, so the spinner's text can still be checked
    // after it has gone; the next line checks that it has.
    expect(host.loadingTitles.at(-1)).toBe('加载中')
    expect(host.loading).toBeNull()
    // The order of the three loads is what matters here. The charge/user request is filtered out
    // so that its place among them can't affect the comparison.
    expect(sentPaths().filter((p) => p !== '/api/charge/user')).toEqual([CONFIGURE, MILESTONES, INFO])
    expect(host.sent(CONFIGURE).at(-1)!.data).toEqual({ type: 'achievement_info' })
    expect(host.sent(MILESTONES).at(-1)!.data).toEqual({ achievement_type: 1 })
    expect(page.state.disabled).toBe(false)
    expect(page.tabs).toEqual([
      { value: 0, title: '月度成就' },
      { value: 1, title: '累计成就' },
    ])
    expect(page.explainLines).toEqual(['1、每月累计', '2、领取后生效'])
    expect(page.nameText).toBe('张三')
  })

  it('the milestones wait for the categories, and the profile for the milestones', async () => {
    const held: Record<string, () => void> = {}
    // The release function is stored when the request arrives, not when hold is called.
    // held[MILESTONES] therefore doesn't exist until the categories have been answered, and
    // calling it earlier would throw.
    const hold = (path: string, body: unknown) => () => new Promise((resolve) => (held[path] = () => resolve(body)))
    const { host, sentPaths } = await openCentre({
      categories: hold(CONFIGURE, ok(CATEGORIES)),
      milestones: hold(MILESTONES, ok([milestone()])),
    })
    expect(sentPaths()).not.toContain(MILESTONES)
    expect(host.loading).not.toBeNull()
    held[CONFIGURE]()
    await host.settle()
    // The spinner covers the categories only: it is already gone while the milestone request is
    // still held.
    expect(host.loading).toBeNull()
    expect(sentPaths()).toContain(MILESTONES)
    expect(sentPaths()).not.toContain(INFO)
    held[MILESTONES]()
    await host.settle()
    expect(sentPaths()).toContain(INFO)
  })

  it.each([
    ['an empty list', ok([])],
    ['a refusal', { code: 500, msg: '服务繁忙', data: null }],
    [
      'no answer',
      () => {
        throw transportFailure()
      },
    ],
  ])('with %s for the categories: no tabs, cards or explanation, the profile still loads, the pull-down ends', async (_, categories) => {
    const { host, page } = await openCentre({ categories })
    expect(page.tabs).toEqual([])
    expect(page.cards).toEqual([])
    expect(page.explainLines).toEqual([])
    // With no category there is no achievement type to send, so the milestone request is skipped.
    // The profile must not depend on it and is still requested once.
    expect(host.sent(MILESTONES)).toHaveLength(0)
    expect(host.sent(INFO)).toHaveLength(1)
    expect(host.loading).toBeNull()
    // The counter is compared with its value before the pull-down, because the opening may already
    // have raised it.
    const stopped = host.pullDownStopped
    await page.onPullDownRefresh()
    expect(host.pullDownStopped).toBeGreaterThan(stopped)
  })

  it('a failed milestone load keeps the cards; a refused or empty one empties them', async () => {
    const { host, page } = await openCentre()
    expect(page.cards).toHaveLength(1)
    // The first load left one card. A lost connection must keep it and raise the notice, whereas
    // the empty answer scripted below is a real result and clears both.
    host.respond(MILESTONES, () => {
      throw transportFailure()
    })
    await page.onPullDownRefresh()
    expect(page.cards).toHaveLength(1)
    expect(page.network.offline).toBe(true)
    host.respond(MILESTONES, ok([]))
    await page.clickReload()
    expect(page.cards).toHaveLength(0)
    expect(page.achievementsEmpty).toBe(true)
    expect(page.network.offline).toBe(false)
  })

  it('a profile that could not be asked for reads "--", not "暂未开通会员"; one without data is an empty record', async () => {
    const offline = await openCentre({
      profile: () => {
        throw transportFailure()
      },
    })
    // Without an answer the membership is unknown, so the page must not claim there is none. The
    // refusal below is an answer: its null data becomes {}, which reads as no membership.
    expect(offline.page.statusText).toBe('--')
    expect(offline.page.nameText).toBe('--')
    expect(offline.page.network.offline).toBe(true)

    const refused = await openCentre({ profile: { code: 401, msg: '请先登录', data: null } })
    expect(refused.page.state.userInfo).toEqual({})
    expect(refused.page.statusText).toBe('暂未开通会员')
  })
})

describe('membership centre: status', () => {
  const end = '2027-02-01 12:00:00'
  // 2 and '2' must give the same result, so the status may arrive as a number or as text. The end
  // time is sent in every row, yet it appears only for 2 and 3; for 1 and 0 it must be left out.
  it.each([
    [2, `${end} 到期`, '立即续费'],
    ['2', `${end} 到期`, '立即续费'],
    [3, `${end} 已到期`, '立即购买'],
    [1, '暂未开通会员', '立即购买'],
    [0, '暂未开通会员', '立即购买'],
  ])('user_vip_status %j shows "%s" and the button "%s"', async (status, line, button) => {
    const { page } = await openCentre({ profile: ok({ name: '李四', user_vip_status: status, vip_end_time: end }) })
    expect(page.statusText).toBe(line)
    expect(page.buyText).toBe(button)
  })

  it('shows the avatar sent, else the default picture', async () => {
    const withAvatar = await openCentre({ profile: ok({ avatar: 'https://img.test/a.png' }) })
    expect(withAvatar.page.avatarUrl).toBe('https://img.test/a.png')
    const without = await openCentre({ profile: ok({ avatar: '' }) })
    // Only the end of the address is matched, so the test doesn't depend on where the images are
    // served from.
    expect(without.page.avatarUrl).toMatch(/\/images\/account-avatar\.svg$/)
  })
})

describe('membership centre: milestone cards', () => {
  // The rows sit on the limits. The label is empty at 19 and appears at 20; the small picture is
  // still there at 90 and gone at 91. At 130 the fill stops at 100 while the label keeps 130%. The
  // text '45' counts as 45, and a missing value fills nothing.
  it.each([
    [19, 19, '', true],
    [20, 20, '20%', true],
    [90, 90, '90%', true],
    [91, 91, '91%', false],
    [100, 100, '100%', false],
    ['45', 45, '45%', true],
    [130, 100, '130%', false],
    [undefined, 0, '', true],
  ])('proportion %j fills %i %% of the track, label "%s", small picture %s', async (proportion, fill, label, marker) => {
    const { page } = await openCentre({ milestones: ok([milestone({ achievement_proportion: proportion })]) })
    expect(page.cards[0]).toMatchObject({ proportion: fill, percentLabel: label, showMarker: marker })
  })

  // A reward can be collected only when the target is met and it hasn't been received. The last
  // row sends text: '0' is a truthy string, so a plain truth test on is_receive would wrongly read
  // it as collected.
  it.each([
    [0, 0, '未达标', false],
    [1, 0, '领取成就', true],
    [1, 1, '已领取', false],
    ['1', '0', '领取成就', true],
  ])('is_standard %j and is_receive %j read "%s"', async (is_standard, is_receive, text, collectable) => {
    const { page } = await openCentre({ milestones: ok([milestone({ is_standard, is_receive })]) })
    expect(page.cards[0]).toMatchObject({ buttonText: text, collectable })
  })

  it('names the category and the electricity in the corner, and the reward with the discount tenfold', async () => {
    const { page } = await openCentre({
      milestones: ok([milestone({ use_electricity: 126.5, value: 300, day: 7, discount: 0.85 }), milestone({ discount: 0.8, use_electricity: '' })]),
    })
    // The discount is a fraction of the price and is shown times ten: 0.85 reads 8.5折 and 0.8
    // reads 8折, with no trailing zero. The second card keeps the default 3 days, and its empty
    // electricity reads "--".
    expect(page.cards[0]).toMatchObject({ corner: '月度成就电量: 126.5度', reward: '领7天8.5折优惠', targetLabel: '300度' })
    expect(page.cards[1]).toMatchObject({ corner: '月度成就电量: --度', reward: '领3天8折优惠' })
  })

  it('another category asks for its milestones; an answer for the category left meanwhile is dropped', async () => {
    const { host, page } = await openCentre()
    // Collects the resolvers in request order: pending[0] belongs to the second tab (type 3) and
    // pending[1] to the return to the first (type 1).
    const pending: ((body: unknown) => void)[] = []
    host.respond(MILESTONES, () => new Promise((resolve) => pending.push(resolve)))
    const toTotal = page.clickNav(1)
    const backToMonth = page.clickNav(0)
    expect(host.sent(MILESTONES).slice(-2).map((r) => r.data?.achievement_type)).toEqual([3, 1])
    // the old cards stay until an answer replaces them
    expect(page.cards).toHaveLength(1)
    // The newer request is answered first and the older one after it. If the late answer were
    // applied, the cards would show 1000度 under the first tab.
    pending[1](ok([milestone({ value: 100 }), milestone({ value: 300 })]))
    await backToMonth
    pending[0](ok([milestone({ value: 1000 })]))
    await toTotal
    expect(page.state.navIndex).toBe(0)
    expect(page.cards.map((c) => c.targetLabel)).toEqual(['100度', '300度'])
    expect(page.explainLines).toEqual(['1、每月累计', '2、领取后生效'])
  })

  it('an empty answer for a category empties the list', async () => {
    const { host, page } = await openCentre()
    host.respond(MILESTONES, ok([]))
    await page.clickNav(1)
    expect(host.sent(MILESTONES).at(-1)!.data).toEqual({ achievement_type: 3 })
    expect(page.cards).toEqual([])
    expect(page.explainLines).toEqual(['1、仅可领取一次'])
  })
})

describe('membership centre: collecting a reward', () => {
  it('sends one request for two quick taps, toasts, reloads the cards and frees the button 1000 ms later', async () => {
    const { host, page } = await openCentre({ milestones: ok([milestone({ value: 300 })]) })
    let answer: (body: unknown) => void = () => {}
    host.respond(RECEIVE, () => new Promise((resolve) => (answer = resolve)))
    // Neither tap is awaited, so the second arrives while the first request is still open and must
    // send nothing.
    const first = page.clickReceive(0)
    const second = page.clickReceive(0)
    expect(host.sent(RECEIVE)).toHaveLength(1)
    expect(host.sent(RECEIVE)[0].data).toEqual({ achievement_type: 1, value: 300, source: 3 })
    expect(page.cards[0].busy).toBe(true)
    // Registered before the answer is released, because success reloads the cards at once and they
    // must come back as received.
    host.respond(MILESTONES, ok([milestone({ value: 300, is_receive: 1 })]))
    answer(ok(null))
    await Promise.all([first, second])
    await host.settle()
    expect(host.lastToast).toMatchObject({ title: '领取成功', icon: 'success', duration: 2000 })
    expect(page.cards[0].buttonText).toBe('已领取')
    // The button stays locked although the cards are already fresh. The steps of 999 and 1 ms
    // below pin the release to exactly 1000 ms.
    expect(page.state.loading).toBe(true)
    await host.advance(999)
    expect(page.state.loading).toBe(true)
    await host.advance(1)
    expect(page.state.loading).toBe(false)
  })

  it.each([
    [0, 0],
    [1, 1],
  ])('does nothing on "未达标" or "已领取" (is_standard %i, is_receive %i)', async (is_standard, is_receive) => {
    const { host, page } = await openCentre({ milestones: ok([milestone({ is_standard, is_receive })]) })
    await page.clickReceive(0)
    // Index 5 is past the single card, so a tap without a matching card must be ignored as well.
    await page.clickReceive(5)
    expect(host.sent(RECEIVE)).toHaveLength(0)
    expect(page.state.loading).toBe(false)
  })

  it.each([
    ['a refusal shows its msg', { code: 409, msg: '该成就奖励已领取', data: null }, '该成就奖励已领取'],
    [
      'no answer says the network failed',
      () => {
        throw transportFailure()
      },
      '网络异常，请稍后重试',
    ],
  ])('%s and frees the button at once', async (_, answer, text) => {
    const { host, page } = await openCentre()
    host.respond(RECEIVE, answer)
    await page.clickReceive(0)
    expect(page.state.loading).toBe(false)
    expect(host.lastToast).toMatchObject({ title: text, icon: 'none', duration: 2000 })
    // The one request is from the opening: a failed collection doesn't reload the cards.
    expect(host.sent(MILESTONES)).toHaveLength(1)
  })
})

describe('membership centre: login', () => {
  it('without a token waits 1.5 s under the spinner, then asks; "返回首页" lands on the home tab', async () => {
    const { host, page, stack } = await openCentre({ loggedIn: false })
    expect(page.state.disabled).toBe(true)
    // 1499 ms is the last moment before the re-check, so the spinner must still be up and no modal
    // shown. One more millisecond swaps them.
    await host.advance(1499)
    expect(host.loading).toMatchObject({ title: '加载中' })
    expect(host.modals).toHaveLength(0)
    await host.advance(1)
    expect(host.loading).toBeNull()
    expect(host.lastModal!.options).toEqual({ title: '提示', content: '您当前暂未登录，请立即登录！', cancelText: '返回首页', confirmText: '去登录' })
    // false stands for the cancel button, labelled "返回首页" here. The centre leaves the stack and
    // the home tab below it remains.
    host.lastModal!.answer(false)
    await host.settle()
    expect(stack()).toEqual(['/pages/index/index'])
    expect(host.sent(CONFIGURE)).toHaveLength(0)
  })

  it('"去登录" opens the login page, and coming back logged in loads everything', async () => {
    const { host, page, stack, login, navigator } = await openCentre({ loggedIn: false })
    await host.advance(1500)
    host.lastModal!.answer(true)
    await host.settle()
    expect(stack().at(-1)).toBe('/pages/login/index')
    // The token must be stored before going back, since the centre looks for it when it is shown
    // again.
    login()
    await navigator.navigateBack(1)
    await host.settle()
    expect(page.state.disabled).toBe(false)
    // Exactly one profile request shows that nothing was asked while logged out and that the
    // return loads once.
    expect(host.sent(INFO)).toHaveLength(1)
    expect(page.cards).toHaveLength(1)
  })

  it('a token stored within the 1.5 s loads the page without a modal', async () => {
    const { host, page } = await openCentre({ loggedIn: false })
    await host.advance(1000)
    // Written straight to storage, without the login helper, 1000 ms into the wait. By the 1500 ms
    // mark the centre must have loaded with no modal.
    host.setStorage(TOKEN, 'late-token')
    await host.advance(500)
    expect(host.modals).toHaveLength(0)
    expect(page.state.disabled).toBe(false)
    expect(host.sent(INFO)).toHaveLength(1)
    expect(host.loading).toBeNull()
  })

  it('the benefits and the buy and records entries ask for a login while no token was found', async () => {
    const { host, page, stack } = await openCentre({ loggedIn: false })
    // The answer is queued before the tap because clickBuy is awaited and its modal needs a reply
    // to finish. false declines, so the centre stays on the stack, as the final check shows.
    host.modalAnswers.push(false)
    await page.clickBuy()
    expect(host.lastModal!.options).toEqual({ title: '提示', content: '当前暂未登录，是否去登录？' })
    host.modalAnswers.push(true)
    await page.clickRecord()
    await host.settle()
    expect(stack()).toEqual(['/pages/index/index', ROUTE, '/pages/login/index'])
  })

  it('logged in, the buy and records entries open the plans and the records', async () => {
    const { host, page } = await openCentre()
    await page.clickBuy()
    await page.clickRecord()
    // Only the last two calls are compared, since opening pages may have recorded navigations of
    // its own.
    expect(host.called('navigateTo').slice(-2)).toEqual([['/pages/member/payCard/index'], ['/pages/member/record/index']])
  })

  it.each(['onHide', 'onUnload'] as const)('%s hides the spinner and cancels the pending re-check', async (hook) => {
    const { host, page } = await openCentre({ loggedIn: false })
    page[hook]()
    expect(host.loading).toBeNull()
    // Leaving the page must release the timer itself. Advancing 3000 ms, twice the wait, then
    // confirms that no modal appears over another page.
    expect(page.heldResources).toBe(0)
    await host.advance(3000)
    expect(host.modals).toHaveLength(0)
  })

  it('a pull-down loads everything whatever the login state', async () => {
    const { host, page } = await openCentre({ loggedIn: false })
    await page.onPullDownRefresh()
    // The count of one comes from the pull-down alone: the page was opened without a token and was
    // still waiting.
    expect(host.sent(CONFIGURE)).toHaveLength(1)
    expect(host.sent(MILESTONES)).toHaveLength(1)
    expect(host.sent(INFO)).toHaveLength(1)
  })
})

describe('personal centre entries', () => {
  it('entry 8 (the 本月成就 row and the membership block) opens the membership centre', async () => {
    const t = createTestApp()
    t.login()
    // An empty category list keeps the centre from asking for milestones, so that path needs no
    // answer in this test.
    t.host.respond(CONFIGURE, ok([]))
    t.host.respond(INFO, ok({ name: '张三' }))
    t.host.respond('/api/user/achievement-detail', ok({ month: 12 }))
    const centre = await t.open('/pages/myNew/index')
    await centre.clickGoto(8)
    await t.host.settle()
    expect(t.stack().at(-1)).toBe(ROUTE)
  })
})
