// Answers asked for by the page's inline start script while the app's code downloads. The web
// host's http operation takes one when the app sends the identical request soon after: each answer
// serves once, and only while fresh; anything else goes to the network as usual.

export interface EarlyAnswer {
  status: number
  text: string
}

export interface EarlyRequest {
  key: string
  /** when the request left (Date.now()) */
  at: number
  answer: Promise<EarlyAnswer>
}

export interface PlannedRequest {
  method: string
  url: string
  header: Record<string, string>
}

/** an early answer older than this is not used: the app asks again */
export const EARLY_FRESH_MS = 10000

type EarlyGlobal = { __EARLY_REQUESTS__?: EarlyRequest[] }

/** the same method, address and header fields give the same key */
export function requestKey(method: string, url: string, header: Record<string, string>): string {
  const fields = Object.keys(header)
    .sort()
    .map((name) => [name.toLowerCase(), header[name]])
  return JSON.stringify([method.toUpperCase(), url, fields])
}

/**
 * How the start script sends one of them: like the app's own requests (the login goes in the
 * Authorization header, never in a cookie), so also without credentials, which gives them
 * connections of their own in the browser instead of a place in the queue behind the app's files.
 */
export function sendPlanned(request: PlannedRequest): Promise<EarlyAnswer> {
  return fetch(request.url, { method: request.method, headers: request.header, credentials: 'omit' }).then((response) =>
    response.text().then((text) => ({ status: response.status, text })),
  )
}

/** sends the planned requests now and keeps their answers for the app */
export function startEarly(planned: PlannedRequest[], send: (request: PlannedRequest) => Promise<EarlyAnswer>, now = Date.now()): EarlyRequest[] {
  const g = globalThis as EarlyGlobal
  const list = (g.__EARLY_REQUESTS__ ??= [])
  const started = planned.map((request) => {
    const answer = send(request)
    // nobody may take it: a failure is not an unhandled rejection
    answer.catch(() => undefined)
    return { key: requestKey(request.method, request.url, request.header), at: now, answer }
  })
  list.push(...started)
  return started
}

/** the early answer of this exact request, once; undefined when there is none or it is stale */
export function takeEarly(method: string, url: string, header: Record<string, string>, now = Date.now()): Promise<EarlyAnswer> | undefined {
  const list = (globalThis as EarlyGlobal).__EARLY_REQUESTS__
  if (!list?.length) return undefined
  const key = requestKey(method, url, header)
  const index = list.findIndex((r) => r.key === key)
  if (index < 0) return undefined
  const [hit] = list.splice(index, 1)
  return now - hit.at <= EARLY_FRESH_MS ? hit.answer : undefined
}

/** the app has taken this answer (or it went stale unused): the app draws it itself */
export function taken(request: EarlyRequest): boolean {
  return !((globalThis as EarlyGlobal).__EARLY_REQUESTS__ ?? []).includes(request)
}

/** forgets every early answer (tests) */
export function forgetEarly(): void {
  delete (globalThis as EarlyGlobal).__EARLY_REQUESTS__
}
