/*
 * Exercises the parking-lock page on a fake host: loading the lock and the profile, lowering from
 * the balance, and the return from a top-up in lock mode. openLock registers the answers, opens
 * the home tab and puts the lock page over it; a test then replaces single answers to play a
 * refusal, a lost connection or a pending request. Modal answers are queued before the tap that
 * uses them. Page methods that return no promise are followed by settle, so their requests finish
 * before the checks.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type ParkingLockPage from './index'

const LOCK = '/api/lock/lockInfo'
const USER = '/api/user/info'
const OPEN = '/api/lock/openLock'
const PAY_LOCK = '/api/lock/payLock'
const ROUTE = '/pages/parkingLock/index'
/**
 * The base for the variants below, which spread it and override one field. Its limit of 20.00 sets
 * the balance boundary and its terminal 11 ends up in the charge route.
 */
const LOCK_RECORD = {
  id: 1,
  lock_status: 0,
  station_name: '澄川静安寺站',
  gun_device_code: 'CC0101',
  lock_device_code: 'DS10001',
  limit_amount: '20.00',
  config: ['降锁后请在15分钟内开始充电', '账户余额需不低于最低金额方可降锁'],
  terminal_id: 11,
}
const PROFILE = { name: '测试用户', mobile: '13800138000', balance: '100.00' }
/**
 * Builds the printed code's text, encoded so that its own ? and = do not split the page's query.
 */
const lockCode = (id: string) => encodeURIComponent('http://service.test/qr?lock_id=' + id)
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data })

/**
 * A field left out falls back to a logged-in user and successful answers. lock and user replace
 * the whole response, so they can also be refusals.
 */
interface Options {
  login?: boolean
  lock?: unknown
  user?: unknown
}

/** the lock page over the home tab, as the home scanner opens it */
async function openLock(query = '?lock_id=1', options: Options = {}) {
  const t = createTestApp()
  // The login and the answers come before the page opens, because onShow loads only when a token
  // is there.
  if (options.login !== false) t.login()
  t.host.respond(LOCK, options.lock ?? ok(LOCK_RECORD))
  t.host.respond(USER, options.user ?? ok(PROFILE))
  t.host.respond('/api/station/list', ok({ data: [], total: 0 }))
  await t.open('/pages/pay/index')
  const page = await t.open<ParkingLockPage>(ROUTE + query)
  return { t, page }
}

