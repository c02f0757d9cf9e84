// Developer console lines. Secrets never reach a line: token fields, Authorization headers and
// bearer texts are replaced before anything is written, also inside texts such as URLs, form
// bodies or JSON; and the stored login token itself wherever it appears.
import type { Host } from '../host/host'
import { TOKEN } from './storageKeys'

const SECRET_KEYS = /^(token|authorization|access_token|refresh_token|verify_code)$/i
const BEARER = /Bearer\s+[^\s"',}]+/gi
/** token=…, "token":"…", authorization: … inside a text */
const SECRET_IN_TEXT = /((?:^|[^\w])"?(?:token|authorization|access_token|refresh_token|verify_code)"?\s*[:=]\s*"?)(?!\[redacted\])([^\s"&,;}]+)/gi
export const REDACTED = '[redacted]'

/** shorter values are not searched for, so that ordinary words are never mistaken for a secret */
const MIN_SECRET_LENGTH = 8

/** cheap first look: most texts name no secret at all */
const MAY_HOLD_SECRET = /token|authorization|bearer|verify_code/i

function redactText(text: string, secrets: readonly string[] = []): string {
  for (const secret of secrets) {
    if (secret.length >= MIN_SECRET_LENGTH && text.includes(secret)) text = text.split(secret).join(REDACTED)
  }
  if (!MAY_HOLD_SECRET.test(text)) return text
  return text.replace(BEARER, 'Bearer ' + REDACTED).replace(SECRET_IN_TEXT, (_all, lead: string, secret: string) =>
    /^Bearer$/i.test(secret) ? lead + secret : lead + REDACTED,
  )
}

/** A copy of `value` fit for a log line; `secrets` are known secret texts replaced wherever they occur. */
export function redact(value: unknown, depth = 0, secrets: readonly string[] = []): unknown {
  if (typeof value === 'string') return redactText(value, secrets)
  if (value === null || typeof value !== 'object') return value
  if (depth > 8) return '[…]'
  if (value instanceof Error) return { name: value.name, message: redactText(value.message, secrets) }
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1, secrets))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    out[k] = SECRET_KEYS.test(k) && v !== '' && v != null ? REDACTED : redact(v, depth + 1, secrets)
  }
  return out
}

/** A console line on the host's log, with the stored login token replaced wherever it appears. */
export function hostLog(host: Host, route: string, marker: string, ...parts: unknown[]): void {
  let token = ''
  try {
    token = host.getStorage(TOKEN)
  } catch {
    /* no storage: nothing more to hide */
  }
  const secrets = token ? [token] : []
  host.log(`${route}:${marker}`, ...parts.map((p) => redact(p, 0, secrets)))
}
