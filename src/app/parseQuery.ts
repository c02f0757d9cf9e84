// Reads the query part of a scanned code's text (or of a decoded `q` value) into a map.
// Keys and values are taken exactly as written: no percent-decoding, no trimming.

export type ParsedQuery = Record<string, string | undefined>

/**
 * Everything after the first "?" is split at "&". A piece's key is the text before its first "="
 * (the whole piece when it has none, and then the value is absent); its value runs from the first
 * "=" to the next "=" or the end of the piece. A later piece with the same key replaces an earlier
 * one; an empty piece gives the empty key. A text without "?" gives an empty map. Never throws.
 *
 * The map has no prototype, so keys such as "__proto__" or "constructor" are ordinary keys.
 */
export function parseQuery(text: string): ParsedQuery {
  const result: ParsedQuery = Object.create(null)
  const source = typeof text === 'string' ? text : String(text ?? '')
  const at = source.indexOf('?')
  if (at < 0) return result
  for (const piece of source.slice(at + 1).split('&')) {
    const eq = piece.indexOf('=')
    if (eq < 0) {
      result[piece] = undefined
      continue
    }
    const next = piece.indexOf('=', eq + 1)
    result[piece.slice(0, eq)] = piece.slice(eq + 1, next < 0 ? piece.length : next)
  }
  return result
}
