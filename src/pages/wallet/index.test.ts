/*
 * Covers the balance and card note worked out from the profile, the ways out of the wallet, and
 * the reloads on return, pull-down and tap. The cases keep a refusal apart from a missing answer:
 * the first empties the wallet, the second leaves the last figures and marks the page offline. The
 * last group reaches the wallet and the statement from the personal centre.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type WalletPage from './index'

const INFO = '/api/user/info'

async function openWallet(answer: unknown) {
  const t = createTestApp()
  t.login()
  // Set before the page opens, because `onShow` asks for the profile at once.
  t.host.respond(INFO, answer)
  await t.open('/pages/index/index')
  const page = await t.open<WalletPage>('/pages/wallet/index')
  return { ...t, page }
}

describe('wallet', () => {
  // A balance is shown as sent unless it is blank or numerically zero: '0.10' stays, while '0', 0
  // and '' become '0.00'. A missing card count turns into NaN, which is not above 0, so it reads
  // as no card.
  it.each([
    [{ balance: '12.30', ic_card_num: 1 }, '12.30', '已绑卡'],
    [{ balance: '0.10' }, '0.10', '去绑卡'],
    [{ balance: '0' }, '0.00', '去绑卡'],
    [{ balance: 0, ic_card_num: '0' }, '0.00', '去绑卡'],
    [{ balance: '', ic_card_num: '2' }, '0.00', '已绑卡'],
    [{}, '0.00', '去绑卡'],
  ])('profile %j shows the balance "%s" and "%s"', async (data, balance, note) => {
    const { page } = await openWallet({ code: 200, msg: 'ok', data })
    expect(page.balanceText).toBe(balance)
    expect(page.icNote).toBe(note)
  })

  it.each([
    ['0', '/pages/ICbinding/index'],
    ['2', '/pages/ICcard/index'],
    [undefined, '/pages/ICbinding/index'],
  ])('ic_card_num %j leads to %s', async (num, route) => {
    const { host, page } = await openWallet({ code: 200, msg: 'ok', data: { balance: '1.00', ic_card_num: num } })
    page.clickICcard()
    expect(host.called('navigateTo').at(-1)).toEqual([route])
  })

  it('opens the statement, the top-up and the withdrawal on top', async () => {
    const { host, page } = await openWallet({ code: 200, msg: 'ok', data: {} })
    page.clickParticulars()
    page.clickPay()
    page.clickRefund()
    expect(host.called('navigateTo').slice(-3)).toEqual([['/pages/payList/index'], ['/pages/pay/index'], ['/pages/refund/index']])
  })

  it('reloads the balance each time it comes back to the front', async () => {
    const { host, page, navigator } = await openWallet({ code: 200, msg: 'ok', data: { balance: '5.00' } })
    await navigator.navigateTo('/pages/pay/index')
    host.respond(INFO, { code: 200, msg: 'ok', data: { balance: '35.00' } })
    await navigator.navigateBack(1)
    await host.settle()
    // One request from opening the wallet, one from coming back to it.
    expect(host.sent(INFO)).toHaveLength(2)
    expect(page.balanceText).toBe('35.00')
  })

  it('a refused profile shows an empty wallet; the pull-down reloads and stops', async () => {
    const { host, page } = await openWallet({ code: 200, msg: 'ok', data: { balance: '8.00', ic_card_num: 1 } })
    // The refusal carries null, which is not a record, so the profile becomes {} and both the old
    // balance and the card disappear.
    host.respond(INFO, { code: 500, msg: '服务繁忙', data: null })
    // Noted beforehand, so that stops from earlier loads do not count.
    const stopped = host.pullDownStopped
    await page.onPullDownRefresh()
    expect(page.balanceText).toBe('0.00')
    expect(page.icNote).toBe('去绑卡')
    expect(host.pullDownStopped).toBe(stopped + 1)
  })

  it('without an answer keeps the last figures and says they may be out of date', async () => {
    const { host, page } = await openWallet({ code: 200, msg: 'ok', data: { balance: '8.00' } })
    // Throwing stands for no answer: `getUserBalance` then returns before it touches the profile,
    // so 8.00 survives.
    host.respond(INFO, () => {
      throw transportFailure()
    })
    await page.onPullDownRefresh()
    expect(page.balanceText).toBe('8.00')
    expect(page.network.offline).toBe(true)
    host.respond(INFO, { code: 200, msg: 'ok', data: { balance: '9.00' } })
    await page.clickReload()
    expect(page.network.offline).toBe(false)
    expect(page.balanceText).toBe('9.00')
  })

  it('never answered, it shows no balance rather than an empty wallet', async () => {
    const { page } = await openWallet(() => {
      throw transportFailure()
    })
    // '--' needs both conditions: offline and no profile shown yet. Once an answer has been shown,
    // the same failure keeps its figures.
    expect(page.balanceText).toBe('--')
    expect(page.network.offline).toBe(true)
  })

  it('shows only the latest of two profile answers', async () => {
    const { host, page } = await openWallet({ code: 200, msg: 'ok', data: { balance: '1.00' } })
    // Holds the resolvers so that the test can release the answers in reverse order.
    const pending: (() => void)[] = []
    let n = 0
    host.respond(INFO, () => {
      const balance = ++n === 1 ? '2.00' : '3.00'
      return new Promise((resolve) => pending.push(() => resolve({ code: 200, msg: 'ok', data: { balance } })))
    })
    const first = page.getUserBalance()
    const second = page.getUserBalance()
    pending[1]()
    await second
    // The older answer arrives last. Opening took request number 1 and these two took 2 and 3, so
    // number 2 no longer equals the counter and its 2.00 is dropped.
    pending[0]()
    await first
    expect(page.balanceText).toBe('3.00')
  })
})

describe('personal centre entries', () => {
  it.each([
    [6, '/pages/wallet/index'],
    [1, '/pages/payList/index'],
  ])('entry %i opens %s', async (entry, route) => {
    const t = createTestApp()
    t.login()
    t.host.respond(INFO, { code: 200, msg: 'ok', data: { balance: '1.00' } })
    // Both services are answered for either row, since the page an entry opens may load its own
    // data as soon as it shows.
    t.host.respond('/api/statement/list', { code: 200, msg: 'ok', data: { data: [], total: 0 } })
    const centre = await t.open('/pages/myNew/index')
    await centre.clickGoto(entry)
    await t.host.settle()
    expect(t.stack().at(-1)).toBe(route)
  })
})
