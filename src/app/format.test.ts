/*
 * Tables of service values and the exact text or answer the formatting helpers give for them, with
 * absent, empty and wrongly typed input beside the ordinary cases.
 */
import { describe, expect, it } from 'vitest'
import { TIME_NOT_SET, discountText, isTimeSet, numberedLines, orEmpty, sumYuan } from './format'

describe('money and discount texts', () => {
  it.each([
    [0.85, '8.5折'],
    [0.9, '9折'],
    [0.57, '5.7折'],
    ['0.75', '7.5折'],
    [1, ''],
    [0, ''],
    [-0.5, ''],
    [null, ''],
  ])('factor %s reads "%s"', (factor, text) => {
    expect(discountText(factor)).toBe(text)
  })

  // Amounts are added as whole fen, so 0.10 + 0.20 is 10 + 20 = 30 and reads 0.30; an empty or
  // undefined amount adds 0.
  it.each([
    [['15.20', '3.80'], '19.00'],
    [['0.10', '0.20'], '0.30'],
    [['', undefined], '0.00'],
  ])('adds %j to %s', (values, sum) => {
    expect(sumYuan(...values)).toBe(sum)
  })
})

describe('empty values', () => {
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    [0, '0'],
    ['0.00', '0.00'],
  ])('%j reads "%s"', (value, text) => {
    expect(orEmpty(value)).toBe(text)
  })
})

// An object with index keys is no array and gives no lines, whereas a blank entry inside a list
// keeps its number.
describe('configured text lists', () => {
  it.each<[unknown, string[]]>([
    [['充值后不可退款', '余额永久有效'], ['1、充值后不可退款', '2、余额永久有效']],
    [['', null, 3], ['1、--', '2、--', '3、3']],
    [[], []],
    [null, []],
    ['一段文字', []],
    [{ 0: 'x' }, []],
  ])('%j gives %j', (texts, lines) => {
    expect(numberedLines(texts)).toEqual(lines)
  })
})

// The padded stamp shows that spaces are trimmed before the comparison.
describe('time stamps', () => {
  it.each<[unknown, boolean]>([
    ['2026-01-15 10:20:30', true],
    [TIME_NOT_SET, false],
    [' 1000-01-01 00:00:00 ', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j names a time: %s', (stamp, set) => {
    expect(isTimeSet(stamp)).toBe(set)
  })
})