describe('parking lock: the lock and the account', () => {
  // A lock given directly wins over the scanned code, but an empty one does not hide it: q with
  // lock 5 and lock_id=7 gives 7, while an empty lock_id gives 5.
  it.each([
    ['the lock alone', '?lock_id=3', '3'],
    ['the lock out of a scanned code', '?q=' + lockCode('5'), '5'],
    ['the lock over the scanned code', '?q=' + lockCode('5') + '&lock_id=7', '7'],
    ['an empty lock under a scanned code', '?q=' + lockCode('5') + '&lock_id=', '5'],
  ])('reads %s', async (_label, query, lock) => {
    const { t, page } = await openLock(query)
    expect(page.state.lockId).toBe(lock)
    expect(t.host.sent(LOCK)[0].data).toEqual({ lock_id: lock })
  })

  it('shows the station, the codes, the balance against the minimum and the notes', async () => {
    const { t, page } = await openLock()
    expect(t.host.sent(USER)).toHaveLength(1)
    expect(page).toMatchObject({
      stationName: '澄川静安寺站',
      gunCodeText: '充电编号：CC0101',
      lockCodeText: '地锁编号：DS10001',
      nameText: '测试用户',
      balanceText: '¥100.00',
      limitText: '最低不小于20.00元',
      free: true,
      occupied: false,
    })
    expect(page.notes).toEqual(LOCK_RECORD.config)
  })

  it('logged out: nothing is asked, the page shows empty figures, an inert button and the way to log in', async () => {
    const { t, page } = await openLock('?lock_id=1', { login: false })
    expect(t.host.sent(LOCK)).toEqual([])
    expect(t.host.sent(USER)).toEqual([])
    expect(page).toMatchObject({ stationName: '暂无电站名称', gunCodeText: '充电编号：--', nameText: '--', balanceText: '--', limitText: '最低不小于--元', free: false })
    // Without a lock record free is false, so the tap returns before the login check; that is why
    // no login modal appears here.
    await page.clickSubmit()
    expect(t.host.modals).toEqual([])
    // With no token nothing is loaded that could end the pull, so the page must stop the indicator
    // itself.
    page.onPullDownRefresh()
    expect(t.host.pullDownStopped).toBe(1)
    expect(t.host.sent(LOCK)).toEqual([])
    page.clickLogin()
    await t.host.settle()
    expect(t.stack().at(-1)).toBe('/pages/login/index')
  })

  it.each([
    ['occupied', 1, { free: false, occupied: true }],
    ['"0" as text', '0', { free: false, occupied: false }],
    ['absent', undefined, { free: false, occupied: false }],
  ])('lock_status %s: no link, and "立即降锁" does nothing', async (_label, status, shown) => {
    // The spread comes first, so an undefined status really overwrites the 0 of the base record.
    const { t, page } = await openLock('?lock_id=1', { lock: ok({ ...LOCK_RECORD, lock_status: status }) })
    // free compares strictly with the number 0, while occupied converts first. Text "0" is
    // therefore neither: it is not === 0, and Number("0") is not 1.
    expect(page).toMatchObject(shown)
    await page.clickSubmit()
    expect(t.host.modals).toEqual([])
    expect(t.host.sent(OPEN)).toEqual([])
  })

  // Each load empties only its own part of the state: a refused profile clears name and balance,
  // yet the lock stays free. A refusal is still an answer, so the page does not count as offline.
  it.each([
    ['a refused lock', { lock: { code: 404, msg: '地锁不存在', data: null } }, { stationName: '暂无电站名称', free: false }],
    ['a refused profile', { user: { code: 401, msg: '请先登录', data: null } }, { nameText: '--', balanceText: '--', free: true }],
  ])('%s empties what it fills', async (_label, options, shown) => {
    const { page } = await openLock('?lock_id=1', options)
    expect(page).toMatchObject(shown)
    expect(page.network.offline).toBe(false)
  })

  it('without an answer the figures shown stay, marked as not current, and a retry asks again', async () => {
    const { t, page } = await openLock()
    // Replaced after a good first load, so there are old figures to keep when the next load gets
    // no answer.
    t.host.respond(LOCK, () => { throw transportFailure() })
    t.host.respond(USER, () => { throw transportFailure() })
    page.onShow()
    await t.host.settle()
    expect(page.network.offline).toBe(true)
    expect(page).toMatchObject({ stationName: '澄川静安寺站', balanceText: '¥100.00', hasFigures: true })
    // Both answers are restored before the retry, since the two loads report their outcomes
    // separately.
    t.host.respond(LOCK, ok(LOCK_RECORD))
    t.host.respond(USER, ok(PROFILE))
    page.clickReload()
    await t.host.settle()
    expect(page.network.offline).toBe(false)
  })

  it('pull-down reloads the profile and the lock and stops its indicator', async () => {
    const { t, page } = await openLock()
    // The count is taken before the pull, so stops that happened while the pages opened cannot
    // make the last check pass.
    const stopped = t.host.pullDownStopped
    t.host.respond(USER, ok({ ...PROFILE, balance: '5.00' }))
    page.onPullDownRefresh()
    await t.host.settle()
    expect(page.balanceText).toBe('¥5.00')
    expect(t.host.sent(LOCK)).toHaveLength(2)
    expect(t.host.pullDownStopped).toBeGreaterThan(stopped)
  })
})

