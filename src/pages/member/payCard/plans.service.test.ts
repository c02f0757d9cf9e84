// Buying a membership plan against the real service: the plan's price goes through the checkout,
// the sandbox completes the payment, and the plans page and the records show the new membership.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../../../../test/host/service'
import type PayDetailsPage from '../../payDetails/index'
import type RecordPage from '../record/index'
import type PayCardPage from './index'

const setup = serviceApps()

describe('membership plans against the service', () => {
  it('a plan bought through the checkout makes the user a member until its end date, with one purchase record', async () => {
    const t = await setup()
    await t.service.login('13900004101')
    await t.open('/pages/index/index')
    const plans = await t.open<PayCardPage>('/pages/member/payCard/index')
    expect(plans.memberText).toBe('暂未开通会员')
    expect(plans.buttonText).toBe('立即开通')
    const plan = plans.state.list[1]
    plans.clickMeal(1)
    await plans.clickOpen()
    await t.host.settle()
    const checkout = t.current<PayDetailsPage>()
    expect(checkout.state).toMatchObject({ type: 1, money: String(Number(plan.value)) })
    await checkout.payApi()
    expect(t.host.lastToast?.title).toBe('购买成功！')
    await t.host.advance(1500)
    // the checkout and the plans page are closed
    expect(t.stack()).toEqual(['/pages/index/index'])

    const again = await t.open<PayCardPage>('/pages/member/payCard/index')
    expect(again.buttonText).toBe('立即续费')
    const end = String(again.state.userInfo.vip_end_time)
    expect(again.memberText).toBe(end + '到期')
    expect(Date.parse(end.replace(' ', 'T') + '+08:00') - t.service.clock.now().getTime()).toBeCloseTo(Number(plan.day) * 86400_000, -4)

    const records = await t.open<RecordPage>('/pages/member/record/index')
    expect(records.cards).toHaveLength(1)
    expect(records.cards[0]).toMatchObject({ daysText: plan.day + '天会员', sideText: '￥' + plan.value })
    expect(records.cards[0].periodText.endsWith(end)).toBe(true)
    await records.clickNav(2)
    expect(records.state.listStatus).toBe('empty')
  })
})
