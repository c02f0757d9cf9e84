/*
 * Runs the current and the older personal centre in a scripted host and checks what they show and
 * send as the login, the answers and the network change. scripted gives four addresses working
 * answers that a test can replace, and openCentre opens the current centre on top of them. Some
 * tests build a second app on the first one's host, which keeps the storage but none of the page
 * state, as a fresh start of the program would. The clock is moved by hand, so the 100 ms and
 * three second delays can be checked exactly.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type MyNewPage from '.'
import type MyPage from '../my'

const USER = '/api/user/info'
const PLANS = '/api/mini-programs/configure'
const ACHIEVEMENT = '/api/user/achievement-detail'
const CHARGE = '/api/order/user-charge'

/**
 * Name and balance differ from those of the profile called stored further down, so a test can tell
 * which of the two is on screen.
 */
const profile = {
  name: '张三',
  mobile: '13812345678',
  balance: '88.50',
  avatar: 'https://img.test/a.png',
  user_vip_status: 2,
  vip_end_time: '2026-12-31 23:59:59',
}

/**
 * Logged out unless login is set. Only the user and plan answers can be passed in; a test that
 * needs another month figure or charge list calls respond again afterwards, and the newer answer
 * takes the place of this one.
 */
function scripted(options: { login?: boolean; user?: unknown; plans?: unknown } = {}) {
  const t = createTestApp()
  if (options.login) t.login('tok')
  t.host.respond(USER, options.user ?? { code: 200, msg: 'ok', data: profile })
  t.host.respond(PLANS, options.plans ?? { code: 200, msg: 'ok', data: [{ value: '300', discount: '0.9' }] })
  t.host.respond(ACHIEVEMENT, { code: 200, msg: 'ok', data: { month: '123.8' } })
  t.host.respond(CHARGE, { code: 200, msg: 'ok', data: [] })
  return t
}

/**
 * Takes the same options as scripted and hands back the app's members together with the page, so a
 * test can pick what it needs in one line.
 */
async function openCentre(options: Parameters<typeof scripted>[0] = {}) {
  const t = scripted(options)
  const page = await t.open<MyNewPage>('/pages/myNew/index')
  return { ...t, page }
}

