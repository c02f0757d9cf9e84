// The answers the page's start script asks for while the app downloads: the requests it plans are
// the very ones the home screen sends, the http operation takes each answer once and only while
// fresh, and anything else goes to the network.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, TEST_ORIGIN } from '../host/testApp'
import { stationPage, stations } from '../../src/components/homeList/stations.fixture'
import { homeRequests } from '../../src/web/early/home'
import { EARLY_FRESH_MS, forgetEarly, requestKey, sendPlanned, startEarly, takeEarly, taken, type EarlyAnswer, type PlannedRequest } from '../../src/web/early/store'
import { cleanHeader, httpRequest, uploadFile, withQuery } from '../../src/web/host/http'
import type IndexPage from '../../src/pages/index/index'

// The early answers and the stubbed globals outlive a test, so an answer left untaken would
// otherwise be handed to the next test that asks for the same request.
afterEach(() => {
  forgetEarly()
  vi.unstubAllGlobals()
})

const ok = (data: unknown): EarlyAnswer => ({ status: 200, text: JSON.stringify({ code: 200, msg: 'ok', data }) })

/**
 * Returns the list of fetched addresses, which keeps filling as requests are made. The default
 * body says "network", so a test can tell where an answer came from. A new Response is made per
 * call because a body can be read only once.
 */
function stubFetch(body: unknown = { code: 200, msg: 'ok', data: 'network' }) {
  const calls: string[] = []
  vi.stubGlobal('fetch', (url: string) => {
    calls.push(url)
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }))
  })
  return calls
}

describe('the home screen asks exactly what the start script asked', () => {
  it.each([
    { name: 'logged out', token: '' },
    { name: 'logged in', token: 'tok-1' },
  ])('$name', async ({ token }) => {
    const t = createTestApp()
    if (token) t.login(token)
    t.host.respond('/api/station/list', stationPage(stations(3), 3))
    t.host.respond('/api/promotion/set', { code: 200, msg: 'ok', data: [] })
    t.host.respond('/api/notice/set', { code: 200, msg: 'ok', data: [] })
    t.host.respond('/api/order/user-charge', { code: 200, msg: 'ok', data: [] })
    // The plan needs the position the screen itself will get, so both take it from the same test
    // host.
    const position = await t.host.getLocation()
    await t.open<IndexPage>('/pages/index/index')
    // the key the web host's http operation computes for what the model sent
    const sentKeys = t.host.requests.map((r) => requestKey(r.method ?? 'GET', withQuery(r.url, r.data), cleanHeader(r.header)))
    const planned = homeRequests(TEST_ORIGIN, token, position)
    // The stations request is optional in the type, as the "!" shows; here a position is known and
    // it must be planned. The order in which the screen sends does not matter, just that each
    // planned key is among those sent.
    for (const request of [planned.banners, planned.notices, planned.stations!]) {
      expect(sentKeys).toContain(requestKey(request.method, request.url, request.header))
    }
  })
})

describe('early answers', () => {
  const request: PlannedRequest = { method: 'GET', url: 'http://s.test/api/notice/set', header: { Authorization: '', 'content-type': 'application/x-www-form-urlencoded' } }

  it('answer the identical request once; the next one goes to the network', async () => {
    let sent = 0
    // The sender counts its calls and answers without fetch, so the list from stubFetch holds only
    // requests that really fell through to the network.
    const [early] = startEarly([request], () => (sent++, Promise.resolve(ok(['early']))))
    const calls = stubFetch()
    // Empty data adds nothing to the address, so this request gets the same key as the planned
    // one.
    const ask = () => httpRequest({ url: request.url, method: 'GET', header: request.header, data: {}, timeout: 1000 })
    // the start script draws no preview of an answer the app waits for itself
    expect(taken(early)).toBe(false)
    expect((await ask()).data).toEqual({ code: 200, msg: 'ok', data: ['early'] })
    // Asking through httpRequest is what marks the answer as taken.
    expect(taken(early)).toBe(true)
    expect(calls).toEqual([])
    expect((await ask()).data).toMatchObject({ data: 'network' })
    expect(calls).toEqual([request.url])
    // The second question neither reuses the early answer nor makes the start script's sender run
    // again.
    expect(sent).toBe(1)
  })

  // For a GET the data becomes part of the address, so page=2 gives a different key. The
  // Authorization header counts too, or one login could be shown what was fetched for another.
  it.each<{ name: string; ask: { url: string; data: Record<string, number>; header: Record<string, string> } }>([
    { name: 'another query', ask: { url: request.url, data: { page: 2 }, header: request.header } },
    { name: 'another login', ask: { url: request.url, data: {}, header: { ...request.header, Authorization: 'Bearer t' } } },
  ])('are not used for $name', async ({ ask }) => {
    startEarly([request], () => Promise.resolve(ok(['early'])))
    const calls = stubFetch()
    const answer = await httpRequest({ ...ask, method: 'GET', timeout: 1000 })
    expect(answer.data).toMatchObject({ data: 'network' })
    expect(calls).toHaveLength(1)
  })

  it('are not used for a POST to the same address', async () => {
    startEarly([request], () => Promise.resolve(ok(['early'])))
    const calls = stubFetch()
    await httpRequest({ url: request.url, method: 'POST', header: request.header, data: {}, timeout: 1000 })
    expect(calls).toHaveLength(1)
    // The POST must not use up the answer either: it is still there for the GET it was fetched
    // for.
    expect(takeEarly(request.method, request.url, request.header)).toBeDefined()
  })

  it('are dropped once stale', () => {
    const at = Date.now()
    startEarly([request], () => Promise.resolve(ok([])), at)
    // One millisecond past the limit. Passing the times in avoids waiting for the real clock.
    expect(takeEarly(request.method, request.url, request.header, at + EARLY_FRESH_MS + 1)).toBeUndefined()
    // and gone: a stale answer is not kept for a later caller either
    expect(takeEarly(request.method, request.url, request.header, at)).toBeUndefined()
  })

  it('that failed leave the request to the network', async () => {
    // This is how fetch itself reports a lost connection. The caller must not see it; the same
    // call goes on to the network.
    startEarly([request], () => Promise.reject(new TypeError('Failed to fetch')))
    const calls = stubFetch()
    const answer = await httpRequest({ url: request.url, method: 'GET', header: request.header, data: {}, timeout: 1000 })
    expect(answer.data).toMatchObject({ data: 'network' })
    expect(calls).toHaveLength(1)
  })

  it('that never come end in the request time-out, like any request', async () => {
    startEarly([request], () => new Promise<EarlyAnswer>(() => undefined))
    // The network would answer at once here, so the rejection after 20 ms shows that the time-out
    // covers the wait for the early answer and does not start a second request.
    stubFetch()
    await expect(httpRequest({ url: request.url, method: 'GET', header: request.header, data: {}, timeout: 20 })).rejects.toMatchObject({
      errMsg: 'request:fail timeout',
    })
  })

  it('keep a body that is not JSON as its text, as the network path does', async () => {
    startEarly([request], () => Promise.resolve({ status: 502, text: '<html>bad gateway</html>' }))
    // A 502 is still an answer: the promise resolves with the status, and the caller judges it.
    expect(await httpRequest({ url: request.url, method: 'GET', header: request.header, data: {}, timeout: 1000 })).toEqual({
      statusCode: 502,
      data: '<html>bad gateway</html>',
    })
  })
})

