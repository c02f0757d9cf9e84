/** A query value as it was before it was written into the address; text that is not encoded stays. */
export function readQueryText(value: string | undefined): string {
  if (value == null) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
