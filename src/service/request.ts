import type { Fields, Host, HostFailure, PictureCompression } from '../host/host'
import { hostLog } from '../app/log'
import { TOKEN } from '../app/storageKeys'
import { NETWORK_TIMEOUT_MS } from '../config/window'
import { TRANSPORT_FAILURE, isRecord } from '../app/answer'

/** Every answer of the service. `code` 200 is success; 129 fails without a toast. */
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

export const REQUEST_TIMEOUT_MS = NETWORK_TIMEOUT_MS
const SILENT_CODES = new Set([200, 129])

export interface RequestContext {
  host: Host
  baseUrl: string
  /** the calling page's route, for the console log */
  route: string
  /** a caller in the background: refusals show no toast */
  quiet?: boolean
}

/**
 * The description of a call that got no answer: the host's own text stays in `errMsg` (for the log),
 * `msg` is the one wording users see for it.
 */
function failureOf(error: unknown): HostFailure {
  const errMsg =
    isRecord(error) && 'errMsg' in error ? String(error.errMsg) : 'request:fail ' + (error instanceof Error ? error.message : String(error))
  return { errMsg, msg: TRANSPORT_FAILURE }
}

/** The fields as sent: an absent value (undefined or null) goes out as the empty text, never as "undefined". */
export function sentFields(fields: Fields | null | undefined): Fields {
  const out: Fields = {}
  if (!fields || typeof fields !== 'object') return out
  for (const [key, value] of Object.entries(fields)) out[key] = value ?? ''
  return out
}

/** the header of every call; an empty Authorization when nobody is logged in */
export function requestHeader(token: string): Record<string, string> {
  return {
    'content-type': 'application/x-www-form-urlencoded',
    Authorization: token ? 'Bearer ' + token : '',
  }
}

/** shown when an answer carries no message of its own (e.g. a proxy's error page) */
export const NO_MESSAGE = '服务异常，请稍后重试'

/**
 * Sends one call and completes with the envelope for every answer that arrives, whatever its code
 * or HTTP status. Codes 200 and 129 are silent; any other code (or none) hides the loading
 * indicator and toasts the answer's `msg` for 1500 ms. A body that is not an envelope (HTML,
 * empty, a list) reaches the caller as `{ code: undefined, msg: NO_MESSAGE, data: body }`: it
 * never counts as success, never throws into a page, and a page that shows `msg` itself has a text
 * to show. Rejects with a HostFailure only when no answer arrives; its `msg` is "网络异常，请稍后重试". The host puts the fields of a
 * GET in the URL's query and those of other methods in the form-encoded body. A `quiet` call shows
 * no toast: its caller handles every answer.
 */
export async function request(
  ctx: RequestContext,
  path = '',
  fields: Fields = {},
  method = 'POST',
  marker = path,
  quiet = false,
): Promise<Envelope> {
  const header = requestHeader(ctx.host.getStorage(TOKEN))
  const verb = String(method || 'POST').toUpperCase()
  let response
  try {
    response = await ctx.host.request({
      url: ctx.baseUrl + path,
      method: verb,
      header,
      data: sentFields(fields),
      timeout: REQUEST_TIMEOUT_MS,
    })
  } catch (error) {
    const failure = failureOf(error)
    hostLog(ctx.host, ctx.route, marker, 'fail', failure)
    throw failure
  }
  const body = response?.data
  hostLog(ctx.host, ctx.route, marker, body)
  const answer: Envelope = isRecord(body) ? (body as unknown as Envelope) : { code: undefined as unknown as number, msg: NO_MESSAGE, data: body }
  if (!quiet && !ctx.quiet && !SILENT_CODES.has(Number(answer.code))) {
    ctx.host.hideLoading()
    const msg = answer.msg
    const title = typeof msg === 'string' || typeof msg === 'number' ? String(msg) : ''
    ctx.host.showToast({ title: title || NO_MESSAGE, icon: 'none', duration: 1500 })
  }
  return answer
}

/** Pictures picked for upload are shrunk by the host first: a phone photo of 4000 px and several MB becomes a few hundred KB. */
export const UPLOAD_COMPRESSION: PictureCompression = { maxSide: 1600, quality: 0.85 }

/**
 * Sends a picture as multipart (part "file", field `type`) and gives the stored picture's address,
 * or undefined when the upload failed; failures are only logged.
 */
export async function uploadImage(ctx: RequestContext, filePath: string, type: string): Promise<string | undefined> {
  try {
    const answer = await ctx.host.uploadFile({
      url: ctx.baseUrl + '/api/upload/client-add',
      filePath,
      name: 'file',
      formData: { type },
      header: { Authorization: 'Bearer ' + ctx.host.getStorage(TOKEN) },
      timeout: REQUEST_TIMEOUT_MS,
    })
    const body = JSON.parse(answer.data) as Envelope<{ image_url?: unknown } | null>
    hostLog(ctx.host, ctx.route, 'uploadImage', body)
    const url = body?.data?.image_url
    if (typeof url === 'string' && url) return url
    hostLog(ctx.host, ctx.route, 'uploadImage', 'no image_url in the answer')
  } catch (error) {
    hostLog(ctx.host, ctx.route, 'uploadImage', 'fail', error instanceof Error ? error.message : error)
  }
  return undefined
}