describe('personal centre, logged out', () => {
  it('shows the fallbacks and sends nothing about the user', async () => {
    const { host, page } = await openCentre()
    expect(page.state.isLogin).toBe(false)
    expect(page.state.userInfo).toBeNull()
    expect([page.nameText, page.mobileText, page.balanceText]).toEqual(['点击登录', '--', '￥0.00'])
    expect(page.showMembership).toBe(false)
    expect(page.avatarUrl).toMatch(/account-avatar\.svg$/)
    // Without a token there is nobody to ask about, so neither the profile nor the month figure
    // may be requested. The plan request does not depend on an account and goes out all the same.
    expect(host.sent(USER)).toHaveLength(0)
    expect(host.sent(ACHIEVEMENT)).toHaveLength(0)
    expect(host.sent(PLANS)[0].data).toEqual({ type: 'vip_info' })
  })

  // Each pair is a label for the test name and the tap itself. The numbers belong to their method:
  // 1 is the account details for clickGoto but the shop's goods for clickShopping.
  const gated: [string, (p: MyNewPage) => Promise<void>][] = [
    ['user block', (p) => p.clickGoto(4)],
    ['本月成就 / membership', (p) => p.clickGoto(8)],
    ['余额 / 我的钱包', (p) => p.clickGoto(6)],
    ['充值', (p) => p.clickGoto(2)],
    ['商城商品', (p) => p.clickShopping(1)],
    ['商城订单', (p) => p.clickShopping(2)],
    ['收货地址', (p) => p.clickShopping(3)],
    ['充电订单', (p) => p.clickGoto(3)],
    ['账户明细', (p) => p.clickGoto(1)],
    ['我的收藏', (p) => p.clickGoto(5)],
    ['我的发票', (p) => p.clickGoto(7)],
  ]

  it.each(gated)('%s asks for a login; cancel stays, confirm opens the login page', async (_name, tap) => {
    const { host, page, stack } = await openCentre()
    // One page gets both answers in turn, so the test also shows that a refused question leaves
    // the entry working for the next tap.
    host.modalAnswers.push(false)
    await tap(page)
    await host.settle()
    expect(host.lastModal?.options).toMatchObject({ title: '提示', content: '当前暂未登录，是否去登录？' })
    expect(stack()).toEqual(['/pages/myNew/index'])
    host.modalAnswers.push(true)
    await tap(page)
    await host.settle()
    expect(stack()).toEqual(['/pages/myNew/index', '/pages/login/index'])
  })

  it.each([
    ['活动预充值', (p: MyNewPage) => p.clickDiscounts(1), '/pages/store/activity/index'],
    ['企业优惠', (p: MyNewPage) => p.clickDiscounts(2), '/pages/member/company/index'],
    ['隐私协议', async (p: MyNewPage) => p.clickPrivacy(), '/pages/protocol/index'],
  ])('%s opens without a login', async (_name, tap, route) => {
    const { host, page } = await openCentre()
    // No modal answer is queued. An entry that asked for a login by mistake would show up in the
    // modal count below.
    await tap(page)
    expect(host.modals).toHaveLength(0)
    expect(host.called('navigateTo')).toEqual([[route]])
  })

  it('联系我们 dials the hotline setting', async () => {
    const t = scripted()
    const page = await t.open<MyNewPage>('/pages/myNew/index')
    page.clickPhone()
    // Compared with the app's own setting, so the test holds when the number changes.
    expect(t.host.called('makePhoneCall')).toEqual([[t.app.settings.serviceHotline]])
  })

  it('pull-down stops at once and asks nothing about the user', async () => {
    const { host, page } = await openCentre()
    page.onPullDownRefresh()
    // Checked before anything settles: with no account to load, the pull-down has to stop within
    // the call itself.
    expect(host.pullDownStopped).toBe(1)
    await host.settle()
    expect(host.sent(USER)).toHaveLength(0)
    // The one plan request is from opening the page; the pull-down adds none while logged out.
    expect(host.sent(PLANS)).toHaveLength(1)
  })
})

