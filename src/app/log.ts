// Developer console lines. Secrets never reach a line: token fields, Authorization headers and
// bearer texts are replaced before anything is written, also inside texts such as URLs, form
// bodies or JSON.

const SECRET_KEYS = /^(token|authorization|access_token|refresh_token|verify_code)$/i
const BEARER = /Bearer\s+[^\s"',}]+/gi
/** token=…, "token":"…", authorization: … inside a text */
const SECRET_IN_TEXT = /((?:^|[^\w])"?(?:token|authorization|access_token|refresh_token|verify_code)"?\s*[:=]\s*"?)(?!\[redacted\])([^\s"&,;}]+)/gi
export const REDACTED = '[redacted]'

function redactText(text: string): string {
  return text.replace(BEARER, 'Bearer ' + REDACTED).replace(SECRET_IN_TEXT, (_all, lead: string, secret: string) =>
    /^Bearer$/i.test(secret) ? lead + secret : lead + REDACTED,
  )
}

export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object' || depth > 8) return value
  if (value instanceof Error) return { name: value.name, message: redactText(value.message) }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEYS.test(k) && v !== '' && v != null ? REDACTED : redact(v, depth + 1)
  }
  return out
}

export type LogSink = (...parts: unknown[]) => void

/** A console line: the page's route and a marker of the call site, then the redacted parts. */
export function logLine(sink: LogSink, route: string, marker: string, ...parts: unknown[]): void {
  sink(`${route}:${marker}`, ...parts.map((p) => redact(p)))
}
