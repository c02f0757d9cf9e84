import type { Fields, Host, HostFailure } from '../host/host'
import { logLine } from '../app/log'
import { TOKEN } from '../app/storageKeys'

/** Every answer of the service. `code` 200 is success; 129 fails without a toast. */
export interface Envelope<T = any> {
  code: number | string
  msg: string
  data: T
}

export const REQUEST_TIMEOUT_MS = 60000
const SILENT_CODES = new Set([200, 129])

export interface RequestContext {
  host: Host
  baseUrl: string
  /** the calling page's route, for the console log */
  route: string
}

/** The service answered with success. Codes may arrive as text. */
export function isOk(answer: { code?: unknown } | null | undefined): boolean {
  return Number(answer?.code) === 200
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

function failureOf(error: unknown): HostFailure {
  if (error && typeof error === 'object' && 'errMsg' in error) {
    const f = error as HostFailure
    return { errMsg: String(f.errMsg), msg: f.msg ?? String(f.errMsg) }
  }
  const text = error instanceof Error ? error.message : String(error)
  return { errMsg: 'request:fail ' + text, msg: 'request:fail ' + text }
}

/**
 * Sends one call and completes with the envelope for every answer that arrives, whatever its code.
 * Rejects with a HostFailure only when no answer arrives.
 */
export async function request(
  ctx: RequestContext,
  path = '',
  fields: Fields = {},
  method = 'POST',
  marker = path,
): Promise<Envelope> {
  const token = ctx.host.getStorage(TOKEN)
  const header = {
    'content-type': 'application/x-www-form-urlencoded',
    Authorization: token ? 'Bearer ' + token : '',
  }
  let response
  try {
    response = await ctx.host.request({
      url: ctx.baseUrl + path,
      method: method.toUpperCase(),
      header,
      data: fields,
      timeout: REQUEST_TIMEOUT_MS,
    })
  } catch (error) {
    const failure = failureOf(error)
    logLine(ctx.host.log.bind(ctx.host), ctx.route, marker, 'fail', failure)
    throw failure
  }
  const body = response.data
  logLine(ctx.host.log.bind(ctx.host), ctx.route, marker, body)
  const code = isEnvelope(body) ? Number(body.code) : NaN
  if (!SILENT_CODES.has(code)) {
    ctx.host.hideLoading()
    const msg = isEnvelope(body) ? body.msg : undefined
    ctx.host.showToast({ title: msg == null ? '' : String(msg), icon: 'none', duration: 1500 })
  }
  // A body that is not an envelope still reaches the caller, which sees no code 200.
  return (isEnvelope(body) ? body : { code: undefined as unknown as number, msg: '', data: body }) as Envelope
}

/**
 * Sends a picture as multipart (part "file", field `type`) and gives the stored picture's address,
 * or undefined when the upload failed; failures are only logged.
 */
export async function uploadImage(ctx: RequestContext, filePath: string, type: string): Promise<string | undefined> {
  const log = ctx.host.log.bind(ctx.host)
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
    logLine(log, ctx.route, 'uploadImage', body)
    const url = body?.data?.image_url
    if (typeof url === 'string' && url) return url
    logLine(log, ctx.route, 'uploadImage', 'no image_url in the answer')
  } catch (error) {
    logLine(log, ctx.route, 'uploadImage', 'fail', error instanceof Error ? error.message : error)
  }
  return undefined
}
