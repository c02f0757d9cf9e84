/*
 * Drives AwaitData through its 120-second countdown, in which it asks for the order's state once a
 * second and ends by publishing one app event. Type 1 waits for state 2 and publishes awaitStart,
 * type 2 waits for state 4 and publishes awaitFinish. A test builds a harness, sets up the answers
 * to the polls, opens the wait and advances the fake clock. The answers either follow a script or
 * are held back until the test releases them, which allows late and overtaking ones. The running
 * timer is shared through the app, so pieces built on one app affect each other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createTestApp, type TestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import { AwaitData, type AwaitType } from './index'

const STATUS = '/api/order/status'
const ROUTE = '/pages/orderAffirm/index'

/**
 * The percent of an event is the number of seconds left at the moment it was published, not a
 * share of 100.
 */
interface Harness {
  t: TestApp
  piece: AwaitData
  events: { name: string; value: unknown; percent: number }[]
}

/**
 * Passing an app in lets two pieces share one timer and one event bus.
 */
function setup(type: AwaitType = '1', t: TestApp = createTestApp()): Harness {
  const piece = new AwaitData(t.app, ROUTE, type)
  const events: Harness['events'] = []
  // Both names are heard on the app's bus, so the list also receives events published by another
  // piece on the same app.
  for (const name of ['awaitStart', 'awaitFinish'] as const) {
    // The countdown must be read inside the handler, because it is back at 120 once the wait is
    // over.
    t.app.events.on(name, (value) => events.push({ name, value, percent: piece.state.percent }))
  }
  return { t, piece, events }
}

/** answers the n-th poll (1-based) with the state from `states`, the last one repeating */
function statesByPoll(t: TestApp, states: (number | Record<string, unknown>)[]): void {
  let n = 0
  t.host.respond(STATUS, () => {
    // The index stops at the last entry: with [1, 1, 2] the third poll and any later one answer 2.
    const next = states[Math.min(n++, states.length - 1)]
    return { code: 200, msg: 'ok', data: typeof next === 'number' ? { order_status: next } : next }
  })
}

/** polls that stay unanswered until the test resolves them */
function heldPolls(t: TestApp): ((body: unknown) => void)[] {
  // Resolvers are kept in the order of sending, so held[0] answers the first poll and held[119]
  // the one of the last tick.
  const held: ((body: unknown) => void)[] = []
  t.host.respond(STATUS, () => new Promise((resolve) => held.push(resolve)))
  return held
}

/**
 * Only a harness started through open is kept here for disposal. Tests that start a piece
 * themselves dispose of it themselves.
 */
let current: Harness | null = null
afterEach(() => {
  current?.piece.dispose()
  current = null
})

function open(h: Harness, order_no = 'A100'): void {
  current = h
  // The order number and the flag go in together, so the wait has its order from the first poll
  // on.
  h.piece.set({ order_no, isAwait: true })
}

