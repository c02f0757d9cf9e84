// The parking lock against the real operator service: lowered from the balance, or by a top-up in
// lock mode paid through the sandbox; taken for the next driver while the bay's session runs.
import { describe, expect, it } from 'vitest'
import { serviceApps } from '../../../test/host/service'
import { idleTerminals } from '../../../test/fixtures/terminals'
import type ParkingLockPage from './index'
import type PayPage from '../pay/index'

const setup = serviceApps()

type App = Awaited<ReturnType<typeof setup>>

/** a free lock whose bay's terminal starts normally, at any hour */
function freeLockAtIdleBay(t: App): number {
  // Collected in a set because each free lock is tested against it by its terminal.
  const idle = new Set(idleTerminals(t.service.db, undefined, 200))
  const locks = t.service.db.prepare('SELECT id, terminal_id FROM parking_locks WHERE occupied = 0 ORDER BY id').all() as { id: number; terminal_id: number }[]
  // The query orders by id, so the lowest matching lock is taken and the choice is the same for
  // the same data.
  const lock = locks.find((l) => idle.has(l.terminal_id))
  // Stops with a clear message when the seed data has no such lock, instead of failing later on an
  // undefined id.
  if (!lock) throw new Error('no free lock at an idle bay')
  return lock.id
}

async function openLock(t: App, lockId: number): Promise<ParkingLockPage> {
  // The page underneath gives the lock page something to go back to, as in ordinary use.
  await t.open('/pages/pay/index')
  return t.open<ParkingLockPage>('/pages/parkingLock/index?lock_id=' + lockId)
}

describe('parking lock against the service', () => {
  it('a top-up in lock mode pays, lowers the lock and shows the overlay; the bay is then taken for the next driver', async () => {
    const t = await setup()
    const lockId = freeLockAtIdleBay(t)
    await t.service.login('13900005301')
    const page = await openLock(t, lockId)
    expect(page.free).toBe(true)
    expect(page.balanceText).toBe('¥0.00')

    // Confirms the low-balance modal of the next tap, which leads to the top-up page; it has to be
    // queued before the tap.
    t.host.modalAnswers.push(true)
    await page.clickSubmit()
    expect(t.host.lastModal?.options.content).toBe('当前账户余额不足' + page.state.lockDetails.limit_amount + '元，请先充值！')
    await t.host.settle()
    const pay = t.current<PayPage>()
    expect(pay.lockMode).toBe(true)
    await pay.clickPay()
    await t.host.advance(1500)

    // Compares the object itself: the top-up went back to the page that was already open and did
    // not create a new one.
    expect(t.current()).toBe(page)
    expect(page.state.showMask).toBe(true)
    // A single event by payment shows that the lock page did not send a second lowering of its own
    // on return.
    expect(t.service.db.prepare('SELECT via FROM parking_lock_events WHERE lock_id = ?').pluck().all(lockId)).toEqual(['payment'])
    // The balance went from ¥0.00 to ¥50.00 without a reload by the test, because onShow reads the
    // profile again on return.
    expect(page.balanceText).toBe('¥50.00')

    const other = await t.service.signIn('13900005302')
    // Asked with the second driver's token, passed explicitly, as the app itself is still logged
    // in as the first.
    const seen = await t.service.call('GET', '/api/lock/lockInfo', { lock_id: lockId }, other.token)
    expect(seen.data.lock_status).toBe(1)

    page.clickRecharge()
    await t.host.settle()
    expect(t.stack().at(-1)).toBe('/pages/orderAffirm/index')
    expect(t.host.called('redirectTo').at(-1)).toEqual(['/pages/orderAffirm/index?id=' + page.state.lockDetails.terminal_id])
  })

  it('a balance at the minimum lowers from the button; a lock charging at its bay is taken, and free after the session', async () => {
    const t = await setup()
    const lockId = freeLockAtIdleBay(t)
    const { user } = await t.service.login('13900005303')
    const limit = t.service.db.prepare('SELECT limit_fen FROM parking_locks WHERE id = ?').pluck().get(lockId) as number
    // Sets the balance to exactly the limit, the lowest that passes the >= test, and does so
    // before the page opens and reads it.
    t.service.db.prepare('UPDATE users SET balance_fen = ? WHERE id = ?').run(limit, user.id)
    const page = await openLock(t, lockId)
    await page.clickSubmit()
    expect(t.host.modals).toEqual([])
    expect(page.state.showMask).toBe(true)

    const terminalId = page.state.lockDetails.terminal_id
    // The first driver's token is kept because storage is about to get the second driver's, and
    // settling the order later needs the owner's.
    const token = t.host.getStorage('token')
    const created = await t.service.call('POST', '/api/order/create', { terminal_id: terminalId, source: 3 }, token)
    expect(created.code).toBe(200)
    t.service.advance(10)
    const other = await t.service.signIn('13900005304')
    // Changes who the open page acts for; the lock is shown as that driver sees it only after the
    // pull-down below reads it again.
    t.host.setStorage('token', other.token)
    page.onPullDownRefresh()
    await t.host.settle()
    expect(page).toMatchObject({ occupied: true, free: false })
    await page.clickSubmit()
    // Still the one event from the first driver's lowering: with the lock occupied, the second
    // driver's tap returned before sending anything.
    expect(t.service.db.prepare('SELECT COUNT(*) FROM parking_lock_events').pluck().get()).toBe(1)

    t.service.advance(5 * 60)
    // Accepts either a record with an order_no or the bare number as the data of the create call.
    const orderNo = created.data.order_no ?? created.data
    expect((await t.service.call('POST', '/api/order/settlement', { order_no: orderNo }, token)).code).toBe(200)
    t.service.advance(10)
    t.service.advance(10)
    // The page does not follow the lock by itself, so the end of the session shows only after
    // another reading.
    page.onPullDownRefresh()
    await t.host.settle()
    expect(page).toMatchObject({ occupied: false, free: true })
  })
})
