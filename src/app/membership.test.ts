/*
 * Runs membershipLine over statuses given as numbers, text, undefined and nonsense: 2 and 3, also
 * as text, bring out the end date, and the rest give the non-member line whatever the date says.
 */
import { describe, expect, it } from 'vitest'
import { membershipLine } from './membership'

describe('membership line', () => {
  const end = '2027-01-31 10:00:00'
  it.each<[unknown, '' | ' ', string]>([
    [2, ' ', `${end} 到期`],
    ['2', ' ', `${end} 到期`],
    [3, ' ', `${end} 已到期`],
    [2, '', `${end}到期`],
    [3, '', `${end}已到期`],
    [0, ' ', '暂未开通会员'],
    [1, ' ', '暂未开通会员'],
    [4, ' ', '暂未开通会员'],
    [undefined, '', '暂未开通会员'],
    ['x', ' ', '暂未开通会员'],
  ])('status %j with gap "%s" reads "%s"', (status, gap, line) => {
    expect(membershipLine({ user_vip_status: status, vip_end_time: end }, gap)).toBe(line)
  })

  // A null user has no status, hence the non-member line.
  it('an active membership without an end date still says it ends, after "--"', () => {
    expect(membershipLine({ user_vip_status: 2 }, ' ')).toBe('-- 到期')
    expect(membershipLine(null, ' ')).toBe('暂未开通会员')
  })
})
