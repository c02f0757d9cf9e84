/*
 * Checks how the service answers at its edges: login and logout, malformed requests, broken
 * uploads and headers too large to read. Whatever goes wrong, the answer must be JSON with code,
 * msg and data, and data is null on errors. Each test connects a service to a new test app and
 * stores it in a shared variable, which the hook closes afterwards. Well-formed requests go
 * through service.call, damaged ones are injected raw, and the header test needs a real socket.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp } from '../host/testApp'
import { connectService, PNG, type ServiceConnection } from '../host/service'
import { oversizedHeadersAnswer } from '../host/rawHttp'

let service: ServiceConnection | null = null
// Closes what the test opened, even after a failure. The optional call covers a test that failed
// before it connected, and the reset keeps a closed service from being closed again.
afterEach(async () => {
  await service?.close()
  service = null
})

describe('service core', () => {
  it('logs in by SMS code and answers the profile', async () => {
    const t = createTestApp()
    service = await connectService(t)
    const { token, user } = await service.login('13912345678')
    // At least 20 characters from letters, digits, underscore and hyphen, so the token fits into a
    // header without encoding.
    expect(token).toMatch(/^[\w-]{20,}$/)
    expect(user).toMatchObject({ mobile: '13912345678', balance: '0.00', user_vip_status: 1 })
    // Goes through the app's own API for a page and passes no token, so it also shows that the
    // login reached the app.
    const info = await t.app.api('/pages/my/index').getUserInfo()
    expect(info).toMatchObject({ code: 200, data: { mobile: '13912345678' } })
  })

  it('answers unknown paths and bad input with the envelope', async () => {
    const t = createTestApp()
    service = await connectService(t)
    expect(await service.call('GET', '/api/nothing')).toEqual({ code: 404, msg: '接口不存在', data: null })
    const bad = await service.call('POST', '/api/sms/sendSms', { mobile: '12345' })
    expect(bad).toMatchObject({ code: 400, data: null })
    expect(bad.msg).toBe('手机号格式不正确')
    // A missing number and a malformed one are both 400 but carry different messages, so the user
    // learns which it is.
    expect(await service.call('POST', '/api/sms/sendSms', {})).toMatchObject({ code: 400, msg: '缺少参数：手机号' })
    // With no token the profile is refused with 401, where the unknown path above gives 404.
    expect(await service.call('GET', '/api/user/info')).toMatchObject({ code: 401, data: null })
  })

  it.each([
    ['a path with broken percent-encoding', { method: 'GET', url: '/api/station/%zz' }, 400],
    ['an image name with broken percent-encoding', { method: 'GET', url: '/images/%E0%A4%A' }, 400],
    ['an overlong image name', { method: 'GET', url: '/images/' + 'a'.repeat(300) + '.svg' }, 414],
    ['a body that is not JSON', { method: 'POST', url: '/api/sms/sendSms', headers: { 'content-type': 'application/json' }, payload: '{bad' }, 400],
    ['a body of an unknown type', { method: 'POST', url: '/api/sms/sendSms', headers: { 'content-type': 'text/csv' }, payload: 'a,b' }, 415],
  ] as const)('answers %s with the envelope, never the framework’s own body', async (_what, request, status) => {
    const t = createTestApp()
    service = await connectService(t)
    // Injected directly because these requests are broken on purpose. The cast is needed as the
    // rows are readonly literals of different shapes.
    const res = await service.fastify.inject(request as any)
    expect(res.statusCode).toBe(status)
    // The code in the body repeats the HTTP status, while the message only has to be some text.
    expect(JSON.parse(res.body)).toEqual({ code: status, msg: expect.any(String), data: null })
  })

  it.each([
    ['without a body', {}],
    ['with an empty form', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' }],
    ['with the app’s fields', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'type=2&socials_type=2' }],
  ] as const)('logs out %s and the token ends', async (_what, request) => {
    const t = createTestApp()
    service = await connectService(t)
    const { token } = await service.login()
    const headers = { authorization: 'Bearer ' + token, ...('headers' in request ? request.headers : {}) }
    // The merged headers come last. If the request were spread after them, its own headers would
    // replace the whole object and drop the authorization.
    const res = await service.fastify.inject({ method: 'POST', url: '/api/auth/socials/logout', ...request, headers })
    expect(JSON.parse(res.body)).toEqual({ code: 200, msg: '退出登录成功', data: null })
    // Asking about an ended token is not an error: this path answers 200 with data 0, while the
    // profile refuses the same token with 401.
    expect(await service.call('POST', '/api/auth/socials/is-overdue', {}, token)).toMatchObject({ code: 200, data: 0 })
    expect(await service.call('GET', '/api/user/info', {}, token)).toMatchObject({ code: 401 })
  })
})

/** a multipart body of raw parts under the boundary, closed unless `open` */
function parts(boundary: string, list: Array<{ name: string; file?: Buffer }>, open = false): Buffer {
  // Each part is a boundary line, its headers, an empty line and the content. With open set, the
  // final line break and the closing boundary are missing, as in an upload cut off midway.
  const chunks = list.map(({ name, file }) =>
    Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="a.png"\r\nContent-Type: image/png' : ''}\r\n\r\n`),
      file ?? Buffer.from('v'),
      Buffer.from(open ? '' : '\r\n'),
    ]),
  )
  return Buffer.concat([...chunks, Buffer.from(open ? '' : `--${boundary}--\r\n`)])
}

