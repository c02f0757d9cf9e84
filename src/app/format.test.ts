import { describe, expect, it } from 'vitest'
import { discountText, orEmpty, sumYuan } from './format'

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
