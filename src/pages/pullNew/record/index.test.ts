/*
 * Checks the two referral pages whose content is fixed: the invitation records and the page an
 * invited friend sees. Each test opens a page on a fresh test app, acts on it and compares state,
 * getters and recorded host calls with constants. Tapping a tab changes the selected type and
 * nothing else, and neither page contacts the service.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import type InviteRecordPage from './index'
import type InviteEnterPage from '../inviteEnter/index'

describe('invitation records', () => {
  it('starts on "已到账" and switching tabs changes only the highlighted tab', async () => {
    const t = createTestApp()
    const page = await t.open<InviteRecordPage>('/pages/pullNew/record/index')
    expect(page.state.type).toBe(1)
    // The cards are compared as serialised text before and after the tap, so a change in content
    // or order would show.
    const cards = JSON.stringify(page.cards)
    page.clickSelectNav(2)
    // Comparing the whole state, not just type, also proves that the tap adds no other field.
    expect(page.state).toEqual({ type: 2 })
    expect(JSON.stringify(page.cards)).toBe(cards)
    page.clickSelectNav(1)
    expect(page.state).toEqual({ type: 1 })
  })

  it('shows the fixed summary and four cards: two credited, two not', async () => {
    const t = createTestApp()
    const page = await t.open<InviteRecordPage>('/pages/pullNew/record/index')
    expect(page.tabs.map((tab) => tab.text)).toEqual(['已到账', '未到账'])
    expect(page.people).toEqual({ label: '人数', value: '4', unit: '人' })
    expect(page.credit).toEqual({ label: '到账金额', sign: '￥', value: '4.00' })
    expect(page.cards.map((c) => [c.credited, c.amount, c.rewardTo, c.result, c.badge])).toEqual([
      [true, '¥1.00', '+余额', '已注册并完成首次充电', '拉新成功'],
      [true, '¥1.00', '+余额', '已注册并完成首次充电', '拉新成功'],
      [false, '', '', '已注册未完成首次充电', ''],
      [false, '', '', '已注册未完成首次充电', ''],
    ])
    for (const card of page.cards) {
      expect(card.mobile).toMatch(/^\d{3}\*{4}\d{4}$/)
      expect(card.time).toBe('邀请时间：2021-02-23 12:09:00')
    }
  })
})

describe.each([
  ['/pages/pullNew/record/index'],
  ['/pages/pullNew/inviteEnter/index'],
])('%s under pull-down refresh', (route) => {
  it('sends no request and changes nothing', async () => {
    const t = createTestApp()
    const page = await t.open(route)
    // The snapshot is taken after opening, so the comparison isolates what the refresh does.
    const before = JSON.stringify(page.state)
    t.navigator.pullDownRefresh()
    await t.host.settle()
    expect(t.host.requests).toEqual([])
    expect(JSON.stringify(page.state)).toBe(before)
  })
})

describe('invitee registration', () => {
  it('shows the invitation line, a "立即注册" without action and the three steps', async () => {
    const t = createTestApp()
    const page = await t.open<InviteEnterPage>('/pages/pullNew/inviteEnter/index')
    expect(page.inviteLine).toMatch(/^\d{3}\*{4}\d{4}邀请您使用澄川电驿$/)
    page.clickRegister()
    await t.host.settle()
    // The record is not cleared after opening, so the empty list covers the page's loading as well
    // as the tap.
    expect(t.host.calls).toEqual([])
    expect(t.host.requests).toEqual([])
    expect(page.steps.map((s) => s.lines)).toEqual([
      ['新用户点击', '【立即注册】'],
      ['注册并登录', '成功'],
      ['账户可得', '5元红包'],
    ])
    expect(page.titlePicture).toBe('http://service.test/images/invite-enter-title.svg')
  })
})