describe('parking lock: lowering', () => {
  // The limit is 20.00 and the test is >=, on numbers: 20.00 and 20.01 lower the lock, 19.99 does
  // not. An absent balance becomes NaN, and NaN >= 20 is false, so it is treated as too low.
  it.each([
    ['equal to the minimum', '20.00', true],
    ['above it', '20.01', true],
    ['one fen below', '19.99', false],
    ['absent', '', false],
  ])('a balance %s', async (_label, balance, lowers) => {
    const { t, page } = await openLock('?lock_id=1', { user: ok({ ...PROFILE, balance }) })
    t.host.respond(OPEN, { code: 200, msg: '正在降锁', data: null })
    // Used only in the two rows that are too low, where declining keeps the page in place; with
    // enough balance no modal opens and the answer stays in the queue.
    t.host.modalAnswers.push(false)
    await page.clickSubmit()
    expect(t.host.sent(OPEN)).toHaveLength(lowers ? 1 : 0)
    expect(page.state.showMask).toBe(lowers)
    if (!lowers) expect(t.host.lastModal?.options).toMatchObject({ title: '提示', content: '当前账户余额不足20.00元，请先充值！' })
  })

  it('the balance modal confirmed opens the top-up page in lock mode', async () => {
    const { t, page } = await openLock('?lock_id=1', { user: ok({ ...PROFILE, balance: '0.00' }) })
    t.host.modalAnswers.push(true)
    await page.clickSubmit()
    await t.host.settle()
    expect(t.host.called('navigateTo').at(-1)).toEqual(['/pages/pay/index?lockId=1'])
  })

  it('a second tap while the lowering runs sends nothing', async () => {
    const { t, page } = await openLock()
    let answer: (body: unknown) => void = () => {}
    // Keeps the request open: answer becomes the promise's resolver once the host handles the
    // call, which is why settle runs before it is used.
    t.host.respond(OPEN, () => new Promise((resolve) => (answer = resolve)))
    const first = page.clickSubmit()
    await t.host.settle()
    expect(page.state.loading).toBe(true)
    // This tap passes the checks for a free lock, the login and the balance, and is stopped only
    // by loading in openLockApi.
    await page.clickSubmit()
    expect(t.host.sent(OPEN)).toHaveLength(1)
    answer({ code: 200, msg: '正在降锁', data: null })
    await first
    expect(page.state).toMatchObject({ loading: false, showMask: true })
  })

  it.each([
    ['a refusal', { code: 409, msg: '该地锁已被占用，请更换地锁！', data: null }, '该地锁已被占用，请更换地锁！'],
    ['no answer', () => { throw transportFailure() }, '网络异常，请稍后重试'],
  ])('%s leaves the overlay hidden with the toast', async (_label, answer, title) => {
    const { t, page } = await openLock()
    t.host.respond(OPEN, answer)
    await page.clickSubmit()
    expect(page.state).toMatchObject({ loading: false, showMask: false })
    expect(t.host.lastToast).toEqual({ title, icon: 'none', duration: 2000 })
  })

  it('the token gone after the lock was shown: both entries ask for the login', async () => {
    const { t, page } = await openLock()
    // The lock record stays in the state when the token goes, so free is still true and the tap
    // gets as far as the login check.
    t.host.setStorage('token', '')
    // Taken in order: the first tap's modal is declined, so it leaves the page where it is; the
    // second is confirmed and opens the login.
    t.host.modalAnswers.push(false, true)
    await page.clickSubmit()
    await page.clickPay()
    await t.host.settle()
    expect(t.host.modals.map((m) => m.options.content)).toEqual(['当前暂未登录，是否去登录？', '当前暂未登录，是否去登录？'])
    expect(t.stack().at(-1)).toBe('/pages/login/index')
    expect(t.host.sent(OPEN)).toEqual([])
  })

  it('"降锁失败" closes the overlay and asks for another tap; "开始充电" replaces the page with the bay\'s terminal', async () => {
    const { t, page } = await openLock()
    t.host.respond(OPEN, { code: 200, msg: '正在降锁', data: null })
    await page.clickSubmit()
    // Only hides the overlay and shows the toast. It sends no request, so the second one counted
    // below comes from the next tap.
    page.clickAnewDownLock()
    expect(page.state.showMask).toBe(false)
    expect(t.host.lastToast).toEqual({ title: '请重新点击【立即降锁】按钮！', icon: 'none', duration: 3000 })
    await page.clickSubmit()
    expect(t.host.sent(OPEN)).toHaveLength(2)
    page.clickRecharge()
    await t.host.settle()
    expect(t.host.called('redirectTo')).toEqual([['/pages/orderAffirm/index?id=11']])
  })
})

describe('parking lock: a top-up in lock mode', () => {
  // Nothing answers the lower-lock route here, because the payment request itself covers the
  // lowering; the lock page just waits for lockPaySuccess.
  it('a paid lock-mode top-up shows the overlay without a lowering of its own', async () => {
    const { t, page } = await openLock()
    t.host.respond(PAY_LOCK, ok({ trade_no: 'T5', appid: 'wx', prepayid: 'p', sign: 's' }))
    await page.clickPay()
    await t.host.settle()
    expect(t.stack().at(-1)).toBe('/pages/pay/index')
    const pay = t.current()
    // The top-up page holds the lock as a number, whereas the lock page keeps the text from its
    // query.
    expect(pay.state.lockId).toBe(1)
    await pay.clickPay()
    expect(t.host.sent(PAY_LOCK)[0].data).toEqual({ lock_id: 1, type: 4, total_amount: '50' })
    await t.host.advance(1500)
    expect(t.stack().at(-1)).toBe(ROUTE)
    expect(page.state.showMask).toBe(true)
    expect(t.host.sent(OPEN)).toEqual([])
  })

  // Showing the page does not replace an earlier subscription, so they add up: one from opening
  // and two from the calls below make 3. A publication uses up all three, and a value of false
  // does so as well, although only true raises the overlay.
  it('each show subscribes once; one publication reaches every pending subscription, and unload releases them', async () => {
    const { t, page } = await openLock()
    page.onShow()
    page.onShow()
    expect(page.heldResources).toBe(3)
    t.app.events.emit('lockPaySuccess', true)
    expect(page.state.showMask).toBe(true)
    expect(page.heldResources).toBe(0)
    page.onShow()
    t.app.events.emit('lockPaySuccess', false)
    expect(page.heldResources).toBe(0)
    page.onShow()
    // Leaves with one subscription still pending, so the 0 below comes from the unload and not
    // from a publication.
    t.navigator.navigateBack(1)
    await t.host.settle()
    expect(page.heldResources).toBe(0)
  })
})
