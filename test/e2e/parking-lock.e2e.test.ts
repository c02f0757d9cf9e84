// The parking lock in a phone browser: a lock's printed code read by the camera from the home screen,
// the lock fee topped up in lock mode on the payment sheet, the overlay, and charging started at the
// bay's terminal; the page logged out and without an answer from the service.
import { describe, expect, it } from 'vitest'
import { idleTerminals } from '../fixtures/terminals'
import { cramped, useApp } from './harness'

const t = useApp({ browser: false })
const { currentRoute, visible, freshPhone } = t

/**
 * free locks whose bay's terminal starts normally at any hour, in id order, as the service was
 * seeded: read once, so that each test takes its own (a test charging at one makes its bay busy)
 */
let freeLocks: number[] | null = null
function freeLocksAtIdleBays(): number[] {
  // The cached list keeps the positions fixed. With locks 4, 7 and 9 free, a fresh query after 4
  // became occupied would give 9 at index 1 instead of 7.
  if (freeLocks) return freeLocks
  // A lock qualifies by its terminal, so the idle terminal ids go into a set for the filter below.
  const idle = new Set(idleTerminals(t.app.service.db, undefined, 200))
  const locks = t.app.service.db.prepare('SELECT id, terminal_id FROM parking_locks WHERE occupied = 0 ORDER BY id').all() as { id: number; terminal_id: number }[]
  // The assignment fills the cache and is also the returned value; filter keeps the id order of
  // the query.
  return (freeLocks = locks.filter((l) => idle.has(l.terminal_id)).map((l) => l.id))
}

