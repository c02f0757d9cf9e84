// What the request log records of a call: never a token, a code, a card key or a phone number. Query
// fields are masked by name (any letter case, array forms like `trade_no[]`), and anything shaped
// like a token is masked wherever it stands, so a secret sent under an unexpected name or in a path
// does not reach the log either.

const MASK = '[redacted]'

/** names of query fields whose values open something (a login, a payment, a recharge card) */
const SECRET_NAME = /token|secret|passw|mobile|phone|trade_no$|(^|_)(card_)?key$|(^|_)code$|(^|_)sign$/

/** runs of the characters a token, a key or a signature is written in (base64url, hex); a percent
 * escape is skipped whole, so its hex digits never join the run after it */
const RUN = /%[0-9A-Fa-f]{2}|[A-Za-z0-9_\-~]{20,}/g

/** long, random-looking text: letters and digits mixed, in both cases or at least 32 long */
function tokenShaped(run: string): boolean {
  if (!/[A-Za-z]/.test(run) || !/\d/.test(run)) return false
  return run.length >= 32 || (/[a-z]/.test(run) && /[A-Z]/.test(run))
}

function maskTokens(text: string): string {
  return text.replace(RUN, (run) => (run[0] !== '%' && tokenShaped(run) ? MASK : run))
}

/** whether a query field's name (as sent, perhaps percent-encoded) names a secret */
export function isSecretName(name: string): boolean {
  let key = name
  try {
    key = decodeURIComponent(name.replace(/\+/g, ' '))
  } catch {
    // an undecodable name is judged as sent
  }
  // `trade_no[]`, `trade_no[0]` and `data[token]` all carry the named value
  return key
    .toLowerCase()
    .split(/[[\]]+/)
    .some((part) => part !== '' && SECRET_NAME.test(part.trim()))
}

/** a request path with secret query values and token-shaped text replaced */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return maskTokens(url)
  const fields = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=')
      if (eq < 0) return maskTokens(pair)
      const name = pair.slice(0, eq)
      return isSecretName(name) ? `${name}=${MASK}` : `${maskTokens(name)}=${maskTokens(pair.slice(eq + 1))}`
    })
  return `${maskTokens(url.slice(0, q))}?${fields.join('&')}`
}

/** the request log's record of a call */
export function logRequest(request: { method: string; url: string; host?: string; ip?: string }) {
  return { method: request.method, url: redactedUrl(request.url), host: request.host, remoteAddress: request.ip }
}
