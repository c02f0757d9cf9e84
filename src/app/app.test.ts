/*
 * Runs launch, show and hide against a test host and checks what is sent, stored, shown and
 * logged. `start` prepares the host, the storage and the answer first, because the launch reads
 * them as it runs; `t.open` then sets the launch going, and `t.launched` is awaited before storage
 * is judged. The token check either leaves storage alone or empties it whole, so what is stored
 * afterwards tells the outcome.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../test/host/testApp'
import { transportFailure } from '../../test/host/testHost'
import type { UpdateManager } from '../host/host'

const CHECK = '/api/auth/socials/is-overdue'

/**
 * Leaving `update` out gives a working fake manager, while null stands for a host that has none;
 * hence the test for undefined and not `??`.
 */
function start(options: { platform?: string; token?: string; answer?: unknown; update?: UpdateManager | null } = {}) {
  const t = createTestApp({ launch: true, createPage: () => ({}) })
  t.host.platform = options.platform ?? 'ios'
  t.host.updateManager = options.update === undefined ? fakeUpdates() : options.update
  if (options.token) t.login(options.token, { name: 'x' })
  // A key besides the login: it survives a kept login and disappears when `clearStorage` runs, so
  // it shows that the whole storage goes and not the token alone.
  t.host.setStorage('addressListData', '{"a":1}')
  // A function is handed over as it is, so a case can throw or return a pending promise; another
  // value is wrapped in a function returning it.
  if ('answer' in options) t.host.respond(CHECK, typeof options.answer === 'function' ? options.answer : () => options.answer)
  return t
}

function fakeUpdates() {
  const listeners = { ready: [] as (() => void)[], failed: [] as (() => void)[] }
  let applied = 0
  const manager: UpdateManager & { ready(): void; failed(): void; applied(): number } = {
    onUpdateReady: (l) => void listeners.ready.push(l),
    onUpdateFailed: (l) => void listeners.failed.push(l),
    applyUpdate: () => void applied++,
    ready: () => listeners.ready.forEach((l) => l()),
    failed: () => listeners.failed.forEach((l) => l()),
    applied: () => applied,
  }
  return manager
}

describe('launch: the stored token check', () => {
  // Code and data must both agree. The code is compared as a number, so "200" passes, but data
  // must be exactly 1 or "1": `true` fails although Number(true) is 1, and a 401 with data 1 fails
  // on its code.
  it.each<[string, unknown, boolean]>([
    ['code 200, data 1', { code: 200, msg: 'ok', data: 1 }, true],
    ['code "200", data "1"', { code: '200', msg: 'ok', data: '1' }, true],
    ['code 200, data 0', { code: 200, msg: 'ok', data: 0 }, false],
    ['code 200, data missing', { code: 200, msg: 'ok' }, false],
    ['code 200, data true', { code: 200, msg: 'ok', data: true }, false],
    ['code 401', { code: 401, msg: '登录已过期', data: 1 }, false],
    ['code 129', { code: 129, msg: '', data: 1 }, false],
  ])('%s → login kept: %s', async (_name, answer, kept) => {
    const t = start({ token: 'old-token', answer })
    await t.open('/pages/index/index')
    await t.launched
    expect(t.host.sent(CHECK)).toHaveLength(1)
    expect(t.host.sent(CHECK)[0]).toMatchObject({ method: 'POST', data: { token: 'old-token' } })
    expect(t.host.sent(CHECK)[0].header.Authorization).toBe('Bearer old-token')
    if (kept) {
      expect(t.host.getStorage('token')).toBe('old-token')
      expect(t.host.getStorage('addressListData')).toBe('{"a":1}')
      expect(t.host.logs.some((l) => l.includes('登陆成功'))).toBe(true)
    } else {
      expect([...t.host.storage.keys()]).toEqual([])
    }
  })

  // The first two throw and end in the catch around the call; the HTML text arrives as a body
  // without a code and is stopped by the envelope check. Both paths return before the comparison
  // that could clear storage.
  it.each<[string, () => unknown]>([
    ['a time-out', () => { throw transportFailure('request:fail timeout') }],
    ['no network', () => { throw transportFailure('request:fail Failed to fetch') }],
    ['a proxy\'s HTML page', () => '<html>502 Bad Gateway</html>'],
  ])('no answer from the service (%s) keeps the login and logs why', async (_name, answer) => {
    const t = start({ token: 'old-token', answer })
    t.host.setStorage('userInfo', '{"name":"x"}')
    await t.open('/pages/index/index')
    await t.launched
    expect(t.host.getStorage('token')).toBe('old-token')
    expect(t.host.getStorage('userInfo')).toBe('{"name":"x"}')
    expect(t.host.logs.some((l) => l.includes('appNoCodeLogin') && l.includes('login kept'))).toBe(true)
  })

  it('without a stored token nothing is sent and storage stays', async () => {
    // This answer would empty the storage if the check were sent, so the surviving address list
    // backs up the count of zero.
    const t = start({ answer: { code: 200, data: 0 } })
    await t.open('/pages/index/index')
    await t.launched
    expect(t.host.sent(CHECK)).toHaveLength(0)
    expect(t.host.getStorage('addressListData')).toBe('{"a":1}')
  })

  it.each(['/pages/parkingFee/index?gate_id=3', '/pages/parkingFeeOrder/index?gate_id=3&parking_car_num=A1'])(
    'a launch on %s leaves an expired login untouched',
    async (url) => {
      const t = start({ token: 'expired', answer: { code: 401, msg: '过期', data: 0 } })
      await t.open(url)
      await t.launched
      expect(t.host.sent(CHECK)).toHaveLength(0)
      expect(t.host.getStorage('token')).toBe('expired')
    },
  )

  it('the same route without the slash the host may drop is recognised too', async () => {
    const t = start({ token: 'expired', answer: { code: 401, msg: '过期', data: 0 } })
    await t.appObject.onLaunch({ path: '/pages/parkingFee/index', query: {} })
    await t.appObject.onLaunch({ path: 'pages/parkingFee/index', query: {} })
    expect(t.host.sent(CHECK)).toHaveLength(0)
  })

  /** a start whose token check is answered (rejected) only when the test releases it */
  async function startWithPendingCheck() {
    // Assigned only when the host asks for the answer, so it may be called only after the check is
    // sent.
    let release!: () => void
    const t = start({
      token: 'old-token',
      answer: () => new Promise((resolve) => (release = () => resolve({ code: 200, msg: 'ok', data: 0 }))),
    })
    const opened = t.open('/pages/index/index')
    // Lets the launch run on until the check is pending; without this turn `release` could still
    // be unassigned.
    await new Promise((r) => setImmediate(r))
    return { t, opened, release: () => release() }
  }

  it('the first page does not wait for the check, and its requests carry the old token', async () => {
    const { t, opened, release } = await startWithPendingCheck()
    expect(t.stack()).toEqual(['/pages/index/index'])
    t.host.respond('/api/notice/set', { code: 200, msg: 'ok', data: [] })
    await t.app.api('/pages/index/index').getNoticeList()
    expect(t.host.sent('/api/notice/set')[0].header.Authorization).toBe('Bearer old-token')
    release()
    await opened
    await t.launched
    // Code 200 with data 0 is a rejection, and the stored token is still the one that was sent, so
    // everything is cleared.
    expect(t.host.storage.size).toBe(0)
  })

  it('a login made while the check runs is not cleared by its rejection', async () => {
    const { t, opened, release } = await startWithPendingCheck()
    // The launch compares the stored token with the one it sent; "fresh-token" differs from
    // "old-token", so clearing is skipped.
    t.host.setStorage('token', 'fresh-token')
    release()
    await opened
    await t.launched
    expect(t.host.getStorage('token')).toBe('fresh-token')
  })
})

