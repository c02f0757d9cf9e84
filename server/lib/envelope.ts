// The answer envelope every endpoint speaks: {code, msg, data}. Errors thrown anywhere become an
// envelope through the one error handler in app.ts.

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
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
