// Reading the list answers of the station screens.
import { isOk, type Envelope } from '../../service/request'

/** `data` as a list, whatever the code; anything else counts as empty */
export function listOf<T>(answer: Pick<Envelope, 'data'> | undefined): T[] {
  return Array.isArray(answer?.data) ? (answer.data as T[]) : []
}

/** the answer's list when it is a successful, non-empty one; otherwise undefined (keep what is shown) */
export function nonEmptyList<T>(answer: { code?: unknown; data?: unknown }): T[] | undefined {
  return isOk(answer) && Array.isArray(answer.data) && answer.data.length > 0 ? (answer.data as T[]) : undefined
}
