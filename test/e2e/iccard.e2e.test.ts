// An IC card in the phone browser: its printed code scanned through the camera fills the binding page,
// the card is bound, shown on the card page and unbound again.
import { describe, expect, it } from 'vitest'
import { useApp } from './harness'

const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

/**
 * Both tests bind this one card number under different mobiles. Each ends by checking that the row
 * is back to status 1 with empty holder fields, which is the state a new binding starts from.
 */
const CARD = '8800100007'
const MOBILE = '13977771301'

/**
 * Reads the stored row straight from the database, so the tests check what was saved and not just
 * what the page shows. The query runs anew on each call, and a card number without a row would
 * give undefined.
 */
const cardRow = () => t.app.service.db.prepare('SELECT status, holder_name, holder_mobile FROM ic_cards WHERE ic_num = ?').get(CARD)

describe('IC cards in the browser', () => {
  it('binds a card from its printed code and unbinds it', async () => {
    // The fake camera is handed a QR code holding a whole URL, with the card number in its query.
    // The page has to take the number out, as the field is later expected to hold 8800100007
    // alone.
    const p = await freshPhone({ fakeCameraQr: `${t.app.url}/qr?ic=${CARD}` })
    await p.loginAs(t.app, MOBILE)
    await p.open(t.app.url + '/pages/ICbinding/index')
    // Until a scan succeeds the number field holds a prompt, so this also shows that no card was
    // filled in beforehand.
    await expect.poll(() => visible('[data-test="ic-number"]').innerText()).toBe('请点击右侧扫描IC卡二维码')
    expect(await visible('[data-test="ic-phone"]').innerText()).toBe(MOBILE)

    await p.page.getByRole('button', { name: '扫描IC卡二维码' }).click()
    await expect.poll(() => visible('[data-test="ic-number"]').innerText(), { timeout: 20000 }).toBe(CARD)
    await p.page.getByLabel('姓名').fill('张三')
    await visible('[data-test="ic-submit"]').click()
    await expect.poll(() => p.page.getByText('绑定成功！').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/ICcard/index')
    await expect.poll(() => visible('[data-test="ic-card-number"]').innerText()).toBe(CARD)
    // Read once without polling: the card page already shows the number, so the binding must be
    // stored by now.
    expect(cardRow()).toEqual({ status: 2, holder_name: '张三', holder_mobile: MOBILE })

    await visible('[data-test="ic-card-unbind"]').click()
    const dialog = p.page.locator('[data-test="ic-card-dialog"]')
    // [\s\S]* also crosses line breaks, which a plain dot would not. The pattern fixes the order
    // as well: question, balance note, holder, mobile, card number.
    await expect.poll(() => dialog.innerText()).toMatch(/您确定要解绑当前【IC卡】吗？[\s\S]*解绑后账户余额不受影响！[\s\S]*张三[\s\S]*13977771301[\s\S]*8800100007/)
    await p.page.locator('[data-test="ic-card-confirm"]').click()
    await expect.poll(() => p.page.getByText('IC卡解绑成功！').count(), { timeout: 10000 }).toBeGreaterThan(0)
    // the card page was the only page: it makes way for the wallet
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/wallet/index')
    await expect.poll(() => visible('[data-test="wallet-iccard"]').innerText()).toContain('去绑卡')
    // Unbinding keeps the row and empties the holder fields to '', not null; toEqual would fail on
    // null.
    expect(cardRow()).toEqual({ status: 1, holder_name: '', holder_mobile: '' })
  })

  it('from the wallet: binding leads to the card page, unbinding back to the wallet', async () => {
    const p = await freshPhone({ fakeCameraQr: `${t.app.url}/qr?ic=${CARD}` })
    // Another mobile than in the first test, so the card passes from one user to the next.
    await p.loginAs(t.app, '13977771302')
    await p.open(t.app.url + '/pages/wallet/index')
    await expect.poll(() => visible('[data-test="wallet-iccard"]').innerText(), { timeout: 10000 }).toContain('去绑卡')
    await visible('[data-test="wallet-iccard"]').click()
    await expect.poll(currentRoute).toBe('/pages/ICbinding/index')
    await visible('[data-test="ic-scan"]').click()
    await expect.poll(() => visible('[data-test="ic-number"]').innerText(), { timeout: 20000 }).toBe(CARD)
    await visible('[data-test="ic-name"]').fill('李四')
    await visible('[data-test="ic-submit"]').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/ICcard/index')
    await expect.poll(() => visible('[data-test="ic-card-number"]').innerText()).toBe(CARD)

    await visible('[data-test="ic-card-unbind"]').click()
    await p.page.locator('[data-test="ic-card-confirm"]').click()
    // The same route ends the first test, but there the binding page was opened directly and no
    // wallet lay behind it. Here the wallet is where the user started.
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/wallet/index')
    await expect.poll(() => visible('[data-test="wallet-iccard"]').innerText()).toContain('去绑卡')
    expect(cardRow()).toEqual({ status: 1, holder_name: '', holder_mobile: '' })
  })
})
