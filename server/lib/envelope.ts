// The answer envelope every endpoint speaks: {code, msg, data}. Errors thrown anywhere become an
// envelope through the one error handler in app.ts.
import type { AnswerOf, EndpointName } from '../../src/service/endpoints'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * The answer of an endpoint of the app's catalogue, named: `ok<'getStationDetail'>(data)` checks
 * `data` against the record the app reads (without a name nothing fits).
 */
export function ok<N extends EndpointName = never>(data: AnswerOf<N>, msg = '操作成功'): Envelope<AnswerOf<N>> {
  return { code: 200, msg, data }
}

/** an answer of an endpoint the app's catalogue does not hold (sandbox, uploads) */
export function envelope<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 200, msg, data }
}

/** A refusal the user should read. Answered with HTTP 200 and the code in the envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
    this.name = 'ApiError'
  }
}

export const BAD_INPUT = 400
export const NOT_LOGGED_IN = 401
export const FORBIDDEN = 403
export const NOT_FOUND = 404
export const CONFLICT = 409
export const TOO_MANY = 429
export const INTERNAL = 500

export const badInput = (msg: string) => new ApiError(BAD_INPUT, msg)
export const notFound = (msg: string) => new ApiError(NOT_FOUND, msg)
