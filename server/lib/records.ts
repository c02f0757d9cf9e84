// Small helpers for reading stored records.
import { ApiError, NOT_FOUND } from './envelope'

/** refuses with a "not found" answer when a record is missing (someone else's counts as missing) */
export function found<T>(row: T | undefined | null, msg: string): T {
  if (row === undefined || row === null) throw new ApiError(NOT_FOUND, msg)
  return row
}

/** a stored JSON text, or the fallback when it is empty or unreadable */
export function json<T>(value: string | null | undefined, fallback: T): T {
  if (!value) return fallback
  try {
    return JSON.parse(value) as T
  } catch {
    return fallback
  }
}