describe('parking lock in the browser', () => {
  it('scans a lock, tops up in lock mode, sees the overlay and starts charging at the bay', async () => {
    const [lockId] = freeLocksAtIdleBays()
    // The camera picture is fixed when the phone is made, so the lock has to be chosen first.
    const p = await freshPhone({ fakeCameraQr: `${t.app.url}/qr?lock_id=${lockId}` })
    await p.page.setViewportSize({ width: 390, height: 844 })
    await p.loginAs(t.app, '13977775301')
    await p.open(t.app.url + '/pages/index/index')
    await visible('[data-test="home-scan"]').click()
    // This wait is longer than the others on this page because the camera has to start and the
    // code has to be read.
    await expect.poll(currentRoute, { timeout: 20000 }).toBe('/pages/parkingLock/index')
    // The lock page writes the half-width ¥, the payment sheet and the order page the full-width
    // ￥, so the expected strings are not interchangeable.
    await expect.poll(() => visible('[data-test="lock-balance"]').innerText(), { timeout: 10000 }).toBe('¥0.00')
    // The excluded text is what the page shows while it has no lock data, so any other name means
    // that the data has loaded.
    expect(await visible('[data-test="lock-station"]').innerText()).not.toBe('暂无电站名称')
    expect(await visible('[data-test="lock-limit"]').innerText()).toMatch(/^最低不小于\d+\.\d\d元$/)
    expect(await cramped(visible('[data-test="lock-pay"], [data-test="lock-submit"]'), 390)).toEqual([])

    // With a balance of zero the tap must lead to the top-up dialog instead of lowering the lock.
    await visible('[data-test="lock-submit"]').click()
    await expect.poll(() => p.page.locator('.van-dialog').innerText()).toMatch(/当前账户余额不足\d+\.\d\d元，请先充值！/)
    await p.page.locator('.van-dialog__confirm').click()
    await expect.poll(currentRoute).toBe('/pages/pay/index')
    await expect.poll(() => visible('[data-test="pay-tile"]').first().innerText()).toBe('50元')
    // Lock mode is recognised by its tiles starting at 50元 and by the missing field for a custom
    // amount.
    expect(await visible('[data-test="pay-custom"]').count()).toBe(0)
    // No tile is tapped first, so the ￥50.00 on the sheet also shows that the 50元 tile is selected
    // from the start.
    await visible('[data-test="pay-submit"]').click()
    await expect.poll(() => p.page.locator('.pay-sheet .pay-amount').innerText(), { timeout: 10000 }).toBe('￥50.00')
    await p.page.locator('.pay-sheet .pay-confirm').click()
    await expect.poll(() => p.page.getByText('充值成功！').count(), { timeout: 10000 }).toBeGreaterThan(0)

    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/parkingLock/index')
    // The overlay appears without another tap on the lock button: the payment itself set off the
    // lowering.
    await expect.poll(() => p.page.getByText('正在降锁...').isVisible(), { timeout: 10000 }).toBe(true)
    // Comparing the whole list proves that there is exactly one event for this lock, and that it
    // came from the payment.
    expect(t.app.service.db.prepare('SELECT via FROM parking_lock_events WHERE lock_id = ?').pluck().all(lockId)).toEqual(['payment'])
    // 0 + 50 leaves the full ¥50.00, so at this point the top-up is in the wallet and nothing has
    // been taken from it.
    await expect.poll(() => visible('[data-test="lock-balance"]').innerText(), { timeout: 10000 }).toBe('¥50.00')

    await p.page.locator('[data-test="lock-charge"]').click()
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/orderAffirm/index')
    await expect.poll(() => visible('[data-test="affirm-balance"]').innerText(), { timeout: 10000 }).toBe('￥50.00')
    await visible('[data-test="affirm-start"]').click()
    await expect.poll(currentRoute, { timeout: 30000 }).toBe('/pages/charging/index')
  })

  it('at 320 × 568 the lowering from the balance, "降锁失败" and a second tap', async () => {
    // The second lock, because the first test leaves the bay of the first one charging.
    const lockId = freeLocksAtIdleBays()[1]
    const p = await freshPhone({})
    await p.page.setViewportSize({ width: 320, height: 568 })
    const { userInfo } = await p.loginAs(t.app, '13977775302')
    // Written after the login, which supplies the id, and before the page opens, so that it reads
    // 100000 fen as ¥1000.00.
    t.app.service.db.prepare('UPDATE users SET balance_fen = 100000 WHERE id = ?').run(userInfo.id)
    await p.open(`${t.app.url}/qr?lock_id=${lockId}`)
    await expect.poll(currentRoute, { timeout: 10000 }).toBe('/pages/parkingLock/index')
    await expect.poll(() => visible('[data-test="lock-balance"]').innerText(), { timeout: 10000 }).toBe('¥1000.00')
    expect(await cramped(visible('[data-test="lock-pay"], [data-test="lock-submit"]'), 320)).toEqual([])
    await visible('[data-test="lock-submit"]').click()
    // The balance covers the minimum, so the overlay follows the tap directly, with no dialog or
    // payment between.
    await expect.poll(() => p.page.getByText('正在降锁...').isVisible(), { timeout: 10000 }).toBe(true)
    expect(await cramped(p.page.locator('[data-test="lock-failed"], [data-test="lock-charge"]'), 320)).toEqual([])
    // Reporting a failure only closes the overlay and asks for another tap; it does not retry by
    // itself.
    await p.page.locator('[data-test="lock-failed"]').click()
    await expect.poll(() => p.page.getByText('请重新点击【立即降锁】按钮！').count()).toBeGreaterThan(0)
    await expect.poll(() => p.page.getByText('正在降锁...').isVisible()).toBe(false)
    await visible('[data-test="lock-submit"]').click()
    await expect.poll(() => p.page.getByText('正在降锁...').isVisible(), { timeout: 10000 }).toBe(true)
    // Two taps on the lock button make two events: reporting the failure neither removes the first
    // nor adds one of its own.
    expect(t.app.service.db.prepare('SELECT COUNT(*) FROM parking_lock_events WHERE lock_id = ?').pluck().get(lockId)).toBe(2)
  })

  it('logged out it asks for nothing and offers the login; without an answer it says so', async () => {
    // Both phones below can share this lock, since neither of them lowers it.
    const lockId = freeLocksAtIdleBays()[2]
    const p = await freshPhone({})
    await p.open(`${t.app.url}/pages/parkingLock/index?lock_id=${lockId}`)
    // The placeholder stays in place of the station name, as a logged-out page loads no lock data.
    await expect.poll(() => visible('[data-test="lock-station"]').innerText(), { timeout: 10000 }).toBe('暂无电站名称')
    expect(await visible('[data-test="lock-pay"]').count()).toBe(0)
    await visible('[data-test="lock-login"]').click()
    await expect.poll(currentRoute).toBe('/pages/login/index')

    // From here on visible reads the page of this second phone, the one opened last.
    const q = await freshPhone({})
    await q.loginAs(t.app, '13977775303')
    // The trailing ** lets the pattern match the address with its query string as well.
    await q.page.route('**/api/lock/lockInfo**', (r) => r.abort())
    await q.open(`${t.app.url}/pages/parkingLock/index?lock_id=${lockId}`)
    await expect.poll(() => visible('[data-test="network-failed"]').innerText(), { timeout: 10000 }).toContain('网络异常，请稍后重试')
    await q.page.unroute('**/api/lock/lockInfo**')
    await visible('[data-test="network-retry"]').click()
    // Only a successful retry can replace the placeholder with the station's name.
    await expect.poll(() => visible('[data-test="lock-station"]').innerText(), { timeout: 10000 }).not.toBe('暂无电站名称')
    expect(await visible('[data-test="network-failed"]').count()).toBe(0)
  })
})
