// A recharge offer against the real service: the rules accepted on the way, the amount on the
// balance, the offer's membership days, and the record under the records' second tab.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../../../../test/host/service'
import type PayDetailsPage from '../../payDetails/index'
import type RecordPage from '../record/index'
import type RechargePage from './index'

const setup = serviceApps()

describe('recharge offers against the service', () => {
  it('an offer paid after agreeing to the rules reaches the balance and grants its days', async () => {
    const t = await setup()
    await t.service.login('13900004102')
    await t.open('/pages/index/index')
    const offers = await t.open<RechargePage>('/pages/member/recharge/index')
    // The rules' wording belongs to the service, so only their presence is checked.
    expect(offers.explainLines.length).toBeGreaterThan(0)
    const offer = offers.state.list[0]
    // The box is still unticked, so clickButton asks about the rules; the yes queued here lets it
    // go on to the checkout.
    t.host.modalAnswers.push(true)
    await offers.clickButton()
    await t.host.settle()
    expect(offers.state.checked).toBe(true)
    const checkout = t.current<PayDetailsPage>()
    await checkout.payApi()
    expect(t.host.lastToast?.title).toBe('充值成功！')
    // The checkout closes some time after its toast. Once the clock has moved 1500 ms, the offers
    // page is gone from the stack as well.
    await t.host.advance(1500)
    expect(t.stack()).toEqual(['/pages/index/index'])

    const token = t.host.getStorage('token')
    const profile = await t.service.call('GET', '/api/user/info', {}, token)
    // Number on both sides, so "100" and "100.00" compare as equal.
    expect(Number(profile.data.balance)).toBe(Number(offer.value))
    expect(profile.data.user_vip_status).toBe(2)
    const records = await t.open<RecordPage>('/pages/member/record/index')
    await records.clickNav(2)
    // The list must hold exactly one card, so a payment recorded twice would fail here. On this
    // tab the amount stands in the heading and the side text is fixed.
    expect(records.cards).toEqual([
      expect.objectContaining({ title: '活动预充值', daysText: '赠送' + offer.day + '天会员', headAmount: '￥' + offer.value, sideText: '+余额' }),
    ])
  })
})
