// Money is integer fen inside the service and decimal yuan text with two places on the wire.
import { ApiError, BAD_INPUT } from './envelope'

/** the largest single amount the service accepts: one million yuan */
export const MAX_FEN = 100_000_000

const YUAN = /^\d{1,9}(\.\d{1,2})?$/

/**
 * Reads an amount in yuan ("12", "12.3", "12.30", or a number) into fen. Refuses negative,
 * non-numeric, more than two decimals and absurd sizes.
 */
export function parseYuan(value: unknown, field = '金额'): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : typeof value === 'string' ? value.trim() : ''
  if (!YUAN.test(text)) throw new ApiError(BAD_INPUT, `${field}格式不正确`)
  const [whole, frac = ''] = text.split('.')
  const fen = Number(whole) * 100 + Number((frac + '00').slice(0, 2))
  if (!Number.isSafeInteger(fen) || fen > MAX_FEN) throw new ApiError(BAD_INPUT, `${field}超出允许范围`)
  return fen
}

/** fen → "12.30" (a minus sign for negative amounts) */
export function yuan(fen: number): string {
  const n = Math.round(fen)
  const sign = n < 0 ? '-' : ''
  const abs = Math.abs(n)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
