/*
 * Runs a bare page model against the test app, whose host clock moves when a test advances it. The
 * resource tests compare two counts: heldResources, what the model believes it holds, and the
 * clock's pending timers, what the host really has left. The later tests cover the stored user
 * record, the login gate and the delayed step after a toast.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/host/testApp'
import { Model } from './model'
import { PageModel } from './page'

/**
 * Model is abstract, so an empty subclass stands for an embedded piece.
 */
class Piece extends Model {}
class Page extends PageModel<{ n: number }> {
  state = { n: 0 }
}

function setup() {
  const t = createTestApp({ createPage: () => ({}) })
  const page = new Page(t.app, '/pages/pay/index')
  return { t, page }
}

describe('Model resources', () => {
  // Five are held: the page's timeout, interval and listener, plus the interval and
  // once-subscription of the adopted piece, which heldResources counts through its children.
  it('dispose releases timers, intervals, listeners and adopted pieces', async () => {
    const { t, page } = setup()
    const fired: string[] = []
    page.setTimeout(() => fired.push('timeout'), 1000)
    page.setInterval(() => fired.push('tick'), 500)
    page.on('awaitStart', () => fired.push('event'))
    const piece = page.adopt(new Piece(t.app, page.route))
    piece.setInterval(() => fired.push('piece'), 500)
    piece.once('rechargeMask', () => fired.push('piece event'))
    expect(page.heldResources).toBe(5)
    page.dispose()
    expect(page.heldResources).toBe(0)
    // Emitting and advancing after dispose proves that the releases reached the event bus and the
    // host, not just the model's own lists.
    t.app.events.emit('awaitStart', true)
    t.app.events.emit('rechargeMask', true)
    await t.host.advance(5000)
    expect(fired).toEqual([])
    expect(t.host.clock.pending).toBe(0)
  })

  // After dispose the timer calls return id 0, which clearTimeout ignores, so late callers need no
  // check of their own.
  it('once released, an answer arriving late starts no timer and no listener', async () => {
    const { t, page } = setup()
    page.dispose()
    const fired: string[] = []
    const id = page.setTimeout(() => fired.push('timeout'), 100)
    page.setInterval(() => fired.push('tick'), 100)
    page.on('awaitStart', () => fired.push('event'))
    page.once('rechargeMask', () => fired.push('once'))
    page.clearTimeout(id)
    t.app.events.emit('awaitStart', true)
    t.app.events.emit('rechargeMask', true)
    await t.host.advance(1000)
    expect(fired).toEqual([])
    expect(page.heldResources).toBe(0)
    expect(t.host.clock.pending).toBe(0)
  })

  it('a timer that fired or was cleared is no longer held', async () => {
    const { t, page } = setup()
    page.setTimeout(() => undefined, 100)
    const other = page.setTimeout(() => undefined, 100)
    page.clearTimeout(other)
    const tick = page.setInterval(() => undefined, 100)
    page.clearInterval(tick)
    page.clearInterval(null)
    // The first timeout is the one left: the second and the interval were cleared, and clearing
    // null does nothing. It drops itself from the count when it fires.
    expect(page.heldResources).toBe(1)
    await t.host.advance(100)
    expect(page.heldResources).toBe(0)
  })

  it('a delivered once-subscription is no longer held; dispose keeps other pages’ listeners', () => {
    const { t, page } = setup()
    const got: unknown[] = []
    page.once('lockPaySuccess', (v) => got.push(v))
    // Subscribed on the bus directly, so the page neither counts this listener nor removes it at
    // dispose.
    t.app.events.on('lockPaySuccess', () => got.push('other page'))
    expect(page.heldResources).toBe(1)
    t.app.events.emit('lockPaySuccess', true)
    expect(got).toEqual([true, 'other page'])
    expect(page.heldResources).toBe(0)
    page.dispose()
    t.app.events.emit('lockPaySuccess', true)
    expect(got).toEqual([true, 'other page', 'other page'])
  })

  it('storedUser reads the cached user record, or an empty record when it is missing or broken', () => {
    const { t, page } = setup()
    expect(page.storedUser).toEqual({})
    t.host.setStorage('userInfo', '{"name":"A","company_id":3}')
    expect(page.storedUser).toEqual({ name: 'A', company_id: 3 })
    // The first text fails to parse; the others parse but are no records. Both ways end in an
    // empty record.
    for (const broken of ['{', 'null', '"text"', '[1]']) {
      t.host.setStorage('userInfo', broken)
      expect(page.storedUser).toEqual({})
    }
  })
})

describe('PageModel helpers', () => {
  // The gate gives false even after a confirm, since opening the login page does not yet mean a
  // token is stored.
  it.each([
    [true, ['/pages/login/index']],
    [false, []],
  ])('the login gate without a token asks, and confirm=%s opens the login page', async (confirm, opened) => {
    const { t, page } = setup()
    t.host.modalAnswers.push(confirm)
    expect(await page.requireLogin('当前暂未登录，是否去登录？')).toBe(false)
    expect(t.host.lastModal?.options).toEqual({ title: '提示', content: '当前暂未登录，是否去登录？' })
    expect(t.host.called('navigateTo').map((a) => a[0])).toEqual(opened)
  })

  it('the login gate with a token passes without asking', async () => {
    const { t, page } = setup()
    t.login('tok-123456')
    expect(await page.requireLogin()).toBe(true)
    expect(t.host.modals).toHaveLength(0)
  })

  it('toastThen shows the success toast, then acts after the delay', async () => {
    const { t, page } = setup()
    let done = 0
    page.toastThen('充值成功！', 1500, () => done++)
    // The 2000 is the toast's default duration and independent of the 1500 ms delay, whose exact
    // edge the two advances check.
    expect(t.host.lastToast).toEqual({ title: '充值成功！', icon: 'success', duration: 2000 })
    await t.host.advance(1499)
    expect(done).toBe(0)
    await t.host.advance(1)
    expect(done).toBe(1)
  })
})
