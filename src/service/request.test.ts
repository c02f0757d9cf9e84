/*
 * Fixes the contract between pages and the request layer, using a test host that records requests,
 * uploads, toasts and logs. The first group looks at what leaves: headers, method, URL and fields.
 * The second feeds in bodies, from proper envelopes to HTML, and checks what the caller gets, what
 * the user sees and what is logged. The last covers picture upload, which follows other rules: a
 * failure gives undefined instead of a rejection, and no toast appears. In all of them an answer
 * is registered on the host first, then the call is made, then the host's records are read.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { TestHost, transportFailure } from '../../test/host/testHost'
import { NO_MESSAGE, REQUEST_TIMEOUT_MS, request, uploadImage, type RequestContext } from './request'

const BASE = 'http://service.test'
const PATH = '/api/thing'

/**
 * With the default empty token nothing is stored at all, which stands for a user who is not logged
 * in.
 */
function setup(token = '') {
  const host = new TestHost()
  if (token) host.setStorage('token', token)
  const ctx: RequestContext = { host, baseUrl: BASE, route: '/pages/index/index' }
  return { host, ctx }
}

describe('request: what goes out', () => {
  it('exactly two header entries, the bearer token read at issue time', async () => {
    const { host, ctx } = setup('t-1')
    host.respond(PATH, { code: 200, msg: 'ok', data: null })
    // Not awaited on purpose. An async function runs up to its first await at once, so the token
    // is read during this call, before the next line replaces it. If request awaited anything
    // before reading storage, the first header could carry t-2.
    const first = request(ctx, PATH)
    host.setStorage('token', 't-2')
    const second = request(ctx, PATH)
    host.clearStorage()
    const third = request(ctx, PATH)
    await Promise.all([first, second, third])
    expect(host.requests.map((r) => r.header)).toEqual([
      { 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t-1' },
      { 'content-type': 'application/x-www-form-urlencoded', Authorization: 'Bearer t-2' },
      { 'content-type': 'application/x-www-form-urlencoded', Authorization: '' },
    ])
  })

  it.each([
    ['GET', 'GET'],
    ['get', 'GET'],
    ['post', 'POST'],
    ['POST', 'POST'],
    [undefined, 'POST'],
  ])('method %s goes out as %s, to baseUrl + path, with the fields and a 60000 ms time-out', async (method, sent) => {
    const { host, ctx } = setup()
    host.respond(PATH, { code: 200, msg: 'ok', data: null })
    // In the undefined row the parameter's default applies, which is how a missing method becomes
    // POST.
    await request(ctx, PATH, { a: 1, b: 'x y' }, method)
    expect(host.requests[0]).toMatchObject({ url: BASE + PATH, method: sent, data: { a: 1, b: 'x y' }, timeout: REQUEST_TIMEOUT_MS })
  })

  it('defaults: empty path, empty fields, POST', async () => {
    const { host, ctx } = setup()
    // The fallback echoes the URL as data, so the test can see that an empty path leaves the base
    // URL without anything added.
    host.fallback = async (r) => ({ statusCode: 200, data: { code: 200, msg: '', data: r.url } })
    const answer = await request(ctx)
    expect(host.requests[0]).toMatchObject({ url: BASE, method: 'POST', data: {} })
    expect(answer.data).toBe(BASE)
  })

  it('an absent field value goes out as the empty text, not "undefined"', async () => {
    const { host, ctx } = setup()
    host.respond(PATH, { code: 200, msg: 'ok', data: null })
    // The cast gets values past the compiler that the field type would refuse. Page 0 is there
    // because only undefined and null may become the empty text; a test for falsy values would
    // lose it.
    await request(ctx, PATH, { lat: undefined, lng: null, page: 0 } as never, 'GET')
    expect(host.requests[0].data).toEqual({ lat: '', lng: '', page: 0 })
  })
})

describe('request: answers', () => {
  it.each<[string, unknown, boolean, string | null]>([
    // name, body, success for the caller, toast shown by the layer
    ['code 200', { code: 200, msg: 'ok', data: 1 }, true, null],
    ['code "200" as text', { code: '200', msg: 'ok', data: 1 }, true, null],
    ['code 129', { code: 129, msg: 'quiet', data: null }, false, null],
    ['code "129" as text', { code: '129', msg: 'quiet', data: null }, false, null],
    ['code 400', { code: 400, msg: '参数错误', data: null }, false, '参数错误'],
    ['code 401 with HTTP 401 body', { code: 401, msg: '请先登录', data: null }, false, '请先登录'],
    ['code null', { code: null, msg: '坏了', data: null }, false, '坏了'],
    ['no code', { msg: '没有代码' }, false, '没有代码'],
    ['code 200.5', { code: 200.5, msg: 'odd', data: null }, false, 'odd'],
    ['an empty msg', { code: 500, msg: '' }, false, NO_MESSAGE],
    ['HTML error page', '<html><body>502 Bad Gateway</body></html>', false, NO_MESSAGE],
    ['empty body', '', false, NO_MESSAGE],
    ['JSON array', [1, 2, 3], false, NO_MESSAGE],
    ['JSON null', null, false, NO_MESSAGE],
    ['a number', 200, false, NO_MESSAGE],
  ])('%s', async (_name, body, ok, toast) => {
    const { host, ctx } = setup()
    host.respond(PATH, () => body)
    // The indicator is put up first so that the two outcomes can be told apart: silent codes leave
    // it for the page to close, while a toast takes it down.
    host.showLoading({ title: '加载中' })
    const answer = await request(ctx, PATH)
    // Codes are compared as numbers: "200" counts as 200, null becomes 0 and a missing code NaN,
    // so the last two fail and are toasted.
    expect(Number(answer.code) === 200).toBe(ok)
    if (toast === null) {
      expect(host.toasts).toEqual([])
      expect(host.loading).not.toBeNull()
    } else {
      expect(host.toasts).toEqual([{ title: toast, icon: 'none', duration: 1500 }])
      expect(host.loading).toBeNull()
    }
    // toBe asks for the same object: an envelope is passed on uncopied, even without a code.
    // Anything else, such as [1, 2, 3], is wrapped and stays readable in data.
    if (body !== null && typeof body === 'object' && !Array.isArray(body)) expect(answer).toBe(body)
    else expect(answer).toEqual({ code: undefined, msg: NO_MESSAGE, data: body })
  })

  it('a transport failure rejects with the network text in msg, shows nothing and logs the host\'s own text', async () => {
    const { host, ctx } = setup()
    host.respond(PATH, () => {
      throw transportFailure('request:fail timeout')
    })
    await expect(request(ctx, PATH)).rejects.toEqual({ errMsg: 'request:fail timeout', msg: '网络异常，请稍后重试' })
    expect(host.toasts).toEqual([])
    expect(host.logs.some((l) => l.startsWith('/pages/index/index:') && l.includes('request:fail timeout'))).toBe(true)
  })

  it('a thrown Error becomes a failure description too', async () => {
    const { host, ctx } = setup()
    host.respond(PATH, () => {
      throw new Error('socket hang up')
    })
    // An Error has no errMsg of its own, so its message is put behind "request:fail ". Callers
    // thus meet one shape of failure, whatever was thrown.
    await expect(request(ctx, PATH)).rejects.toEqual({ errMsg: 'request:fail socket hang up', msg: '网络异常，请稍后重试' })
  })

  it('a quiet call shows nothing for a refusal or a foreign page, and still gives the answer', async () => {
    const { host, ctx } = setup()
    host.respond(PATH, { code: 500, msg: '不支持', data: null })
    // quiet is the last parameter, so the marker before it has to be spelled out; PATH is what it
    // defaults to.
    expect((await request(ctx, PATH, {}, 'GET', PATH, true)).msg).toBe('不支持')
    host.respond(PATH, '<html>Not Found</html>')
    expect((await request(ctx, PATH, {}, 'GET', PATH, true)).code).toBeUndefined()
    expect(host.toasts).toEqual([])
  })

  it('every answer is logged with the route and the marker', async () => {
    const { host, ctx } = setup()
    host.respond(PATH, { code: 200, msg: 'ok', data: { n: 1 } })
    await request(ctx, PATH, {}, 'GET', 'getThing')
    // The line is route, colon, marker, space and the body as JSON, matched in full.
    expect(host.logs).toContain('/pages/index/index:getThing {"code":200,"msg":"ok","data":{"n":1}}')
  })

  it('never throws into the caller, whatever body arrives', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (body) => {
        // Each of the 100 generated bodies gets a new host, so toasts and logs don't pile up
        // between runs.
        const { host, ctx } = setup()
        host.respond(PATH, () => body)
        const answer = await request(ctx, PATH)
        expect(answer).toBeTypeOf('object')
      }),
      { numRuns: 100 },
    )
  })
})

