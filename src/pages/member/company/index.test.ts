/*
 * Opens the company discount page with scripted settings and a scripted configure answer, then
 * checks its contact lines, its numbered terms and its network notice. The contact lines come from
 * the settings and the terms from the answer, so each is scripted separately.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type CompanyPage from './index'

const CONFIGURE = '/api/mini-programs/configure'

async function openCompany(answer: unknown) {
  const t = createTestApp({ settings: { operatorWebUrl: 'https://fleet.example.cn', serviceHotline: '400-111-2222' } })
  // This has to come before the opening, since onLoad requests the terms immediately.
  t.host.respond(CONFIGURE, answer)
  const page = await t.open<CompanyPage>('/pages/member/company/index')
  return { t, page }
}

describe('company discount', () => {
  it('shows the web address and the hotline of the settings and the numbered terms', async () => {
    const { t, page } = await openCompany({ code: 200, msg: 'ok', data: ['企业统一充值', '专属服务费折扣'] })
    expect(t.host.sent(CONFIGURE)[0].data).toEqual({ type: 'company_promotion_detail' })
    expect(page.webText).toBe('网址：https://fleet.example.cn')
    expect(page.phoneText).toBe('电话：400-111-2222')
    expect(page.lines).toEqual(['1、企业统一充值', '2、专属服务费折扣'])
    page.clickPhone()
    expect(t.host.called('makePhoneCall')).toEqual([['400-111-2222']])
  })

  // getList looks at the data whatever the code, so a 500 with terms still lists them. Data that
  // isn't an array becomes []. Either way an answer arrived, so the page doesn't count as offline.
  it.each([
    ['a refusal carrying terms shows them', { code: 500, msg: '忙', data: ['条款'] }, ['1、条款']],
    ['an answer without terms shows none', { code: 200, msg: 'ok' }, []],
  ])('%s', async (_label, answer, lines) => {
    const { page } = await openCompany(answer)
    expect(page.lines).toEqual(lines)
    expect(page.network.offline).toBe(false)
  })

  it('without an answer it says so and asks again on "重新加载"', async () => {
    const { t, page } = await openCompany(() => {
      throw transportFailure()
    })
    expect(page.network.offline).toBe(true)
    t.host.respond(CONFIGURE, { code: 200, msg: 'ok', data: ['条款'] })
    // The failed load returned before touching the list. The reload sends the same request, and
    // its answer clears the notice and fills the terms.
    await page.clickReload()
    expect(page.network.offline).toBe(false)
    expect(page.lines).toEqual(['1、条款'])
  })
})