describe('launch: platform and update check', () => {
  // The comparison is case-sensitive: "iOS" gets the empty appType just as "web" does.
  it.each([
    ['ios', 1],
    ['android', 2],
    ['web', ''],
    ['iOS', ''],
  ])('platform %s gives appType %j', async (platform, appType) => {
    const t = start({ platform })
    await t.open('/pages/index/index')
    expect(t.app.globalData.appType).toBe(appType)
  })

  it('no update manager: the version warning, and nothing more', async () => {
    const t = start({ update: null })
    await t.open('/pages/index/index')
    expect(t.host.modals.map((m) => m.options)).toEqual([
      { title: '温馨提示', content: '当前微信版本过低，可能无法使用该功能，请升级到最新版本后重试。' },
    ])
  })

  it('a downloaded update asks to restart without a cancel button, then applies it', async () => {
    const updates = fakeUpdates()
    const t = start({ update: updates })
    await t.open('/pages/index/index')
    expect(t.host.modals).toHaveLength(0)
    updates.ready()
    expect(t.host.lastModal?.options).toEqual({ title: '更新提示', content: '新版本已经准备好，是否重启应用？', showCancel: false })
    // The restart hangs on the modal's promise: nothing is applied while it is open, and `settle`
    // lets the chained call run after the answer.
    expect(updates.applied()).toBe(0)
    t.host.lastModal!.answer(true)
    await t.host.settle()
    expect(updates.applied()).toBe(1)
  })

  it('a failed download tells the user to reinstall and applies nothing', async () => {
    const updates = fakeUpdates()
    const t = start({ update: updates })
    await t.open('/pages/index/index')
    updates.failed()
    expect(t.host.lastModal?.options).toEqual({ title: '温馨提示', content: '新版本已经上线，请您删除当前小程序，重新搜索打开' })
    t.host.lastModal!.answer(true)
    await t.host.settle()
    expect(updates.applied()).toBe(0)
  })
})

describe('show and hide', () => {
  it('show stores the scene and logs its options; hide logs "App Hide"', async () => {
    const t = start()
    await t.open('/pages/index/index')
    t.appObject.onShow({ scene: 1011 })
    expect(t.app.globalData.scene).toBe(1011)
    t.appObject.onHide()
    expect(t.host.logs.some((l) => l.includes('App Hide'))).toBe(true)
    expect(t.host.logs.some((l) => l.includes('1011'))).toBe(true)
  })

  it('launch options are logged', async () => {
    const t = start()
    await t.open('/pages/index/index?from=poster')
    // The whole options object goes into the log line, so the query value shows up behind the
    // route and marker.
    expect(t.host.logs.some((l) => l.startsWith('App:onLaunch') && l.includes('poster'))).toBe(true)
  })
})
