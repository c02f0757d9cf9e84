/*
 * Drives the page shown after a recharge through a scripted host: the answer to the profile
 * request is set, the page is opened, and its balance text and network state are read. The answer
 * must be in place before opening, because showing the page already sends the request. Later
 * answers replace the earlier one for the same path, which is how a changed balance or a recovered
 * network is played.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type RechargeResultPage from './index'

const INFO = '/api/user/info'

async function openResult(answer: unknown) {
  const t = createTestApp()
  t.login()
  t.host.respond(INFO, answer)
  const page = await t.open<RechargeResultPage>('/pages/rechargeCard/refundResult/index')
  return { t, page }
}

describe('recharge card result page', () => {
  it('shows the balance as the service sends it, read again on every show', async () => {
    const { t, page } = await openResult({ code: 200, msg: 'ok', data: { balance: '130.50' } })
    expect(page.balanceText).toBe('当前账户余额为：130.50元')
    t.host.respond(INFO, { code: 200, msg: 'ok', data: { balance: '30.50' } })
    page.onShow()
    await t.host.settle()
    expect(page.state.balance).toBe('30.50')
    expect(t.host.sent(INFO)).toHaveLength(2)
  })

  // Both cases are answers, so the page falls back to 0.00 without claiming a network failure.
  it.each([
    ['a refusal', { code: 401, msg: '登录已过期', data: null }],
    ['a profile without a balance', { code: 200, msg: 'ok', data: { name: 'x' } }],
  ])('%s shows 0.00', async (_label, answer) => {
    const { page } = await openResult(answer)
    expect(page.state.balance).toBe('0.00')
    expect(page.network.offline).toBe(false)
  })

  it('a call without an answer says the network failed and reads the balance again on retry', async () => {
    // The answer is a function that throws, which makes the request itself fail instead of
    // returning a code.
    const { t, page } = await openResult(() => { throw transportFailure() })
    expect(page.state.balanceLoading).toBe(false)
    expect(page.network.offline).toBe(true)
    // clickReload does not return its promise, so the test settles the host before it reads the
    // balance.
    t.host.respond(INFO, { code: 200, msg: 'ok', data: { balance: '100.00' } })
    page.clickReload()
    await t.host.settle()
    expect(page.state.balance).toBe('100.00')
    expect(page.network.offline).toBe(false)
  })

  it('"去首页" switches to the home tab', async () => {
    const { t, page } = await openResult({ code: 200, msg: 'ok', data: { balance: '1.00' } })
    page.clickHome()
    await t.host.settle()
    expect(t.host.called('switchTab')).toEqual([['/pages/index/index']])
  })
})