describe('AwaitData start mode', () => {
  it('reports success on the third poll with 117 seconds left, once', async () => {
    const h = setup('1')
    statesByPoll(h.t, [1, 1, 2])
    open(h)
    expect(h.t.app.shared.awaitPoll).not.toBeNull()
    // Nothing is sent on opening. The first poll goes out after one full second.
    await h.t.host.advance(999)
    expect(h.t.host.sent(STATUS)).toHaveLength(0)
    await h.t.host.advance(1)
    expect(h.t.host.sent(STATUS)[0].data).toEqual({ order_no: 'A100' })
    // Two more ticks bring the third poll, whose state 2 decides the wait at 120 - 3 = 117 seconds
    // left.
    await h.t.host.advance(2000)
    expect(h.events).toEqual([{ name: 'awaitStart', value: true, percent: 117 }])
    expect(h.t.host.lastToast).toEqual({ title: '启动成功！', icon: 'success', duration: 3000 })
    // Ten idle seconds would reveal a poll or an event after the end.
    await h.t.host.advance(10000)
    expect(h.t.host.sent(STATUS)).toHaveLength(3)
    expect(h.events).toHaveLength(1)
    expect(h.piece.state.percent).toBe(120)
    expect(h.t.app.shared.awaitPoll).toBeNull()
    expect(h.t.host.clock.pending).toBe(0)
  })

  it('times out after 120 ticks with one toast and one event', async () => {
    const h = setup('1')
    statesByPoll(h.t, [1])
    open(h)
    // One tick short of the limit: 120 - 119 leaves 1 second and no event yet.
    await h.t.host.advance(119000)
    expect(h.piece.state.percent).toBe(1)
    expect(h.events).toHaveLength(0)
    // The tick that reaches 0 still sends its poll, which makes 120, and then the wait ends with
    // false.
    await h.t.host.advance(1000)
    expect(h.t.host.sent(STATUS)).toHaveLength(120)
    expect(h.events).toEqual([{ name: 'awaitStart', value: false, percent: 0 }])
    const timeouts = h.t.host.toasts.filter((x) => x.title === '充电桩启动失败，请重试！')
    expect(timeouts).toEqual([{ title: '充电桩启动失败，请重试！', icon: 'none', duration: 3000 }])
    await h.t.host.advance(5000)
    expect(h.t.host.sent(STATUS)).toHaveLength(120)
    expect(h.events).toHaveLength(1)
    expect(h.piece.state.percent).toBe(120)
  })

  // The flag is compared loosely: 1 and '1' give the vehicle text, while 0 and a missing flag give
  // the company text.
  it.each([
    [1, '启动失败，请检查车辆是否熄火或充电枪是否插好！'],
    [0, '启动失败，当前企业账户和车辆VIN码无法匹配！'],
    ['1', '启动失败，请检查车辆是否熄火或充电枪是否插好！'],
    [undefined, '启动失败，当前企业账户和车辆VIN码无法匹配！'],
  ])('state 6 with company_vin_ture %s explains the failure and publishes false after confirm', async (vin, content) => {
    const h = setup('1')
    statesByPoll(h.t, [{ order_status: 6, company_vin_ture: vin }])
    open(h)
    await h.t.host.advance(1000)
    const modal = h.t.host.lastModal!
    expect(modal.options).toEqual({ title: '提示', content, showCancel: false })
    // While the dialog is open the polling has already stopped, but the event is held back until
    // the user confirms.
    await h.t.host.advance(5000)
    expect(h.events).toHaveLength(0)
    expect(h.t.host.sent(STATUS)).toHaveLength(1)
    modal.answer(true)
    await h.t.host.settle()
    expect(h.events.map((e) => [e.name, e.value])).toEqual([['awaitStart', false]])
    expect(h.t.host.modals).toHaveLength(1)
  })

  it('ignores answers that arrive after the deciding one', async () => {
    const h = setup('1')
    const held = heldPolls(h.t)
    open(h)
    await h.t.host.advance(3000)
    expect(held).toHaveLength(3)
    // The second poll answers first and decides the wait.
    held[1]({ code: 200, msg: 'ok', data: { order_status: 2 } })
    await h.t.host.settle()
    held[0]({ code: 200, msg: 'ok', data: { order_status: 2 } })
    // Taken by itself this answer would open the failure dialog, so it shows that a late answer
    // cannot overturn the result.
    held[2]({ code: 200, msg: 'ok', data: { order_status: 6, company_vin_ture: 1 } })
    await h.t.host.settle()
    expect(h.events.map((e) => e.value)).toEqual([true])
    expect(h.t.host.toasts.filter((x) => x.title === '启动成功！')).toHaveLength(1)
    expect(h.t.host.modals).toHaveLength(0)
  })

  it('ignores an answer that arrives after the time-out', async () => {
    const h = setup('1')
    const held = heldPolls(h.t)
    open(h)
    await h.t.host.advance(120000)
    expect(h.events.map((e) => e.value)).toEqual([false])
    // This is the poll sent by the last tick, answered with success only after false was
    // published.
    held[119]({ code: 200, msg: 'ok', data: { order_status: 2 } })
    await h.t.host.settle()
    expect(h.events.map((e) => e.value)).toEqual([false])
    expect(h.t.host.toasts.some((x) => x.title === '启动成功！')).toBe(false)
  })
})

