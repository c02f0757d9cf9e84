// Recharge cards in a phone browser: a printed card code read by the camera from the home screen
// (and the same code opened as an address) moves the card's amount into the wallet once.
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'

const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

/**
 * Picks the unused card with the lowest id for an amount in fen. The query runs afresh on each
 * call, so a card redeemed by an earlier test is passed over and the next one is returned. With
 * none left the result is undefined despite the cast, and the test stops at its first use of
 * card_key.
 */
const unusedCard = (fen: number) =>
  t.app.service.db.prepare('SELECT card_key, card_no FROM recharge_cards WHERE amount_fen = ? AND used_by IS NULL ORDER BY id LIMIT 1').get(fen) as {
    card_key: string
    card_no: string
  }

describe('redeeming a recharge card in the browser', () => {
  it('scans a printed card on the home screen, redeems it and sees the new balance', async () => {
    const card = unusedCard(10000)
    // The card must be known before the phone is made, because its code becomes the camera's
    // picture.
    const p = await freshPhone({ fakeCameraQr: `${t.app.url}/qr?card_key=${card.card_key}` })
    await p.loginAs(t.app, '13977771001')
    await p.open(t.app.url + '/pages/index/index')
    await visible('[data-test="home-scan"]').click()
    await expect.poll(currentRoute, { timeout: 20000 }).toBe('/pages/rechargeCard/list/index')
    // 10000 fen are shown as ￥100.00. Once this is on the page the card has loaded, and the number
    // and mobile can be read without polling.
    await expect.poll(() => visible('[data-test="rcard-amount"]').innerText(), { timeout: 10000 }).toBe('￥100.00')
    expect(await visible('[data-test="rcard-no"]').innerText()).toBe('卡号：' + card.card_no)
    expect(await visible('[data-test="rcard-mobile"]').innerText()).toBe('13977771001')
    expect(await visible('.card-rules li').first().innerText()).toMatch(/^1、/)
    const agree = await visible('[data-test="rcard-agree"]').boundingBox()
    // 44 pixels is a common minimum for something tapped with a finger. The box would be null if
    // the element were not visible, hence the assertion.
    expect(agree!.height).toBeGreaterThanOrEqual(44)

    // the rules box is ticked from the start; unticked, nothing is sent
    await visible('[data-test="rcard-agree"]').click()
    await visible('[data-test="rcard-submit"]').click()
    await expect.poll(() => p.page.getByText('请勾选已同意充值卡使用规则！').count()).toBeGreaterThan(0)
    // Read after the prompt has appeared, so the tap has been handled by then and the card is
    // still unspent.
    expect(t.app.service.db.prepare('SELECT used_by FROM recharge_cards WHERE card_key = ?').pluck().get(card.card_key)).toBeNull()
    // The second tap puts the tick back, and the same submit now goes through.
    await visible('[data-test="rcard-agree"]').click()
    await visible('[data-test="rcard-submit"]').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/rechargeCard/refundResult/index')
    // The account started empty, so the new balance equals the card: 0 + 100.00.
    await expect.poll(() => visible('[data-test="rcard-result-balance"]').innerText(), { timeout: 10000 }).toBe('当前账户余额为：100.00元')
    await visible('[data-test="rcard-result-home"]').click()
    await expect.poll(currentRoute).toBe('/pages/index/index')

    // the same card, opened again from its printed address, is spent
    await p.open(`${t.app.url}/qr?card_key=${card.card_key}`)
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/rechargeCard/list/index')
    // A spent card still opens the same page, but with this status instead of a second redemption.
    await expect.poll(() => visible('[data-test="rcard-status"]').innerText(), { timeout: 10000 }).toBe('该充值卡已被使用')
  })

  it('logged out, the printed address asks for a login first and then shows the card', async () => {
    // A different amount from the other tests; this card is only looked at and stays unused.
    const card = unusedCard(5000)
    const p = await freshPhone({})
    await p.open(`${t.app.url}/qr?card_key=${card.card_key}`)
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/rechargeCard/list/index')
    // The card page opens even without a login and shows this status in place of the card.
    expect(await visible('[data-test="rcard-status"]').innerText()).toBe('未找到用户登陆信息，请重新登陆！')
    await visible('[data-test="rcard-login"]').click()
    await expect.poll(currentRoute).toBe('/pages/login/index')

    const mobile = '13977771002'
    await visible('[data-test="login-mobile"]').fill(mobile)
    await visible('[data-test="login-send-code"]').click()
    // The countdown on the button shows that the request for a code has been accepted, so the
    // sandbox is asked only after it.
    await expect.poll(() => visible('[data-test="login-send-code"]').innerText()).toMatch(/^\d+s后重新获取$/)
    // The sandbox hands out the message for this mobile, standing in for the text a real phone
    // would receive.
    const read = await t.app.call('GET', '/sandbox/sms', { mobile })
    await visible('[data-test="login-code"]').fill(String(read.data.code))
    await visible('[data-test="login-agree"]').click()
    await visible('[data-test="login-submit"]').click()
    // The login returns to the card page, and the 5000 fen shown as ￥50.00 prove that the card key
    // was kept on the way.
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/rechargeCard/list/index')
    await expect.poll(() => visible('[data-test="rcard-amount"]').innerText(), { timeout: 10000 }).toBe('￥50.00')
    expect(await visible('[data-test="rcard-mobile"]').innerText()).toBe(mobile)
  })

  it('without an answer for the card it says so with 重新加载, and a retry shows the card', async () => {
    // The first test has redeemed a card of this amount, so this is the next unused one.
    const card = unusedCard(10000)
    const p = await freshPhone({})
    await p.loginAs(t.app, '13977771003')
    // Only the card detail request is blocked, and before opening, so the page itself loads but
    // its first request for the card fails.
    await p.page.route('**/api/recharge-card/detail**', (r) => r.abort())
    await p.open(`${t.app.url}/pages/rechargeCard/list/index?card_key=${card.card_key}`)
    await expect.poll(() => visible('[data-test="network-failed"]').innerText(), { timeout: 10000 }).toContain('网络异常，请稍后重试')
    // Lifted before the tap, so that the retry reaches the service.
    await p.page.unroute('**/api/recharge-card/detail**')
    await visible('[data-test="network-retry"]').click()
    await expect.poll(() => visible('[data-test="rcard-amount"]').innerText(), { timeout: 10000 }).toBe('￥100.00')
    expect(await visible('[data-test="network-failed"]').count()).toBe(0)
  })
})
