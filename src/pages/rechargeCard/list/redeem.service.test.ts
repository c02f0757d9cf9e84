// Redeeming a recharge card against the real operator service: the card's amount reaches the wallet
// once, the result page reads the new balance, and the statement holds the movement.
import { describe, expect, it } from 'vitest'
import { serviceApps, type ServiceConnection } from '../../../../test/host/service'
import type RechargeCardPage from './index'
import type RechargeResultPage from '../refundResult/index'

const setup = serviceApps()

/**
 * Amounts are stored in fen, so 10000 picks a card worth 100.00 yuan and 0 one without money.
 * Cards are ordered by id and used ones left out, so the same card comes back until somebody
 * redeems it.
 */
const unusedCard = (s: ServiceConnection, fen: number) =>
  s.db.prepare('SELECT card_key, card_no FROM recharge_cards WHERE amount_fen = ? AND used_by IS NULL ORDER BY id LIMIT 1').get(fen) as { card_key: string; card_no: string }

describe('recharge card against the service', () => {
  it('a printed code opens the card, "立即充值" puts its amount in the wallet and the result page shows it', async () => {
    const t = await setup()
    await t.service.login('13900004441')
    const card = unusedCard(t.service, 10000)
    // The scanned address is encoded as a whole. Its own "?" and "=" would otherwise mix with the
    // query of the page route instead of arriving as the single value `q`.
    const code = encodeURIComponent(`${t.app.settings.qrBaseUrl}?card_key=${card.card_key}`)
    const page = await t.open<RechargeCardPage>('/pages/rechargeCard/list/index?q=' + code)
    expect(page.state).toMatchObject({ status: 1, card_no: card.card_no, card_amount: '100.00', mobile: '13900004441' })
    expect(page.ruleLines.length).toBeGreaterThan(0)
    await page.clickSubmit()
    // clickSubmit starts the redirect without waiting for it, so the result page and its balance
    // request need this settling before they can be read.
    await t.host.settle()
    const result = t.current<RechargeResultPage>()
    expect(t.stack()).toEqual(['/pages/rechargeCard/refundResult/index'])
    expect(result.balanceText).toBe('当前账户余额为：100.00元')
    // Reading the whole table proves that exactly one movement was written. The balance after it
    // equals the amount, 10000 fen, so the wallet held nothing before.
    expect(t.service.db.prepare('SELECT types, amount_fen, balance_after_fen FROM statements').all()).toEqual([{ types: 6, amount_fen: 10000, balance_after_fen: 10000 }])
  })

  it('a used card is refused with the service\'s message, and a card without amount before anything is sent', async () => {
    const t = await setup()
    const { token } = await t.service.signIn('13900004442')
    const used = unusedCard(t.service, 10000)
    // Another user redeems the card through the API first, so it is already used when the second
    // user opens it.
    expect((await t.service.call('POST', '/api/recharge-card/recharge', { card_key: used.card_key }, token)).code).toBe(200)
    await t.service.login('13900004443')
    const page = await t.open<RechargeCardPage>('/pages/rechargeCard/list/index?card_key=' + used.card_key)
    expect(page.state).toMatchObject({ status: 2, statusMsg: '该充值卡已被使用', isLogin: false })

    const empty = unusedCard(t.service, 0)
    const emptyPage = await t.open<RechargeCardPage>('/pages/rechargeCard/list/index?card_key=' + empty.card_key)
    expect(emptyPage.amountText).toBe('￥0.00')
    await emptyPage.clickSubmit()
    expect(t.host.lastToast?.title).toBe('当前充值卡暂无余额，请更换充值卡！')
    // Number('0.00') is 0, so clickSubmit stops at its amount check and the page never sends the
    // recharge.
    expect(t.host.sent('/api/recharge-card/recharge')).toHaveLength(0)
  })
})
