// The membership centre against the real operator service: the seeded demo driver collects a reached
// achievement and becomes a member; a new driver sees every milestone still ahead.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../../../../test/host/service'
import { MEMBER_DEMO } from '../../../../server/db/seed/402-member-demo'
import type MemberCentrePage from './index'

const setup = serviceApps()

/**
 * The login comes before the page opens because a visit without a token waits 1.5 s before it
 * loads or asks for a login.
 */
async function openCentre(mobile: string) {
  const t = await setup()
  await t.service.login(mobile)
  await t.open('/pages/myNew/index')
  const page = await t.open<MemberCentrePage>('/pages/member/index/index')
  return { ...t, page }
}

describe('membership centre against the service', () => {
  it('collects a reached monthly achievement once: a member for its days, the card collected', async () => {
    const { page, host, service } = await openCentre(MEMBER_DEMO.mobile)
    expect(page.tabs.map((t) => t.title)).toEqual(['月度成就', '季度成就', '累计成就'])
    expect(page.statusText).toBe('暂未开通会员')
    // A label needs a share of at least 20 and the marker disappears above 90, so the reached card
    // reads 100% without a marker while 42 and 25 keep both.
    expect(page.cards.map((c) => [c.targetLabel, c.percentLabel, c.showMarker, c.buttonText])).toEqual([
      ['100度', '100%', false, '领取成就'],
      ['300度', '42%', true, '未达标'],
      ['500度', '25%', true, '未达标'],
    ])
    expect(page.cards[0]).toMatchObject({ corner: '月度成就电量: 126.5度', reward: '领3天9折优惠' })

    await page.clickReceive(0)
    // The page starts its milestone reload after a collection without awaiting it, so the card
    // changes only once the host has settled.
    await host.settle()
    expect(host.lastToast).toMatchObject({ title: '领取成功', icon: 'success' })
    expect(page.cards[0].buttonText).toBe('已领取')

    // the new membership shows the next time the page comes to the front
    await page.onPullDownRefresh()
    // Collecting reloads the milestones but not the profile, hence the refresh before this. The
    // reward's 3 days are 259,200,000 ms, compared exactly with the service's own clock.
    const end = service.db.prepare('SELECT vip_end_at FROM users WHERE mobile = ?').pluck().get(MEMBER_DEMO.mobile) as number
    expect(end - service.clock.now().getTime()).toBe(3 * 86400_000)
    expect(page.statusText).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 到期$/)
    expect(page.buyText).toBe('立即续费')

    await page.clickNav(1)
    expect(page.cards.map((c) => [c.targetLabel, c.percentLabel, c.showMarker])).toEqual([
      ['600度', '93%', false],
      ['1500度', '37%', true],
    ])
    expect(page.explainLines[0]).toMatch(/^1、/)
  })

  it('a new driver has nothing reached yet', async () => {
    const { page } = await openCentre('13900008101')
    // An empty list would pass the check on every card below, so the list must first prove
    // non-empty.
    expect(page.cards.length).toBeGreaterThan(0)
    expect(page.cards.every((c) => c.buttonText === '未达标' && c.percentLabel === '' && c.showMarker)).toBe(true)
    expect(page.cards[0].corner).toBe('月度成就电量: 0度')
  })
})