describe('broken uploads answer the envelope with what is wrong', () => {
  const long = 'b'.repeat(300)
  // Each row breaks one thing: no boundary in the header, no end of the body, an overlong
  // boundary, two files, or 12 fields. The first three share one message and the last two name
  // their own limit.
  it.each([
    ['without a boundary', 'multipart/form-data', parts('zz', [{ name: 'file', file: PNG }]), 400, '上传内容不正确'],
    ['cut off inside the file part', 'multipart/form-data; boundary=zz', parts('zz', [{ name: 'file', file: PNG }], true), 400, '上传内容不正确'],
    ['with a boundary of 300 characters', `multipart/form-data; boundary=${long}`, parts(long, [{ name: 'file', file: PNG }]), 400, '上传内容不正确'],
    ['with a second file', 'multipart/form-data; boundary=zz', parts('zz', [{ name: 'file', file: PNG }, { name: 'file', file: PNG }]), 400, '一次只能上传一张图片'],
    ['with too many fields', 'multipart/form-data; boundary=zz', parts('zz', Array.from({ length: 12 }, (_, i) => ({ name: `f${i}` }))), 400, '表单字段过多'],
  ])('an upload %s', async (_what, contentType, payload, code, msg) => {
    const t = createTestApp()
    service = await connectService(t)
    // A valid login comes first, so the refusal is about the body and not a missing token.
    const { token } = await service.login()
    const res = await service.fastify.inject({
      method: 'POST',
      url: '/api/upload/client-add',
      headers: { authorization: 'Bearer ' + token, 'content-type': contentType },
      payload,
    })
    expect(JSON.parse(res.body)).toEqual({ code, msg, data: null })
    // A refused upload leaves no row, even where a complete image came before the fault, as in the
    // case of two files.
    expect(service.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get()).toBe(0)
  })
})

describe('requests the HTTP server cannot read', () => {
  it('answers headers over the limit with the envelope', async () => {
    const t = createTestApp()
    service = await connectService(t)
    // Inject bypasses Node's HTTP parser, and the header limit is applied there, so the service
    // has to listen on a real port. Port 0 picks a free one.
    await service.fastify.listen({ port: 0, host: '127.0.0.1' })
    const { port } = service.fastify.server.address() as { port: number }
    const { head, body } = await oversizedHeadersAnswer(port)
    // The parser refuses such a request before any route sees it, so the status line and content
    // type are checked in the raw answer.
    expect(head).toMatch(/^HTTP\/1\.1 431 /)
    expect(head).toMatch(/content-type: application\/json; charset=utf-8/i)
    expect(JSON.parse(body)).toEqual({ code: 431, msg: '请求头过大', data: null })
  })
})