describe('personal centre, logged in', () => {
  it('fills in the profile, the month figure and the membership line', async () => {
    const { host, page } = await openCentre({ login: true })
    expect(page.state.isLogin).toBe(true)
    expect([page.nameText, page.mobileText, page.balanceText]).toEqual(['张三', '13812345678', '￥88.50'])
    expect(page.avatarUrl).toBe('https://img.test/a.png')
    // The month answer is "123.8", and only its whole part is shown.
    expect(page.achievementText).toBe('本月累计电量为123度')
    expect(page.membershipText).toBe('2026-12-31 23:59:59到期')
    expect(page.showMembership).toBe(true)
    expect(page.versionText).toBe('当前版本号：1.3.14')
    // The pull-down is also stopped after the load that opening the page starts.
    expect(host.pullDownStopped).toBe(1)
    // the profile is shown, not cached
    expect(JSON.parse(host.getStorage('userInfo'))).not.toEqual(profile)
  })

  // 2 is a running membership and 3 an ended one, both shown with the end date. Other values lead
  // to the details instead. The text "2" must count the same as the number.
  it.each([
    [2, '2026-12-31 23:59:59到期'],
    [3, '2026-12-31 23:59:59已到期'],
    [1, '查看会员详情'],
    [0, '查看会员详情'],
    ['2', '2026-12-31 23:59:59到期'],
  ])('user_vip_status %s reads "%s"', async (status, text) => {
    const { page } = await openCentre({ login: true, user: { code: 200, msg: 'ok', data: { ...profile, user_vip_status: status } } })
    expect(page.membershipText).toBe(text)
  })

  // Zero, an empty text and a missing balance all read ￥0.00, which is right here because the
  // service did answer. A real amount keeps the digits it was sent with, so 12.30 does not lose
  // its zero.
  it.each([
    ['the text 0.00', '0.00', '￥0.00'],
    ['0', 0, '￥0.00'],
    ['an empty text', '', '￥0.00'],
    ['nothing', undefined, '￥0.00'],
    ['12.30 as sent', '12.30', '￥12.30'],
  ])('a balance of %s', async (_name, balance, text) => {
    const { page } = await openCentre({ login: true, user: { code: 200, msg: 'ok', data: { ...profile, balance } } })
    expect(page.balanceText).toBe(text)
  })

  // While logged in, the missing name reads "--" and not the invitation to log in, which is for a
  // page without a token.
  it('an empty name and phone read "--"', async () => {
    const { page } = await openCentre({ login: true, user: { code: 200, msg: 'ok', data: { name: '', mobile: null } } })
    expect([page.nameText, page.mobileText]).toEqual(['--', '--'])
  })

  // A refusal is an answer, so it replaces the figures with the fallbacks. The token is still
  // there, which is why the name is "--".
  it('a refused profile request shows the fallbacks and hides the membership block', async () => {
    const { page } = await openCentre({ login: true, user: { code: 401, msg: '请登录', data: null } })
    expect([page.nameText, page.balanceText]).toEqual(['--', '￥0.00'])
    expect(page.showMembership).toBe(false)
  })

  // JavaScript calls a list an object too, so a bare type check would let the empty list pass as a
  // profile.
  it.each([
    ['a list', []],
    ['a text', 'oops'],
    ['a number', 0],
  ])('a profile answer holding %s is no profile: fallbacks, no membership block', async (_what, data) => {
    const { page } = await openCentre({ login: true, user: { code: 200, msg: 'ok', data } })
    expect(page.state.userInfo).toBeNull()
    expect([page.nameText, page.mobileText, page.balanceText]).toEqual(['--', '--', '￥0.00'])
    expect(page.showMembership).toBe(false)
  })

  // Both ways of loading again have to notice that the token is gone and clear what the page
  // holds.
  it.each<[string, (p: MyNewPage) => void]>([
    ['shown again', (p) => p.onShow()],
    ['pulled down', (p) => p.onPullDownRefresh()],
  ])('after a logout, %s, shows nothing of the account that left', async (_how, again) => {
    const { host, page } = await openCentre({ login: true })
    expect(page.achievementText).toBe('本月累计电量为123度')
    // Emptying the storage is all the logout there is here: the page is not told, and must find
    // out from the missing token.
    host.clearStorage()
    page.onHide()
    again(page)
    await host.settle()
    expect([page.nameText, page.mobileText, page.balanceText, page.achievementText]).toEqual([
      '点击登录',
      '--',
      '￥0.00',
      '本月累计电量为0度',
    ])
    expect(page.showMembership).toBe(false)
  })

  it('answers that arrive after a logout are not shown', async () => {
    const { host, page } = await openCentre({ login: true })
    // The page is logged out and cleared first, so anything that appears later can only come from
    // the held answers.
    host.clearStorage()
    page.onHide()
    page.onShow()
    await host.settle()
    // The Promise constructor runs its function at once, so release is assigned before it is used.
    // The exclamation mark tells TypeScript so.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    // Makes a handler that accepts the request and gives its body only after the gate opens.
    const held = (body: unknown) => async () => {
      await gate
      return body
    }
    host.respond(USER, held({ code: 200, msg: 'ok', data: profile }))
    host.respond(ACHIEVEMENT, held({ code: 200, msg: 'ok', data: { month: 77 } }))
    // The token is put back so that both loads really send their requests, and is removed again
    // before they are answered.
    host.setStorage('token', 'tok')
    const late = Promise.all([page.getUserBalance(), page.getAchievement()])
    host.clearStorage() // the account leaves while both are on their way
    release()
    await late
    // The held answers carry a full profile and a month figure of 77. Seeing neither shows that
    // the token is looked at again after the wait, not only before sending.
    expect(page.state.userInfo).toBeNull()
    expect([page.mobileText, page.balanceText, page.achievementText]).toEqual(['--', '￥0.00', '本月累计电量为0度'])
  })

  it('a failed profile request keeps what was shown', async () => {
    const { host, page } = await openCentre({ login: true })
    // A request without any answer says nothing about the account, so the shown profile stays. A
    // refusal, by contrast, clears it.
    host.respond(USER, () => {
      throw transportFailure()
    })
    page.onHide()
    page.onShow()
    await host.settle()
    expect(page.nameText).toBe('张三')
  })

  it('opens a gated entry at once', async () => {
    const { host, page } = await openCentre({ login: true })
    await page.clickGoto(4)
    await page.clickShopping(3)
    // No answer is queued for a question, and none may be asked while a token is there.
    expect(host.modals).toHaveLength(0)
    expect(host.called('navigateTo')).toEqual([['/pages/setting/index'], ['/pages/store/addressList/index']])
  })

  it('pull-down reloads profile, month figure and plans, then re-mounts the indicator', async () => {
    const { host, page } = await openCentre({ login: true })
    // Opening the page has already sent each request, so the test compares with these counts
    // instead of fixed numbers.
    const before = [USER, ACHIEVEMENT, PLANS].map((p) => host.sent(p).length)
    page.onPullDownRefresh()
    // The indicator is taken down within the pull-down call and comes back after 100 ms.
    expect(page.state.isCharging).toBe(false)
    await host.advance(100)
    expect(page.state.isCharging).toBe(true)
    expect([USER, ACHIEVEMENT, PLANS].map((p) => host.sent(p).length)).toEqual(before.map((n) => n + 1))
  })
})

