// Host operations that need no drawing: HTTP, payment through the sandbox, location, telephone,
// the update manager.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanHeader, formBody, httpRequest, withQuery } from '../../src/web/host/http'
import { requestPayment, tradeNoOfPayment } from '../../src/web/host/payment'
import { mapsLink, toGcj02, toWgs84 } from '../../src/web/host/location'
import { telLink } from '../../src/web/host/device'
import { ServiceWorkerUpdates } from '../../src/web/host/update'
import { platformOf } from '../../src/web/host'
import { ui } from '../../src/web/ui'

type FetchCall = { url: string; init: RequestInit }

/**
 * Replaces the global fetch and returns the live list of calls, which keeps growing while the test
 * runs. A call is recorded before its answer is worked out, so requests that end in a rejection
 * are counted too.
 */
function stubFetch(answer: (call: FetchCall) => Response | Promise<Response>): FetchCall[] {
  const calls: FetchCall[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    const call = { url, init }
    calls.push(call)
    return Promise.resolve(answer(call))
  })
  return calls
}

/**
 * Makes a new Response at each use, because a response body can be read only once.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } })

// The ui object is shared by the tests in this file, so a sheet left open by a failed test would
// still be there for the next one. Real timers come back here too, since a test that fails halfway
// never reaches its own last lines.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  ui.payment = null
  ui.phoneConsent = null
})

describe('http', () => {
  it('sends GET fields in the query and other methods form-encoded, keeping an empty Authorization', async () => {
    const calls = stubFetch(() => json({ code: 200, msg: 'ok', data: 1 }))
    // The address already has a query, so the fields follow with "&". The space in the name
    // becomes "+" and the Chinese characters become percent-encoded UTF-8.
    await httpRequest({ url: 'http://s.test/api/a?x=1', method: 'GET', header: { Authorization: '' }, data: { page: 1, name: '充电 站' }, timeout: 1000 })
    // The value holds both form separators. Left unencoded, a='1&b=2' would be read as two fields,
    // a=1 and b=2.
    await httpRequest({ url: 'http://s.test/api/b', method: 'POST', header: { Authorization: 'Bearer t' }, data: { a: '1&b=2' }, timeout: 1000 })
    expect(calls[0].url).toBe('http://s.test/api/a?x=1&page=1&name=%E5%85%85%E7%94%B5+%E7%AB%99')
    // fetch throws a TypeError for a GET with a body, so the body has to be absent and not just
    // empty.
    expect(calls[0].init.body).toBeUndefined()
    expect(calls[0].init.headers).toEqual({ Authorization: '' })
    expect(calls[1].init.body).toBe('a=1%26b%3D2')
    expect(calls[1].init.headers).toEqual({ Authorization: 'Bearer t' })
  })

  it('gives the JSON body, or the raw text when it is not JSON, with the status', async () => {
    // The end of the address picks the answer. Both answers carry an error status, and httpRequest
    // is expected to resolve with them: a status is a result, not a failure of the request.
    stubFetch(({ url }) => (url.endsWith('/j') ? json({ code: 401 }, 401) : new Response('<html>busy</html>', { status: 502 })))
    expect(await httpRequest({ url: 'http://s.test/j', method: 'POST', header: {}, data: {}, timeout: 1000 })).toEqual({ statusCode: 401, data: { code: 401 } })
    expect(await httpRequest({ url: 'http://s.test/t', method: 'POST', header: {}, data: {}, timeout: 1000 })).toEqual({ statusCode: 502, data: '<html>busy</html>' })
  })

  it('fails with "request:fail timeout" when no answer arrives in time, and with the cause otherwise', async () => {
    vi.useFakeTimers()
    // This fetch never answers and rejects only when its abort signal fires, as a real one does on
    // a dead connection. A request sent without a signal would stay pending.
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted')))))
    const pending = httpRequest({ url: 'http://s.test/slow', method: 'GET', header: {}, data: {}, timeout: 60000 })
    // The catch is attached before the clock moves, because the rejection happens while the timers
    // advance and would otherwise count as unhandled.
    const outcome = pending.catch((e) => e)
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout', msg: '网络异常，请稍后重试' })
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    // The text after "request:fail " is the message of the error fetch rejected with, while msg is
    // the same wording as for a time-out.
    await expect(httpRequest({ url: 'http://s.test/x', method: 'GET', header: {}, data: {}, timeout: 1000 })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
      msg: '网络异常，请稍后重试',
    })
  })

  it('sends the request layer\'s two header entries as they are, an empty Authorization included', async () => {
    const calls = stubFetch(() => json({ code: 200 }))
    const header = { 'content-type': 'application/x-www-form-urlencoded', Authorization: '' }
    await httpRequest({ url: 'http://s.test/api/c', method: 'POST', header, data: {}, timeout: 1000 })
    expect(calls[0].init.headers).toEqual(header)
    // fetch itself takes the empty value: the entry reaches the wire with an empty text
    const sent = new Headers(calls[0].init.headers)
    // Headers lowercases the names and iterates them in sorted order, so authorization comes first
    // although the object lists it second.
    expect([...sent.keys()]).toEqual(['authorization', 'content-type'])
    expect(sent.get('authorization')).toBe('')
    // The Request constructor throws on a header value it does not accept, which makes it a check
    // that an empty one is valid.
    expect(() => new Request('http://s.test/api/c', { method: 'POST', headers: header })).not.toThrow()
  })

  it.each([
    ['absent values are left out', { a: undefined, b: null, c: 'x' }, { c: 'x' }],
    ['an empty text is kept', { Authorization: '' }, { Authorization: '' }],
    ['numbers become texts', { n: 3 }, { n: '3' }],
  ])('header entries: %s', (_name, header, expected) => {
    // The cast is needed because the cases pass undefined, null and a number where the type allows
    // texts only.
    expect(cleanHeader(header as unknown as Record<string, string>)).toEqual(expected)
  })

  it('skips absent fields and appends to an address that has a query', () => {
    // An undefined field disappears while an empty text stays as "c=", so a service can tell a
    // cleared field from one not sent.
    expect(formBody({ a: 1, b: undefined as unknown as string, c: '' })).toBe('a=1&c=')
    // With no fields the address gets no trailing "?", and an existing query is continued with "&"
    // instead of a second "?".
    expect(withQuery('/p', {})).toBe('/p')
    expect(withQuery('/p?x=1', { y: 2 })).toBe('/p?x=1&y=2')
  })
})

describe('payment through the sandbox', () => {
  const service = { baseUrl: 'http://s.test', token: () => 'tok' }

  it.each([
    [{ provider: 'alipay' as const, orderInfo: ' T123 ' }, 'T123'],
    [{ provider: 'wxpay' as const, orderInfo: { trade_no: 'T9', prepayid: 'wxT9' } }, 'T9'],
    [{ provider: 'wxpay' as const, orderInfo: {} }, ''],
  ])('finds the trade of %j', (payment, tradeNo) => {
    // A text order is itself the trade number once trimmed, so ' T123 ' gives 'T123'. From an
    // object trade_no is taken, not prepayid, and an object without it gives the empty text that
    // requestPayment refuses as an invalid order.
    expect(tradeNoOfPayment(payment)).toBe(tradeNo)
  })

  // Plays the two payment endpoints. A look-up answers with the given status; any other address
  // counts as a pay request, whose form body is parsed so that 'confirm' gives paid and anything
  // else gives cancelled.
  function sandbox(status = 'pending') {
    return stubFetch(({ url, init }) => {
      if (url.includes('/sandbox/trade')) return json({ code: 200, data: { trade_no: 'T1', amount: '30.00', kind: 'topup', status } })
      const action = new URLSearchParams(String(init.body)).get('action')
      return json({ code: 200, msg: action === 'confirm' ? '支付成功' : '支付已取消', data: { status: action === 'confirm' ? 'paid' : 'cancelled' } })
    })
  }
  // Waits for one timer turn, which lets the promise steps behind a stubbed fetch run before the
  // sheet is inspected.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('shows the amount, and resolves when the payer confirms', async () => {
    const calls = sandbox()
    const paid = requestPayment(service, { provider: 'wxpay', orderInfo: { trade_no: 'T1' } })
    // The amount comes from the trade look-up, so the sheet is complete only after this wait.
    await settle()
    expect(ui.payment).toMatchObject({ amount: '30.00', busy: false, error: '', tradeNo: 'T1' })
    ui.payment!.confirm()
    await expect(paid).resolves.toBeUndefined()
    // By the time the caller learns of the payment the sheet is gone, so code that runs next may
    // open another one.
    expect(ui.payment).toBeNull()
    const pay = calls.find((c) => c.url.endsWith('/sandbox/pay'))!
    expect(pay.init.body).toBe('trade_no=T1&action=confirm')
    expect(pay.init.headers).toMatchObject({ Authorization: 'Bearer tok' })
  })

  it.each([
    ['wxpay', { trade_no: 'T1' }, '取消支付'],
    ['alipay', 'T1', '支付已取消'],
  ] as const)('rejects with errMsg when the %s payer cancels, and the trade is cancelled', async (provider, orderInfo, msg) => {
    const calls = sandbox()
    // The table pairs a provider with its own form of orderInfo, but the types no longer show that
    // pairing, hence the cast.
    const paid = requestPayment(service, { provider, orderInfo } as never)
    await settle()
    ui.payment!.cancel()
    // errMsg is the same for both providers, so callers can test it; msg differs by provider.
    await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail cancel', msg })
    expect(calls.some((c) => String(c.init.body).includes('action=cancel'))).toBe(true)
  })

  it('refuses a second payment while one is open, and a payment with no trade', async () => {
    sandbox()
    const first = requestPayment(service, { provider: 'alipay', orderInfo: 'T1' })
    // No wait comes before this call, so the refusal cannot depend on the first payment's look-up
    // having answered.
    await expect(requestPayment(service, { provider: 'alipay', orderInfo: 'T2' })).rejects.toMatchObject({ errMsg: 'requestPayment:fail another payment is open' })
    // Both reasons to refuse hold here, as the first payment is still open. The missing trade
    // number is the one reported, which fixes the order of the two checks.
    await expect(requestPayment(service, { provider: 'wxpay', orderInfo: {} })).rejects.toMatchObject({ errMsg: 'requestPayment:fail invalid order' })
    await settle()
    // Closing the first payment frees the shared sheet, and the catch takes the rejection this
    // cancel causes.
    ui.payment!.cancel()
    await first.catch(() => undefined)
  })

  it('says so when the trade has already completed', async () => {
    sandbox('paid')
    const paid = requestPayment(service, { provider: 'alipay', orderInfo: 'T1' })
    await settle()
    // A completed trade does not settle the promise by itself. The sheet stays up with the message
    // until the payer closes it, and the caller then gets the ordinary cancel failure.
    expect(ui.payment!.error).toBe('该交易已处理')
    ui.payment!.cancel()
    await expect(paid).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
  })

  it('a trade that could not be looked up is looked up again on "确认支付", and paid only on the next one', async () => {
    // The stub reads this flag at each call, so setting it later brings the network back for the
    // requests that follow.
    let online = false
    const calls = stubFetch(({ url }) => {
      if (!online) return Promise.reject(new TypeError('Failed to fetch'))
      if (url.includes('/sandbox/trade')) return json({ code: 200, data: { amount: '30.00', status: 'pending' } })
      return json({ code: 200, msg: '支付成功', data: { status: 'paid' } })
    })
    const paid = requestPayment(service, { provider: 'wxpay', orderInfo: { trade_no: 'T1' } })
    await settle()
    // unread marks a sheet whose trade was never read: it has no amount to show, but it is not
    // busy, so its buttons can be used.
    expect(ui.payment).toMatchObject({ amount: '', busy: false, unread: true, error: '网络异常，请重试' })
    online = true
    ui.payment!.confirm()
    await settle()
    expect(ui.payment).toMatchObject({ amount: '30.00', busy: false, unread: false, error: '' })
    // The first confirm went into reading the trade again. Had it paid as well, the payer would
    // have agreed to an amount that was not on the sheet yet.
    expect(calls.filter((c) => c.url.endsWith('/sandbox/pay'))).toHaveLength(0)
    ui.payment!.confirm()
    await expect(paid).resolves.toBeUndefined()
    expect(calls.filter((c) => c.url.endsWith('/sandbox/pay'))).toHaveLength(1)
  })

  // the first confirm reached the sandbox but its answer was lost; the second is refused
  it.each([
    ['paid', 'resolves: the payment went through', true],
    ['cancelled', 'rejects with the refusal', false],
  ])('a confirm refused after one without an answer, on a trade now %s, %s', async (status, _label, resolves) => {
    // Counts the pay requests. The look-up depends on it too: it says pending until the first pay
    // request and the status of the case from then on, as if that request had arrived.
    let pays = 0
    stubFetch(({ url }) => {
      if (url.includes('/sandbox/trade')) return json({ code: 200, data: { amount: '30.00', status: pays === 0 ? 'pending' : status } })
      // The first pay request fails like a lost connection, and later ones are refused with 409
      // because the trade is no longer pending.
      return ++pays === 1 ? Promise.reject(new TypeError('Failed to fetch')) : json({ code: 409, msg: '该交易已处理', data: null })
    })
    const paid = requestPayment(service, { provider: 'alipay', orderInfo: 'T1' })
    await settle()
    ui.payment!.confirm()
    await settle()
    expect(ui.payment).toMatchObject({ busy: false, error: '网络异常，请重试' })
    ui.payment!.confirm()
    // The 409 is the same in both cases, so the outcome has to come from the state of the trade:
    // 'paid' means the first confirm did work and resolves, 'cancelled' passes the refusal's msg
    // on.
    if (resolves) await expect(paid).resolves.toBeUndefined()
    else await expect(paid).rejects.toEqual({ errMsg: 'requestPayment:fail 该交易已处理', msg: '该交易已处理' })
    expect(ui.payment).toBeNull()
  })

  it('keeps the sheet open with a message when the network fails on confirm, and still closes on cancel', async () => {
    // Every pay request fails here, the one for cancel included, so the test also shows that
    // closing the sheet does not depend on the sandbox hearing about it.
    stubFetch(({ url }) => (url.includes('/sandbox/trade') ? json({ code: 200, data: { amount: '5.00', status: 'pending' } }) : Promise.reject(new Error('offline'))))
    const paid = requestPayment(service, { provider: 'alipay', orderInfo: 'T1' })
    await settle()
    ui.payment!.confirm()
    await settle()
    await settle()
    expect(ui.payment).toMatchObject({ busy: false, error: '网络异常，请重试' })
    ui.payment!.cancel()
    await expect(paid).rejects.toMatchObject({ errMsg: 'requestPayment:fail cancel' })
    expect(ui.payment).toBeNull()
  })
})

describe('location', () => {
  it('shares one position fix between callers, and reports refusal and time-out as failures', async () => {
    let calls = 0
    // The stub below looks this variable up at each call, so assigning a new function later turns
    // the fixes into failures.
    let answer: (ok: PositionCallback, fail: PositionErrorCallback) => void = (ok) => ok({ coords: { latitude: 31.2304, longitude: 121.4737 } } as GeolocationPosition)
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => (calls++, answer(ok, fail)) } })
    // The module was already loaded by the import at the top, so this gives the same instance with
    // the same remembered fix. It has to be forgotten first, or the count could start from a kept
    // one.
    const { getLocation, forgetLocation } = await import('../../src/web/host/location')
    forgetLocation()
    const [a, b] = await Promise.all([getLocation(), getLocation()])
    expect(calls).toBe(1)
    expect(a).toEqual(b)
    // The result lies east of what the browser reported, which shows that the fix was converted to
    // GCJ-02 on the way.
    expect(a.longitude).toBeGreaterThan(121.4737)
    // a fresh fix answers the next caller at once, without asking the browser again
    expect(await getLocation()).toEqual(a)
    expect(calls).toBe(1)
    forgetLocation()
    // Code 1 is the browser's permission denial and code 3 its time-out. A failure must not be
    // remembered: both rounds ask the browser anew, taking the count from 1 to 3.
    for (const [code, errMsg] of [[1, 'getLocation:fail auth deny'], [3, 'getLocation:fail timeout']] as const) {
      answer = (_ok, fail) => fail({ code, message: 'x' } as GeolocationPositionError)
      await expect(getLocation()).rejects.toEqual({ errMsg, msg: errMsg })
    }
    expect(calls).toBe(3)
  })

  it('turns browser positions (WGS-84) into GCJ-02 and back', () => {
    // At this latitude 0.003 degrees of longitude is about 285 metres, so a conversion that left
    // the point where it was would fail.
    const gcj = toGcj02(31.2304, 121.4737)
    // in China the offset is a few hundred metres, mostly east
    expect(gcj.longitude - 121.4737).toBeGreaterThan(0.003)
    expect(Math.abs(gcj.latitude - 31.2304)).toBeLessThan(0.01)
    const back = toWgs84(gcj.latitude, gcj.longitude)
    // Four digits allow an error below 0.00005 degrees, about 5 metres of latitude, since the way
    // back need not be exact.
    expect(back.latitude).toBeCloseTo(31.2304, 4)
    expect(back.longitude).toBeCloseTo(121.4737, 4)
  })

  it('opens a place as a geo: address on Android and a map page elsewhere, with the label encoded', () => {
    const place = { latitude: 31.2304, longitude: 121.4737, name: '人民广场站', address: '黄浦区 & 1号' }
    const android = mapsLink(place, true)
    // The coordinates appear twice, as the position and again in q, where the label follows in
    // brackets.
    expect(android).toMatch(/^geo:31\.\d{6},121\.\d{6}\?q=31\.\d{6},121\.\d{6}\(/)
    // The slice takes what stands between the brackets. The "&" in the address has to be encoded,
    // or it would end the q field and cut the label short.
    expect(decodeURIComponent(android.slice(android.indexOf('(') + 1, -1))).toBe('人民广场站 黄浦区 & 1号')
    expect(mapsLink(place, false)).toMatch(/^https:\/\/www\.openstreetmap\.org\/\?mlat=31\.\d+&mlon=121\.\d+#map=17\//)
  })
})

describe('telephone and platform', () => {
  it.each([
    ['400-870-2026', 'tel:4008702026'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['10086', 'tel:10086'],
    ['javascript:alert(1)', null],
    ['12', null],
    ['138?x=1', null],
  ])('dials %s as %s', (number, link) => {
    // Spaces and hyphens are dropped and a leading "+" is kept. Any other character refuses the
    // whole number instead of being removed, so 138?x=1 gives null and not a shortened number; 12
    // is refused for its length while 10086 passes.
    expect(telLink(number)).toBe(link)
  })

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/124 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/124', 'web'],
  ])('reads the platform of %s', (ua, platform) => {
    // The Android text also contains "Linux" and the iPhone text "Mac OS X", so the more specific
    // words have to decide; the desktop Linux browser must come out as web.
    expect(platformOf(ua)).toBe(platform)
  })
})

describe('the update manager', () => {
  // A service worker reduced to its state, its statechange event and the messages sent to it.
  class FakeWorker extends EventTarget {
    state = 'installing'
    messages: unknown[] = []
    postMessage(m: unknown) {
      this.messages.push(m)
    }
    become(state: string) {
      // The state changes before the event goes out, because a statechange listener reads it from
      // the worker.
      this.state = state
      this.dispatchEvent(new Event('statechange'))
    }
  }
  class FakeRegistration extends EventTarget {
    installing: FakeWorker | null = null
    waiting: FakeWorker | null = null
    update = vi.fn(async () => undefined)
    find(worker: FakeWorker) {
      // Set before the event, since updatefound carries no worker and a listener has to take it
      // from the registration.
      this.installing = worker
      this.dispatchEvent(new Event('updatefound'))
    }
  }
  // Stands for the worker that controls the page, null on a first visit. The getter below reads it
  // at each access, so a test can change it after the setup has run.
  let controller: object | null
  beforeEach(() => {
    controller = {}
    const container = new EventTarget()
    Object.defineProperty(container, 'controller', { get: () => controller })
    vi.stubGlobal('navigator', { serviceWorker: container })
  })

  it('announces a new build once it has installed, and applies it by skipping the wait', async () => {
    const reg = new FakeRegistration()
    const updates = new ServiceWorkerUpdates(Promise.resolve(reg as unknown as ServiceWorkerRegistration))
    const ready = vi.fn()
    updates.onUpdateReady(ready)
    // These two promise steps let the registration arrive and the listeners be attached. A worker
    // found earlier would go unnoticed.
    await Promise.resolve()
    await Promise.resolve()
    expect(reg.update).toHaveBeenCalled()
    const worker = new FakeWorker()
    reg.find(worker)
    worker.become('installed')
    expect(ready).toHaveBeenCalledTimes(1)
    updates.applyUpdate()
    // Applying the update posts to the new worker, which has to leave its waiting state itself.
    expect(worker.messages).toEqual([{ type: 'skip-waiting' }])
  })

  it('reports a build that failed to install', async () => {
    const reg = new FakeRegistration()
    const updates = new ServiceWorkerUpdates(Promise.resolve(reg as unknown as ServiceWorkerRegistration))
    const failed = vi.fn()
    const ready = vi.fn()
    updates.onUpdateFailed(failed)
    updates.onUpdateReady(ready)
    await Promise.resolve()
    await Promise.resolve()
    const worker = new FakeWorker()
    reg.find(worker)
    // A worker whose installation fails ends as 'redundant' without passing through 'installed'.
    worker.become('redundant')
    expect(failed).toHaveBeenCalledTimes(1)
    expect(ready).not.toHaveBeenCalled()
  })

  it('announces nothing on the first visit, when no build was running before', async () => {
    controller = null
    const reg = new FakeRegistration()
    const updates = new ServiceWorkerUpdates(Promise.resolve(reg as unknown as ServiceWorkerRegistration))
    const ready = vi.fn()
    updates.onUpdateReady(ready)
    await Promise.resolve()
    await Promise.resolve()
    const worker = new FakeWorker()
    reg.find(worker)
    // The same event announces an update in the first test. Here there is no controller, so the
    // worker is the first build and replaces nothing.
    worker.become('installed')
    expect(ready).not.toHaveBeenCalled()
  })
})

describe('phone-number consent through the sandbox', () => {
  const service = { baseUrl: 'http://s.test', token: () => '' }

  it('hands over the encrypted number of the account, after checking it is a mobile number', async () => {
    const { providerPhoneNumber } = await import('../../src/web/host/payment')
    const calls = stubFetch(() => json({ code: 200, data: { iv: 'aXY=', encryptedData: 'ZGF0YQ==' } }))
    const consent = providerPhoneNumber(service)
    // The sheet is read straight after the call, so providerPhoneNumber must open it before its
    // first wait. A bad number leaves the sheet open with its error, sends nothing and keeps the
    // promise pending.
    ui.phoneConsent!.finish('12345')
    expect(ui.phoneConsent!.error).toBe('请输入正确的手机号')
    expect(calls).toEqual([])
    ui.phoneConsent!.finish('13800138000')
    expect(await consent).toEqual({ iv: 'aXY=', encryptedData: 'ZGF0YQ==' })
    expect(calls[0].url).toBe('http://s.test/sandbox/phone-consent')
    expect(calls[0].init.body).toBe('mobile=13800138000&provider=weixin')
    expect(ui.phoneConsent).toBeNull()
  })

  it('answers a refusal with the provider’s errMsg', async () => {
    const { providerPhoneNumber } = await import('../../src/web/host/payment')
    const consent = providerPhoneNumber(service)
    // null means that the payer refused. The promise resolves with an errMsg instead of rejecting,
    // so callers must look for that field and cannot rely on a catch.
    ui.phoneConsent!.finish(null)
    expect(await consent).toEqual({ errMsg: 'getPhoneNumber:fail user deny' })
  })
})

describe('drawing surface while its code loads', () => {
  it('replays the calls made before loading, in order, then draws and exports on the real surface', async () => {
    const { deferredCanvas } = await import('../../src/web/host/deferredCanvas')
    const calls: string[] = []
    // Receives the resolver once the loader is called. The loader must have run before loaded() is
    // used below, or the empty function would be called and draw() would never finish.
    let loaded: (surface: import('../../src/host/host').CanvasContext) => void = () => undefined
    const surface = deferredCanvas(() => new Promise((resolve) => (loaded = resolve)))
    surface.setFont('bold 28px sans-serif')
    surface.drawImage('/a.png', 0, 0, 10, 10)
    surface.fillText('甲', 1, 2)
    // Not awaited yet: this promise can settle only after the real surface has been handed over.
    const drawn = surface.draw()
    loaded({
      drawImage: (p) => void calls.push('image ' + p),
      setFontSize: (px) => void calls.push('size ' + px),
      setFont: (f) => void calls.push('font ' + f),
      setFillStyle: (c) => void calls.push('fill ' + c),
      fillText: (t) => void calls.push('text ' + t),
      draw: async () => void calls.push('draw'),
      toTempFilePath: async () => 'blob:done',
    })
    await drawn
    // Once loaded, a call goes straight through: the list is compared on the next line with no
    // wait between.
    surface.setFillStyle('#000')
    expect(calls).toEqual(['font bold 28px sans-serif', 'image /a.png', 'text 甲', 'draw', 'fill #000'])
    expect(await surface.toTempFilePath({ width: 1, height: 1, destWidth: 1, destHeight: 1 })).toBe('blob:done')
  })
})
