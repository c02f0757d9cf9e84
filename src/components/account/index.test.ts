/*
 * Checks how a balance is written out and what a login answer leaves in storage.
 */
import { describe, expect, it } from 'vitest'
import { TestHost } from '../../../test/host/testHost'
import { balanceText, storeLogin } from '.'

describe('account helpers', () => {
  it.each([
    ['88.5', '￥88.5'],
    ['0.00', '￥0.00'],
    [0, '￥0.00'],
    ['', '￥0.00'],
    [null, '￥0.00'],
    ['-3.20', '￥-3.20'],
  ])('balance %j reads %s', (balance, text) => {
    expect(balanceText(balance)).toBe(text)
  })

  it('a login answer without a profile stores an empty record, never "undefined"', () => {
    const host = new TestHost()
    storeLogin(host, { token: 't' })
    expect(host.getStorage('token')).toBe('t')
    expect(JSON.parse(host.getStorage('userInfo'))).toEqual({})
    // A null answer overwrites the token from the first call with an empty text, so the earlier
    // login does not linger.
    storeLogin(host, null)
    expect(host.getStorage('token')).toBe('')
  })
})
