// Reading the list answers of the station screens.
import type { Envelope } from '../../service/request'
import { isOk } from '../../app/answer'

/** `data` as a list, whatever the code; anything else counts as empty */
export function listOf<T>(answer: Pick<Envelope, 'data'> | undefined): T[] {
  return Array.isArray(answer?.data) ? (answer.data as T[]) : []
}

/** the answer's list when it is a successful, non-empty one; otherwise undefined (keep what is shown) */
export function nonEmptyList<T>(answer: { code?: unknown; data?: unknown }): T[] | undefined {
  return isOk(answer) && Array.isArray(answer.data) && answer.data.length > 0 ? (answer.data as T[]) : undefined
}
