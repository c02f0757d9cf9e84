/*
 * Checks redact on plain values first, then hostLog, which passes the stored login token to redact
 * as a known secret. Expected values are built from REDACTED, so the marker's wording can change
 * without touching them.
 */
import { describe, expect, it } from 'vitest'
import { TestHost } from '../../test/host/testHost'
import { REDACTED, hostLog, redact } from './log'

describe('redact', () => {
  // Each row is a name, an input and the expected copy. In "mytoken=abc" a word character precedes
  // "token", so the text pattern does not match.
  it.each<[string, unknown, unknown]>([
    ['a token field', { token: 'abc', a: 1 }, { token: REDACTED, a: 1 }],
    ['an Authorization header', { header: { Authorization: 'Bearer abc' } }, { header: { Authorization: REDACTED } }],
    ['an empty token stays visibly empty', { token: '' }, { token: '' }],
    ['nested in lists', [{ data: { access_token: 'x' } }], [{ data: { access_token: REDACTED } }]],
    ['a bearer text', 'sent Bearer abc.def', 'sent Bearer ' + REDACTED],
    ['a token in a URL', 'https://x.test/?a=1&token=abc&b=2', 'https://x.test/?a=1&token=' + REDACTED + '&b=2'],
    ['a token in JSON text', '{"token":"abc","n":1}', '{"token":"' + REDACTED + '","n":1}'],
    ['a verify code', { verify_code: '123456' }, { verify_code: REDACTED }],
    ['other words that end in token stay', 'mytoken=abc', 'mytoken=abc'],
    ['an Error keeps its message', new Error('token=abc failed'), { name: 'Error', message: 'token=' + REDACTED + ' failed' }],
    ['numbers and null pass', [1, null, true], [1, null, true]],
  ])('%s', (_name, value, expected) => {
    expect(redact(value)).toEqual(expected)
  })

  // LONGSECRET1 has 11 characters, above the minimum of 8, while "tok" has 3. No "=" or ":"
  // follows "token" here, so the secrets list alone does the replacing.
  it('known secrets are replaced wherever they occur; short ones are not searched for', () => {
    expect(redact({ msg: 'token LONGSECRET1 expired' }, 0, ['LONGSECRET1'])).toEqual({ msg: 'token ' + REDACTED + ' expired' })
    expect(redact('a tok b', 0, ['tok'])).toBe('a tok b')
  })

  // Depths 0 to 8 are copied; at depth 9 a placeholder text ends the descent.
  it('a deep or cyclic value does not overflow', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(() => redact(cyclic)).not.toThrow()
  })
})

describe('hostLog', () => {
  it('writes the route and marker, and hides the stored token in free text', () => {
    const host = new TestHost()
    host.setStorage('token', 'STORED-TOKEN-1')
    hostLog(host, '/pages/pay/index', 'clickPay', 'answer', { msg: 'STORED-TOKEN-1 is invalid' })
    expect(host.logs).toEqual([`/pages/pay/index:clickPay answer {"msg":"${REDACTED} is invalid"}`])
  })
})