describe('membership plan figures', () => {
  // The lowest price and the best discount are in different plans, so each has to be looked for
  // over the whole list. A discount of 0.8 is shown times ten, as 8折.
  const plans = [
    { value: '300', discount: '0.8' },
    { value: '100', discount: '0.9' },
  ]
  it.each([
    ['as sent', plans],
    ['reversed', [...plans].reverse()],
  ])('give 最低100元 and 8折 in any order (%s)', async (_name, data) => {
    const { page } = await openCentre({ plans: { code: 200, msg: 'ok', data } })
    expect(page.minMoneyText).toBe('最低100元购买会员')
    expect(page.discountBadge).toBe('8折')
  })

  // Prices are compared as numbers but shown as sent: "99.90" keeps its zero, and "3" is lower
  // than "20" although it sorts after it as text. A discount of 0.85 gives 8.5. The unreadable "x"
  // is passed over, which leaves 0.75 and so 7.5.
  it.each([
    [[{ value: '99.90', discount: 0.85 }, { value: '100', discount: 0.95 }], '99.90', '8.5'],
    [[{ value: 1000, discount: 0.7 }], '1000', '7'],
    [[{ value: '20', discount: '0.75' }, { value: '3', discount: 'x' }], '3', '7.5'],
  ])('%j gives %s and %s折', async (data, min, discount) => {
    const { page } = await openCentre({ plans: { code: 200, msg: 'ok', data } })
    expect(page.state.minMoney).toBe(min)
    expect(page.state.discount).toBe(discount)
  })

  it.each([
    ['a refusal', { code: 500, msg: 'x', data: [{ value: '1', discount: '0.5' }] }],
    ['an empty list', { code: 200, msg: 'ok', data: [] }],
    ['no list', { code: 200, msg: 'ok', data: null }],
  ])('%s leaves both figures unknown: neither the price line nor the badge is shown', async (_name, plansAnswer) => {
    const { page } = await openCentre({ plans: plansAnswer })
    expect(page.minMoneyText).toBe('')
    expect(page.discountBadge).toBe('')
  })
})