describe('AwaitData after its page closed', () => {
  it('a start confirmed once the page is gone starts no wait and polls nothing', async () => {
    const { t, piece, events } = setup()
    statesByPoll(t, [2])
    // Disposal comes before the start is set, as when the page closes while the start request is
    // still under way.
    piece.dispose()
    piece.set({ order_no: 'A1', isAwait: true })
    await t.host.advance(5000)
    expect(t.app.shared.awaitPoll).toBeNull()
    expect(t.host.sent(STATUS)).toEqual([])
    expect(events).toEqual([])
    expect(t.host.clock.pending).toBe(0)
  })
})

describe('AwaitData stop mode', () => {
  it('ignores states 2 and 6 and ends on state 4', async () => {
    const h = setup('2')
    // States 2 and 6 would end a start. Here only the fourth answer counts, which gives 120 - 4 =
    // 116 seconds left.
    statesByPoll(h.t, [2, { order_status: 6, company_vin_ture: 1 }, 3, 4])
    open(h, 'B7')
    await h.t.host.advance(3000)
    expect(h.events).toHaveLength(0)
    expect(h.t.host.modals).toHaveLength(0)
    await h.t.host.advance(1000)
    expect(h.events).toEqual([{ name: 'awaitFinish', value: true, percent: 116 }])
    expect(h.t.host.lastToast).toEqual({ title: '结束充电成功！', icon: 'success', duration: 3000 })
  })

  it('times out with its own toast and awaitFinish false', async () => {
    const h = setup('2')
    // State 3 does not complete a stop, so repeating it runs the wait into its time-out.
    statesByPoll(h.t, [3])
    open(h)
    await h.t.host.advance(120000)
    expect(h.events.map((e) => [e.name, e.value])).toEqual([['awaitFinish', false]])
    expect(h.t.host.lastToast).toEqual({ title: '结束充电失败，请重试！', icon: 'none', duration: 3000 })
  })
})

describe('AwaitData when the state cannot be read', () => {
  it.each<[AwaitType, 'awaitStart' | 'awaitFinish']>([
    ['1', 'awaitStart'],
    ['2', 'awaitFinish'],
  ])('type %s: an answer without data stops polling, shows its message and lets the page leave the wait', async (type, name) => {
    const h = setup(type)
    let polls = 0
    // Only the second poll is answered without data. Unlike a poll with no answer at all, this
    // ends the wait at once, at 118 seconds.
    h.t.host.respond(STATUS, () => (++polls === 2 ? { code: 500, msg: '订单不存在', data: null } : { code: 200, msg: 'ok', data: { order_status: 1 } }))
    open(h)
    await h.t.host.advance(2000)
    // Only toasts of 3000 ms are compared, so one with another duration would go unnoticed here.
    expect(h.t.host.toasts.filter((x) => x.duration === 3000)).toEqual([{ title: '订单不存在', icon: 'none', duration: 3000 }])
    expect(h.events).toEqual([{ name, value: false, percent: 118 }])
    await h.t.host.advance(10000)
    expect(h.t.host.sent(STATUS)).toHaveLength(2)
    expect(h.events).toHaveLength(1)
    expect(h.t.app.shared.awaitPoll).toBeNull()
    // After the end the piece must hold nothing that its page would still have to release.
    expect(h.piece.heldResources).toBe(0)
  })

  // the order exists: a network gone for a while must not turn a start or a stop into a failure
  it.each<[AwaitType, 'awaitStart' | 'awaitFinish', number, string]>([
    ['1', 'awaitStart', 2, '启动成功！'],
    ['2', 'awaitFinish', 4, '结束充电成功！'],
  ])('type %s: polls without an answer keep the wait, say so, and the next answer decides it', async (type, name, decided, toast) => {
    const h = setup(type)
    let polls = 0
    h.t.host.respond(STATUS, () => {
      polls++
      // Polls 2 to 6 get no answer. The seventh carries the deciding state, hence 120 - 7 = 113
      // seconds left.
      if (polls >= 2 && polls <= 6) throw transportFailure('request:fail net::ERR_CONNECTION_RESET')
      return { code: 200, msg: 'ok', data: { order_status: polls < 7 ? 1 : decided } }
    })
    open(h)
    await h.t.host.advance(1000)
    expect(h.piece.networkText).toBe('')
    // By now polls 2 to 4 have failed. The piece shows its network text, but the wait goes on
    // without a toast or an event.
    await h.t.host.advance(3000)
    expect(h.piece.networkText).toBe('网络异常，网络恢复后将继续查询')
    expect(h.events).toEqual([])
    expect(h.t.host.toasts).toEqual([])
    expect(h.piece.waiting).toBe(true)
    await h.t.host.advance(3000)
    expect(h.events).toEqual([{ name, value: true, percent: 113 }])
    expect(h.t.host.toasts).toEqual([{ title: toast, icon: 'success', duration: 3000 }])
    // The first answer after the gap also clears the network text.
    expect(h.piece.networkText).toBe('')
    expect(h.t.app.shared.awaitPoll).toBeNull()
  })

  // The page still gets false so that it can leave the wait, but the toast speaks of the network,
  // since no answer ever said that the start failed.
  it('a wait whose polls all go unanswered ends after 120 ticks without calling the start failed', async () => {
    const h = setup('1')
    h.t.host.respond(STATUS, () => {
      throw transportFailure('request:fail timeout')
    })
    open(h)
    await h.t.host.advance(120000)
    expect(h.events).toEqual([{ name: 'awaitStart', value: false, percent: 0 }])
    expect(h.t.host.toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 3000 }])
    expect(h.piece.networkText).toBe('')
    expect(h.piece.heldResources).toBe(0)
  })
})

