// The service out of reach in a phone browser: the personal centre and the orders keep what they
// showed, say once that the network is gone and that the figures are from the last time online,
// and are current again on "重新加载" once the service answers.
import { describe, expect, it } from 'vitest'
import { idleTerminals } from '../fixtures/terminals'
import { useApp } from './harness'

const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

const MOBILE = '13955550101'

describe('offline screens', () => {
  it('the personal centre and the orders keep their figures, say the network is gone and recover on "重新加载"', async () => {
    t.app.service.db.prepare('INSERT OR IGNORE INTO users (mobile, name, created_at) VALUES (?, ?, ?)').run(MOBILE, '离线用户', Date.now())
    t.app.service.db.prepare('UPDATE users SET balance_fen = 1029 WHERE mobile = ?').run(MOBILE)
    const p = await freshPhone()
    const { token } = await p.loginAs(t.app, MOBILE)
    const [terminal] = idleTerminals(t.app.service.db)
    const created = await t.app.call('POST', '/api/order/create', { terminal_id: terminal }, token)
    expect(created.code).toBe(200)
    const page = p.page
    const pullDown = () => page.evaluate(() => (window as unknown as { __app: { navigator: { pullDownRefresh(): void } } }).__app.navigator.pullDownRefresh())
    const offline = () => page.route('**/api/**', (route) => route.abort('internetdisconnected'))
    const online = () => page.unroute('**/api/**')
    const notice = visible('[data-test="network-failed"]')

    await p.open(t.app.url + '/pages/myNew/index')
    await expect.poll(() => visible('[data-test="balance"]').innerText(), { timeout: 15000 }).toBe('￥10.29')
    await visible('.van-grid-item').filter({ hasText: '充电订单' }).click()
    await expect.poll(currentRoute).toBe('/pages/order/index')
    await expect.poll(() => visible('[data-test="order-card"]').count(), { timeout: 10000 }).toBe(1)

    // the orders: a pull-down without an answer keeps the order, marked as not current
    await offline()
    await pullDown()
    const failed = visible('[data-test="list-failed"]')
    await expect.poll(() => failed.innerText(), { timeout: 10000 }).toContain('网络异常，请稍后重试')
    expect(await failed.innerText()).toContain('当前显示的是上次联网时的数据')
    expect(await visible('[data-test="order-card"]').count()).toBe(1)
    expect(await page.getByText('暂无订单').count()).toBe(0)
    await online()
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => failed.count()).toBe(0)
    // the retry loads the first page again: the order comes back with its answer
    await expect.poll(() => visible('[data-test="order-card"]').count()).toBe(1)

    // the centre, shown again offline: the same balance, the notice, no text around a missing figure
    await offline()
    await page.goBack()
    await expect.poll(currentRoute).toBe('/pages/myNew/index')
    await expect.poll(() => notice.count(), { timeout: 10000 }).toBe(1)
    expect(await notice.innerText()).toContain('当前显示的是上次联网时的数据')
    expect(await visible('[data-test="balance"]').innerText()).toBe('￥10.29')
    expect(await visible('[data-test="user-name"]').innerText()).toBe('离线用户')
    expect(await page.getByText(/最低元|^折$/).count()).toBe(0)
    await online()
    await notice.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => notice.count(), { timeout: 10000 }).toBe(0)
    expect(await visible('[data-test="balance"]').innerText()).toBe('￥10.29')
  })
})