describe('personal centre without an answer', () => {
  // Thrown from the handler, this makes the request fail on the way, as with no network. The page
  // tells it apart from a refusal, which has a body and a code.
  const offline = () => {
    throw transportFailure()
  }
  const stored = { name: '李四', mobile: '13900001111', balance: '10.29', user_vip_status: 2, vip_end_time: '2027-01-31 23:59:59' }

  it('opened offline shows the profile stored at login as not current, never ¥0.00 or a price line without its price', async () => {
    const t = createTestApp()
    // login puts the given profile into storage next to the token, which is the copy the page
    // falls back on.
    t.login('tok', stored)
    for (const path of [USER, PLANS, ACHIEVEMENT, CHARGE]) t.host.respond(path, offline)
    const page = await t.open<MyNewPage>('/pages/myNew/index')
    expect(page.network.offline).toBe(true)
    expect(page.hasFigures).toBe(true)
    expect([page.nameText, page.mobileText, page.balanceText]).toEqual(['李四', '13900001111', '￥10.29'])
    expect(page.membershipText).toBe('2027-01-31 23:59:59到期')
    // The plans and the month figure have no stored copy here, so their texts are empty instead of
    // showing a zero.
    expect([page.minMoneyText, page.discountBadge, page.achievementText]).toEqual(['', '', ''])
    // The page carries the network notice itself, so no toast is added.
    expect(t.host.toasts).toEqual([])
  })

  it('opened offline after an earlier visit shows the last profile received, with its time, over the one stored at login', async () => {
    const first = scripted({ login: true })
    // This visit gets its answer and leaves the received profile in the host's storage for the
    // second app.
    await first.open<MyNewPage>('/pages/myNew/index')
    // Same host, new app: storage and scripted answers carry over, while everything held in memory
    // starts again.
    const t = createTestApp({ host: first.host })
    for (const path of [USER, PLANS, ACHIEVEMENT, CHARGE]) first.host.respond(path, offline)
    const page = await t.open<MyNewPage>('/pages/myNew/index')
    expect([page.nameText, page.balanceText]).toEqual(['张三', '￥88.50'])
    // Only a profile received on a visit has a time to show. The one stored at login has none, so
    // its text is empty at the end of this test.
    expect(page.keptText).toMatch(/^数据更新于/)
    // a logout takes the kept profile with it
    first.host.clearStorage()
    t.login('tok2', stored)
    // The host still fails all four addresses, so the name on screen has to come from storage.
    const again = await createTestApp({ host: first.host }).open<MyNewPage>('/pages/myNew/index')
    expect(again.nameText).toBe('李四')
    expect(again.keptText).toBe('')
  })

  it('keeps the figures it had this session rather than the stored ones, and is current again after "重新加载"', async () => {
    const t = scripted({ login: true })
    const page = await t.open<MyNewPage>('/pages/myNew/index')
    for (const path of [USER, PLANS, ACHIEVEMENT]) t.host.respond(path, offline)
    page.onPullDownRefresh()
    await t.host.settle()
    expect(page.network.offline).toBe(true)
    expect([page.nameText, page.balanceText, page.achievementText]).toEqual(['张三', '￥88.50', '本月累计电量为123度'])
    // These come from the default plan of 300 at 0.9, received before the connection failed.
    expect([page.minMoneyText, page.discountBadge]).toEqual(['最低300元购买会员', '9折'])
    // The amount stays on screen but is marked as possibly out of date until a profile answer
    // arrives.
    expect(page.balanceStale).toBe(true)
    t.host.respond(USER, { code: 200, msg: 'ok', data: { ...profile, balance: '70.00' } })
    page.clickReload()
    await t.host.settle()
    // one load back is not enough: the others still have no answer
    expect(page.network.offline).toBe(true)
    t.host.respond(PLANS, { code: 200, msg: 'ok', data: [{ value: '300', discount: '0.9' }] })
    t.host.respond(ACHIEVEMENT, { code: 200, msg: 'ok', data: { month: 130 } })
    page.clickReload()
    await t.host.settle()
    expect(page.network.offline).toBe(false)
    expect([page.balanceText, page.achievementText]).toEqual(['￥70.00', '本月累计电量为130度'])
    expect(page.balanceStale).toBe(false)
  })

  it('with nothing stored, shows no figure as real', async () => {
    const t = createTestApp()
    // The token is set directly because login would store a profile as well, and this test needs
    // an account with none.
    t.host.setStorage('token', 'tok')
    for (const path of [USER, PLANS, ACHIEVEMENT, CHARGE]) t.host.respond(path, offline)
    const page = await t.open<MyNewPage>('/pages/myNew/index')
    expect(page.network.offline).toBe(true)
    expect(page.hasFigures).toBe(false)
    // "￥--" stands for an unknown balance. ￥0.00 would read as a real one, and is kept for answers
    // that give no amount.
    expect([page.balanceText, page.achievementText, page.minMoneyText, page.discountBadge]).toEqual(['￥--', '', '', ''])
  })

  it('a refused answer is an answer: no network notice', async () => {
    const { page } = await openCentre({ login: true, user: { code: 401, msg: '请登录', data: null } })
    // The 401 did arrive, so the network works and the balance falls back to zero instead of "--".
    expect(page.network.offline).toBe(false)
    expect(page.balanceText).toBe('￥0.00')
  })

  it('a logout clears the notice of the account that left', async () => {
    const t = scripted({ login: true })
    const page = await t.open<MyNewPage>('/pages/myNew/index')
    // Both account loads fail, so the notice stands for these two alone; the plans still get their
    // answer.
    t.host.respond(USER, offline)
    t.host.respond(ACHIEVEMENT, offline)
    page.onShow()
    await t.host.settle()
    expect(page.network.offline).toBe(true)
    t.host.clearStorage()
    page.onShow()
    // Nothing settles between onShow and this line, so the notice has to be cleared within the
    // call and not by a later answer.
    expect(page.network.offline).toBe(false)
  })

  describe('on a link that takes the request and does not answer', () => {
    /** the centre opened again with the profile and month answers held back until `answer()` */
    function hanging(t: ReturnType<typeof createTestApp>, later: () => unknown) {
      // The profile answer is built by later only on release, so it may also throw there. The
      // month answer is 130 each time.
      const held = [t.host.holdBack(USER, later), t.host.holdBack(ACHIEVEMENT, () => ({ code: 200, msg: 'ok', data: { month: 130 } }))]
      return async () => {
        // Released one after the other, the profile first, and awaited so that the page has taken
        // in both before the checks go on.
        for (const h of held) await h.release()
      }
    }

    // Each row gives what the profile request ends with, the texts after it, and whether the kept
    // profile stays. An answer or a refusal replaces it; a time-out leaves it on screen, still
    // marked as old, and turns the network notice on. The month reads 130 in all three because its
    // own request is answered each time.
    it.each([
      ['an answer', () => ({ code: 200, msg: 'ok', data: { ...profile, balance: '70.00' } }), ['张三', '￥70.00', '本月累计电量为130度'], false],
      ['a refusal', () => ({ code: 401, msg: '请登录', data: null }), ['--', '￥0.00', '本月累计电量为130度'], false],
      ['a time-out', () => { throw transportFailure('request:fail timeout') }, ['张三', '￥88.50', '本月累计电量为130度'], true],
    ])('shows the kept profile three seconds in, its balance marked as not current, until %s', async (_name, later, shown, kept) => {
      const first = scripted({ login: true })
      await first.open<MyNewPage>('/pages/myNew/index')
      const t = createTestApp({ host: first.host })
      const answer = hanging(t, later)
      const page = await t.open<MyNewPage>('/pages/myNew/index')
      // 100 ms short of the three seconds, so the kept profile must not be shown yet; the next
      // step of 100 ms reaches them.
      await t.host.advance(2900)
      expect(page.meanwhile.shown).toBe(false)
      // nothing known yet: no figure as if it were real
      expect([page.nameText, page.balanceText, page.achievementText]).toEqual(['--', '￥--', ''])
      await t.host.advance(100)
      expect(page.meanwhile.shown).toBe(true)
      // The month figure has no kept copy, so it stays empty while the profile is already shown.
      expect([page.nameText, page.balanceText, page.balanceStale, page.achievementText]).toEqual(['张三', '￥88.50', true, ''])
      expect(page.keptText).toMatch(/^数据更新于\d\d-\d\d \d\d:\d\d$/)
      // A request that is merely slow has not failed, so the notice has to wait for its outcome.
      expect(page.network.offline).toBe(false)
      await answer()
      expect(page.meanwhile.shown).toBe(false)
      expect([page.nameText, page.balanceText, page.achievementText]).toEqual(shown)
      expect(page.balanceStale).toBe(kept)
      expect(page.keptText !== '').toBe(kept)
      expect(page.network.offline).toBe(kept)
    })

    it('without an earlier visit shows the profile stored at login meanwhile, and with none stored waits with no figure', async () => {
      const t = createTestApp()
      t.login('tok', stored)
      hanging(t, () => ({ code: 200, msg: 'ok', data: profile }))
      const page = await t.open<MyNewPage>('/pages/myNew/index')
      await t.host.advance(3000)
      expect(page.meanwhile.shown).toBe(true)
      // The profile stored at login can bridge the wait too. It is marked as old like the other,
      // but has no time to show.
      expect([page.nameText, page.balanceText, page.balanceStale, page.keptText]).toEqual(['李四', '￥10.29', true, ''])

      const bare = createTestApp()
      bare.host.setStorage('token', 'tok')
      hanging(bare, () => ({ code: 200, msg: 'ok', data: profile }))
      const waiting = await bare.open<MyNewPage>('/pages/myNew/index')
      await bare.host.advance(3000)
      // With nothing in storage there is nothing to bridge the wait with, however long it lasts.
      expect(waiting.meanwhile.shown).toBe(false)
      expect([waiting.nameText, waiting.balanceText, waiting.achievementText]).toEqual(['--', '￥--', ''])
    })

    it('the older centre shows its kept profile meanwhile too', async () => {
      const first = scripted({ login: true })
      // The older centre has to keep its profile by itself here, since the newer page is not
      // opened in this test.
      await first.open<MyPage>('/pages/my/index')
      const t = createTestApp({ host: first.host })
      hanging(t, () => ({ code: 200, msg: 'ok', data: profile }))
      const page = await t.open<MyPage>('/pages/my/index')
      await t.host.advance(3000)
      expect(page.meanwhile.shown).toBe(true)
      expect([page.nameText, page.balanceText, page.balanceStale]).toEqual(['张三', '￥88.50', true])
    })
  })

  it('the older centre keeps its profile the same way', async () => {
    const t = createTestApp()
    t.login('tok', stored)
    t.host.respond(USER, offline)
    t.host.respond(CHARGE, offline)
    const page = await t.open<MyPage>('/pages/my/index')
    expect(page.network.offline).toBe(true)
    // The balance is the stored 10.29 and counts as a figure to show, although the request failed.
    expect([page.nameText, page.balanceText, page.hasFigures]).toEqual(['李四', '￥10.29', true])
  })
})