describe('AwaitData shared timer and lifecycle', () => {
  it('a new wait elsewhere stops the running one, whose late answers are then ignored', async () => {
    const t = createTestApp()
    const first = setup('1', t)
    const held = heldPolls(t)
    open(first)
    await t.host.advance(2000)
    const second = new AwaitData(t.app, '/pages/charging/index', '2')
    // Starting this wait takes over the shared timer, which ends the first wait without an event.
    second.set({ order_no: 'B1', isAwait: true })
    expect(first.piece.waiting).toBe(false)
    expect(second.waiting).toBe(true)
    // For the first piece state 2 would mean success, so an empty event list proves that its
    // answers no longer count.
    held[0]({ code: 200, msg: 'ok', data: { order_status: 2 } })
    await t.host.advance(1000)
    expect(first.events).toHaveLength(0)
    expect(t.host.sent(STATUS).map((r) => r.data.order_no)).toEqual(['A100', 'A100', 'B1'])
    // The third request overall is the only one sent for B1, after two for A100.
    held[2]({ code: 200, msg: 'ok', data: { order_status: 4 } })
    await t.host.settle()
    // The event comes from the second piece. It shows up here because both publish on the same
    // app.
    expect(first.events.map((e) => [e.name, e.value])).toEqual([['awaitFinish', true]])
    // This piece was not started through open, so the clean-up after each test does not reach it.
    second.dispose()
  })

  it('opening again after a wait ended starts from 120 seconds', async () => {
    const h = setup('1')
    statesByPoll(h.t, [2])
    open(h)
    await h.t.host.advance(1000)
    // The flag has to go down first: setting it to true while it is already true starts nothing,
    // as the next test shows.
    h.piece.set({ isAwait: false })
    expect(h.t.host.sent(STATUS)).toHaveLength(1)
    h.piece.set({ isAwait: true, order_no: 'A101' })
    // The countdown is full again before the first tick of the new wait.
    expect(h.piece.state.percent).toBe(120)
    await h.t.host.advance(1000)
    expect(h.t.host.sent(STATUS).map((r) => r.data.order_no)).toEqual(['A100', 'A101'])
    expect(h.events.map((e) => e.value)).toEqual([true, true])
  })

  it('setting isAwait true again while open does not restart the wait', async () => {
    const h = setup('1')
    statesByPoll(h.t, [1])
    open(h)
    await h.t.host.advance(5000)
    h.piece.set({ isAwait: true })
    // Five seconds have passed, so 120 - 5 = 115. A restart would show 120.
    expect(h.piece.state.percent).toBe(115)
  })

  it('releases the shared timer when its page goes away, and publishes nothing', async () => {
    const h = setup('1')
    const held = heldPolls(h.t)
    open(h)
    await h.t.host.advance(3000)
    // The shared timer counts as the one resource held while waiting.
    expect(h.piece.heldResources).toBe(1)
    h.piece.dispose()
    expect(h.piece.heldResources).toBe(0)
    expect(h.t.app.shared.awaitPoll).toBeNull()
    expect(h.t.host.clock.pending).toBe(0)
    // An answer to a poll sent before disposal still arrives, and it must not publish anything.
    held[0]({ code: 200, msg: 'ok', data: { order_status: 2 } })
    await h.t.host.advance(5000)
    expect(h.events).toHaveLength(0)
  })
})

