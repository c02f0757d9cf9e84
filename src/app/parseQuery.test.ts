/*
 * Checks parseQuery in three ways: a table of exact results, keys that clash with object
 * internals, and generated or very long texts. The table fixes the odd cases, such as empty
 * pieces, repeated keys and a second "=", while the generated texts check only what holds for any
 * input.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { parseQuery } from './parseQuery'

describe('parseQuery', () => {
  it.each<[string, Record<string, string | undefined>]>([
    ['https://x.test/qr?gun_id=12&a=1', { gun_id: '12', a: '1' }],
    ['?a=1=2', { a: '1' }],
    ['?a', { a: undefined }],
    ['?a=', { a: '' }],
    ['no question mark', {}],
    ['', {}],
    ['?a=1&a=2', { a: '2' }],
    ['?', { '': undefined }],
    ['?a=1&&b=2', { a: '1', '': undefined, b: '2' }],
    ['?=v', { '': 'v' }],
    ['?a=%E4%B8%AD+b', { a: '%E4%B8%AD+b' }],
    ['? a = 1 ', { ' a ': ' 1 ' }],
    ['x?a=1?b=2&c', { a: '1?b', c: undefined }],
    ['quote http://a.test/qr then http://b.test/qr?gun_id=9', { gun_id: '9' }],
  ])('%j', (text, expected) => {
    const result = parseQuery(text)
    expect({ ...result }).toEqual(expected)
    // `toEqual` treats a key holding undefined like a missing one, so the keys are compared
    // separately, in order.
    expect(Object.keys(result)).toEqual(Object.keys(expected))
  })

  it('an absent value is a present key with no value', () => {
    const result = parseQuery('?a&b=')
    expect('a' in result).toBe(true)
    expect(result.a).toBeUndefined()
    expect(result.b).toBe('')
  })

  it('keys that name object internals are ordinary keys', () => {
    const result = parseQuery('?__proto__=1&constructor=2&toString')
    // On an ordinary object, assigning a text to `__proto__` stores nothing; this works because
    // the map has no prototype.
    expect(result['__proto__']).toBe('1')
    expect(result.constructor).toBe('2')
    expect(result.toString).toBeUndefined()
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('takes any text without throwing and only ever yields texts or absent values', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom('?', '&', '=', 'a', '%', ' ', '中', 'b') }), fc.string(), (shaped, free) => {
        for (const text of [shaped, free, shaped + free]) {
          for (const value of Object.values(parseQuery(text))) {
            expect(value === undefined || typeof value === 'string').toBe(true)
            if (value !== undefined) expect(value.includes('&') || value.includes('=')).toBe(false)
          }
        }
      }),
    )
  })

  it('handles a huge text', () => {
    // The last piece is nothing but "=" and goes to the empty key, leaving `k` alone.
    const text = '?' + 'k=v&'.repeat(100_000) + '='.repeat(100_000)
    expect(parseQuery(text).k).toBe('v')
  })
})