describe('month figure', () => {
  // The figure is cut, not rounded: "123.8" gives 123. A missing or unreadable month in a good
  // answer gives 0.
  it.each([
    ['123.8', 123],
    [45, 45],
    ['0', 0],
    [undefined, 0],
    ['abc', 0],
  ])('month %j shows %i', async (month, figure) => {
    const t = scripted({ login: true })
    t.host.respond(ACHIEVEMENT, { code: 200, msg: 'ok', data: month === undefined ? {} : { month } })
    const page = await t.open<MyNewPage>('/pages/myNew/index')
    expect(page.state.achievement).toBe(figure)
    expect(page.achievementText).toBe(`本月累计电量为${figure}度`)
  })

  it('an unusable answer keeps the figure shown before', async () => {
    const { host, page } = await openCentre({ login: true })
    // A refusal is treated differently from a good answer with an unreadable month: it leaves the
    // 123 on screen instead of setting 0.
    host.respond(ACHIEVEMENT, { code: 500, msg: 'x', data: null })
    page.onShow()
    await host.settle()
    expect(page.state.achievement).toBe(123)
  })
})

describe('ongoing-charge indicator', () => {
  it('is taken down at show and mounted again 100 ms later, polling once for the app', async () => {
    const { host, page, app } = await openCentre({ login: true })
    // Scripted after opening but in time, because the indicator sends its first request only when
    // it is mounted.
    host.respond(CHARGE, { code: 200, msg: 'ok', data: [{ order_no: 'CO1', order_status: 2, order_status_name: '充电中' }] })
    expect(page.state.isCharging).toBe(false)
    // One millisecond early there must be no request; the next step mounts the indicator, which
    // polls at once.
    await host.advance(99)
    expect(host.sent(CHARGE)).toHaveLength(0)
    await host.advance(1)
    expect(page.state.isCharging).toBe(true)
    expect(host.sent(CHARGE)).toHaveLength(1)
    expect(page.charging.visible).toBe(true)
    // The poll is held by the app's shared state and not by the page, so it is the app's one poll
    // whichever page shows the indicator.
    expect(app.shared.chargingPoll).not.toBeNull()
  })

  it('a logged-out pull-down leaves the indicator alone', async () => {
    const { host, page } = await openCentre()
    // The indicator is mounted after the delay even without a login. The pull-down has no account
    // to reload, so it must not take it down.
    await host.advance(100)
    page.onPullDownRefresh()
    expect(page.state.isCharging).toBe(true)
  })

  it('releases its timers with the page', async () => {
    const { host, page, app } = await openCentre({ login: true })
    await host.advance(100)
    // Pulling down just before the page goes starts a new 100 ms wait, so the unload has a pending
    // timer to release.
    page.onPullDownRefresh()
    page.onUnload()
    page.dispose()
    expect(page.heldResources).toBe(0)
    // With its page gone, the shared poll has to stop too, or it would go on asking with nothing
    // to show it.
    expect(app.shared.chargingPoll).toBeNull()
  })

  it('a quick second show re-mounts only once', async () => {
    const { host, page } = await openCentre({ login: true })
    // The first show's 100 ms wait is still running here. A single request afterwards means the
    // second show did not add a mount of its own.
    page.onShow()
    await host.advance(100)
    expect(host.sent(CHARGE)).toHaveLength(1)
  })
})

describe('older personal centre', () => {
  it('shows the logged-out state without a profile and gates its entries', async () => {
    const t = scripted()
    const page = await t.open<MyPage>('/pages/my/index')
    expect([page.nameText, page.mobileText, page.balanceText]).toEqual(['点击登录', '--', '￥0.00'])
    // The two centres have their own version texts; the current one reads 1.3.14.
    expect(page.versionText).toBe('当前版本号：1.3.4')
    t.host.modalAnswers.push(false)
    // 3 is the charging orders entry, gated here with the same question as in the newer centre.
    await page.clickGoto(3)
    expect(t.host.lastModal?.options.content).toBe('当前暂未登录，是否去登录？')
    expect(t.host.sent(USER)).toHaveLength(0)
  })

  it('logged in, shows the profile and opens settings', async () => {
    const t = scripted({ login: true })
    const page = await t.open<MyPage>('/pages/my/index')
    expect([page.nameText, page.balanceText]).toEqual(['张三', '￥88.50'])
    // 4 opens the settings here as well, at once because a token is there.
    await page.clickGoto(4)
    expect(t.host.called('navigateTo')).toEqual([['/pages/setting/index']])
  })
})
