// How values from the service are written on screen, the same on every page.

/** an absent or empty value on screen */
export const EMPTY = '--'

export function isBlank(value: unknown): boolean {
  return value == null || value === ''
}

/** the value as sent, or "--" (or `empty`) when it is absent or empty */
export function orEmpty(value: unknown, empty = EMPTY): string {
  return isBlank(value) ? empty : String(value)
}

/** a service-fee factor strictly between 0 and 1 is a discount */
export function hasDiscount(factor: unknown): boolean {
  const n = Number(factor)
  return !isBlank(factor) && n > 0 && n < 1
}

/** ten times a factor without trailing zeros: 0.85 → "8.5"; rounded so binary fractions such as 0.57 × 10 read 5.7 */
export function tenfold(factor: unknown): string {
  return String(Number((Number(factor) * 10).toFixed(4)))
}

/** 0.85 → "8.5折", 0.9 → "9折"; empty when the factor is no discount */
export function discountText(factor: unknown): string {
  return hasDiscount(factor) ? tenfold(factor) + '折' : ''
}

/** yuan to integer fen; non-numbers count as 0 */
function toFen(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.round(n * 100) : 0
}

/** the sum of amounts in yuan, written with two decimals */
export function sumYuan(...values: unknown[]): string {
  const fen = values.reduce<number>((sum, v) => sum + toFen(v), 0)
  return (fen / 100).toFixed(2)
}

/**
 * A price in yuan times a count, written with two decimals; "--" when either is not a number (the
 * product is never shown for a figure that did not come).
 */
export function timesYuan(price: unknown, count: unknown): string {
  const p = Number(price)
  const n = Number(count)
  if (isBlank(price) || isBlank(count) || !Number.isFinite(p) || !Number.isFinite(n)) return EMPTY
  return ((Math.round(p * 100) * n) / 100).toFixed(2)
}

/**
 * Texts the service configures as a list (rules, explanations, terms), one line each: the line's
 * number from 1, "、", `gap` (the withdrawal rules put a space there), the text. Anything but a list
 * gives no lines; an empty entry reads "--".
 */
export function numberedLines(texts: unknown, gap = ''): string[] {
  return Array.isArray(texts) ? texts.map((text, i) => `${i + 1}、${gap}${orEmpty(text)}`) : []
}

/** the time stamp the service sends for a time that has not been set */
export const TIME_NOT_SET = '1000-01-01 00:00:00'

/** A time stamp that names a real time: neither absent, empty nor the "not set" stamp. */
export function isTimeSet(stamp: unknown): boolean {
  return !isBlank(stamp) && String(stamp).trim() !== TIME_NOT_SET
}