describe('uploadImage', () => {
  // Differs from request, which sends an empty Authorization when there is no token.
  it('sends a multipart POST with the file part, the type field and "Bearer " even without a token', async () => {
    const { host, ctx } = setup()
    const url = await uploadImage(ctx, 'blob:photo', 'company')
    expect(url).toBe('https://img.test/upload.png')
    expect(host.uploads).toEqual([
      {
        url: BASE + '/api/upload/client-add',
        filePath: 'blob:photo',
        name: 'file',
        formData: { type: 'company' },
        header: { Authorization: 'Bearer ' },
        timeout: REQUEST_TIMEOUT_MS,
      },
    ])
  })

  it('sends the stored token and no content-type of its own', async () => {
    const { host, ctx } = setup('tok')
    await uploadImage(ctx, 'blob:a', 'appUser')
    // The whole header is compared, so an added content-type would fail. A multipart body needs a
    // boundary in that header, which only the sender of the body knows.
    expect(host.uploads[0].header).toEqual({ Authorization: 'Bearer tok' })
  })

  it.each<[string, string | ReturnType<typeof transportFailure>]>([
    ['a transport failure', transportFailure('uploadFile:fail')],
    ['an answer that is not JSON', '<html>413</html>'],
    ['no image_url', JSON.stringify({ code: 200, msg: 'ok', data: {} })],
    ['data null', JSON.stringify({ code: 200, msg: 'ok', data: null })],
    ['JSON null', 'null'],
  ])('%s gives nothing, shows nothing and is logged', async (_name, answer) => {
    const { host, ctx } = setup()
    host.uploadAnswer = answer
    // The first two cases throw, in the upload or in JSON.parse, and are caught. The other three
    // parse well but hold no address, and optional chaining carries them past the null values to
    // the same undefined.
    expect(await uploadImage(ctx, 'blob:a', 'company')).toBeUndefined()
    expect(host.toasts).toEqual([])
    expect(host.logs.some((l) => l.includes('uploadImage'))).toBe(true)
  })

  it('does not test the code of the answer', async () => {
    const { host, ctx } = setup()
    host.uploadAnswer = JSON.stringify({ code: 500, msg: 'x', data: { image_url: 'https://img.test/b.png' } })
    // Only a non-empty image_url decides: code 500 with an address still counts as stored.
    expect(await uploadImage(ctx, 'blob:a', 'company')).toBe('https://img.test/b.png')
  })
})