describe('AwaitData texts', () => {
  it.each<[AwaitType, string, string, string]>([
    ['1', '充电启动中...', '启动中，请勿拔枪', '启动过程中拔枪会造成充电异常'],
    ['2', '结束充电中...', '结束充电中，请勿拔枪', '结束过程中拔枪会造成充电异常'],
  ])('mode %s', (type, title, notice, warning) => {
    const { piece } = setup(type)
    // The second warning line is the same in both modes. The title, the notice and the first line
    // differ.
    expect([piece.title, piece.notice, ...piece.warningLines]).toEqual([title, notice, warning, '并可能发生安全风险'])
    expect(piece.percentText).toBe('120秒')
    expect(piece.progress).toBe(0)
    expect(piece.plugImage).toBe('http://service.test/images/await-plug.svg')
  })

  it('the ring fills as seconds pass', async () => {
    const h = setup('1')
    statesByPoll(h.t, [1])
    open(h)
    await h.t.host.advance(30000)
    expect(h.piece.percentText).toBe('90秒')
    // 30 of 120 seconds have passed, which is 25 percent of the ring.
    expect(h.piece.progress).toBe(25)
  })
})

describe('AwaitData under any order of answers', () => {
  type Answer = { kind: 'status'; status: number; vin: number } | { kind: 'fail' } | { kind: 'nodata' }
  // Three answers in four carry a state, from 0 to 7, so deciding, ignored and unknown states all
  // mix. The rest fail or come without data.
  const answer = fc.oneof(
    { weight: 6, arbitrary: fc.record({ kind: fc.constant('status' as const), status: fc.integer({ min: 0, max: 7 }), vin: fc.integer({ min: 0, max: 1 }) }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'fail' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'nodata' as const }) },
  )

  // The property covers both modes with answers that overlap, overtake each other or arrive after
  // the end.
  it('every wait ends with exactly one event and no timer left', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<AwaitType>('1', '2'),
        fc.array(fc.record({ answer, delay: fc.integer({ min: 0, max: 4000 }) }), { minLength: 1, maxLength: 130 }),
        async (type, polls) => {
          const h = setup(type)
          // State 6 in start mode opens a dialog, and its event waits for the confirmation. The
          // queued answer gives it without further action from the test.
          h.t.host.modalAnswers.push(true)
          let n = 0
          h.t.host.respond(STATUS, () => {
            const { answer: a, delay } = polls[Math.min(n++, polls.length - 1)] as { answer: Answer; delay: number }
            // Polls go out every second but answers take up to 4 seconds on the same fake clock,
            // so a later poll can be answered before an earlier one.
            return new Promise((resolve, reject) =>
              h.t.host.clock.setTimeout(() => {
                if (a.kind === 'fail') reject(transportFailure())
                else if (a.kind === 'nodata') resolve({ code: 500, msg: '查询失败', data: null })
                else resolve({ code: 200, msg: 'ok', data: { order_status: a.status, company_vin_ture: a.vin } })
              }, delay),
            )
          })
          h.piece.set({ order_no: 'P1', isAwait: true })
          // The last poll goes out at 120000 ms and is answered by 124000 ms at the latest, so
          // every answer has arrived before the checks.
          await h.t.host.advance(126000)
          expect(h.events).toHaveLength(1)
          expect(h.events[0].name).toBe(type === '1' ? 'awaitStart' : 'awaitFinish')
          expect(h.t.app.shared.awaitPoll).toBeNull()
          expect(h.piece.heldResources).toBe(0)
          // A wait may end early, so 120 is an upper limit and not an exact count.
          expect(h.t.host.sent(STATUS).length).toBeLessThanOrEqual(120)
          h.piece.dispose()
        },
      ),
      { numRuns: 40 },
    )
  })
})