describe('requests to the service carry no cookies, the early ones like the app\'s', () => {
  const url = 'http://s.test/api/notice/set'
  const header = { Authorization: 'Bearer tok-1' }
  it.each([
    { name: 'the start script', send: () => sendPlanned({ method: 'GET', url, header }) },
    { name: 'a GET of the app', send: () => httpRequest({ url, method: 'GET', header, data: { a: 1 }, timeout: 1000 }) },
    { name: 'a POST of the app', send: () => httpRequest({ url, method: 'POST', header, data: { a: 1 }, timeout: 1000 }) },
    { name: 'an upload', send: () => uploadFile({ url, filePath: 'blob:picture', name: 'file', header, formData: {}, timeout: 1000 }) },
  ])('$name', async ({ send }) => {
    const sent: { url: string; init?: RequestInit }[] = []
    // Records the options along with the address, because the credentials setting is visible only
    // there.
    vi.stubGlobal('fetch', (to: string, init?: RequestInit) => {
      sent.push({ url: to, init })
      return Promise.resolve(new Response(JSON.stringify({ code: 200, msg: 'ok', data: null }), { status: 200 }))
    })
    await send()
    // An upload may first fetch its picture from the blob address, and the GET carries "a=1" in
    // its query. Filtering by the start of the address leaves out the first and keeps the second.
    const toService = sent.filter((s) => s.url.startsWith(url))
    expect(toService).toHaveLength(1)
    expect(toService[0].init).toMatchObject({ credentials: 'omit' })
    // the login still goes, in its header
    expect(new Headers(toService[0].init?.headers).get('Authorization')).toBe('Bearer tok-1')
  })
})

describe('the early position fix', () => {
  it('answers a caller that asks before it has settled, without asking the browser', async () => {
    let browserFixes = 0
    let settle: (fix: { latitude: number; longitude: number; at: number } | null) => void = () => undefined
    // A promise runs its function at once, so settle already holds the resolver on the next line
    // and the test decides when the fix arrives.
    vi.stubGlobal('__EARLY_FIX__', new Promise((resolve) => (settle = resolve)))
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => void browserFixes++ } })
    const { forgetLocation, getLocation, toGcj02, warmLocation } = await import('../../src/web/host/location')
    // The module keeps its state between tests, so an earlier position has to be dropped before
    // warming it up again.
    forgetLocation()
    warmLocation()
    // The question has to come before settle, or the test would not cover a caller that waits for
    // a fix still under way.
    const asked = getLocation()
    settle({ latitude: 31.2304, longitude: 121.4737, at: Date.now() })
    // The fix holds raw WGS-84 values, while the caller gets them converted to GCJ-02.
    expect(await asked).toEqual(toGcj02(31.2304, 121.4737))
    expect(browserFixes).toBe(0)
  })

  it('asks the browser itself when the early fix found nothing', async () => {
    // Null means that the early attempt ended without a position. It must count as no answer, so
    // that the browser's 39.9 and 116.4 are used instead.
    vi.stubGlobal('__EARLY_FIX__', Promise.resolve(null))
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude: 39.9, longitude: 116.4 } } as GeolocationPosition) } })
    const { forgetLocation, getLocation, toGcj02, warmLocation } = await import('../../src/web/host/location')
    forgetLocation()
    warmLocation()
    expect(await getLocation()).toEqual(toGcj02(39.9, 116.4))
  })
})
