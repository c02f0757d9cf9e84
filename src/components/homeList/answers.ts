// Reading the list answers of the station screens.
import type { Envelope } from '../../service/request'
import { isOk, rowsOf } from '../../app/answer'

/** `data` as a list, whatever the code; anything else counts as empty */
export function listOf<T>(answer: Pick<Envelope, 'data'> | undefined): T[] {
  return rowsOf<T>(answer?.data)
}

/** the answer's list when it is a successful, non-empty one; otherwise undefined (keep what is shown) */
export function nonEmptyList<T>(answer: { code?: unknown; data?: unknown }): T[] | undefined {
  const rows = isOk(answer) ? rowsOf<T>(answer.data) : []
  return rows.length > 0 ? rows : undefined
}
