// HTTP for the browser: fetch with a time-out; GET fields go into the query, other methods send
// them form-encoded. Failures reject with a HostFailure.
import type { Fields, HostFailure, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../../host/host'
import { TRANSPORT_FAILURE } from '../../app/answer'
import { takeEarly, type EarlyAnswer } from '../early/store'

export function formBody(data: Fields): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value === undefined || value === null) continue
    params.append(key, String(value))
  }
  return params.toString()
}

export function withQuery(url: string, data: Fields): string {
  const query = formBody(data)
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/** the browser's own text stays in errMsg (for the log); users read the app's network text */
function failure(op: string, error: unknown, timedOut: boolean): HostFailure {
  const errMsg = timedOut ? `${op}:fail timeout` : `${op}:fail ${error instanceof Error ? error.message : String(error)}`
  return { errMsg, msg: TRANSPORT_FAILURE }
}

async function timed<T>(op: string, timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout || 60000)
  try {
    return await run(controller.signal)
  } catch (error) {
    throw failure(op, error, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

/** Header entries as texts; only absent values are left out, an empty text is sent as it is. */
export function cleanHeader(header: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(header ?? {})) if (v != null) out[k] = String(v)
  return out
}

/** the body as JSON when it is JSON, otherwise the raw text */
function bodyOf(text: string): unknown {
  try {
    return text ? JSON.parse(text) : ''
  } catch {
    return text
  }
}

/** the early answer, unless the time-out comes first or it failed (then the network is asked) */
function earlyAnswer(answer: Promise<EarlyAnswer>, signal: AbortSignal): Promise<EarlyAnswer | null> {
  return new Promise((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true })
    answer.then(resolve, () => resolve(null))
  })
}

export async function httpRequest(options: HttpRequest): Promise<HttpResponse> {
  const method = (options.method || 'GET').toUpperCase()
  const hasBody = method !== 'GET' && method !== 'HEAD'
  const url = hasBody ? options.url : withQuery(options.url, options.data)
  const headers = cleanHeader(options.header)
  return timed('request', options.timeout, async (signal) => {
    // the page's start script may have sent this very request already
    const early = hasBody ? undefined : takeEarly(method, url, headers)
    const answered = early && (await earlyAnswer(early, signal))
    if (answered) return { statusCode: answered.status, data: bodyOf(answered.text) }
    const response = await fetch(url, {
      method,
      headers,
      body: hasBody ? formBody(options.data) : undefined,
      // the login is the Authorization header; without credentials the service's answers also
      // get connections of their own instead of queueing behind the app's code files
      credentials: 'omit',
      signal,
    })
    return { statusCode: response.status, data: bodyOf(await response.text()) }
  })
}

/** Reads a local picture path (object URL, data URL or address) back into a Blob. */
export async function readBlob(path: string): Promise<Blob> {
  const response = await fetch(path)
  if (!response.ok) throw new Error(`cannot read ${path}: ${response.status}`)
  return response.blob()
}

export async function uploadFile(options: UploadRequest): Promise<UploadResponse> {
  return timed('uploadFile', options.timeout, async (signal) => {
    const blob = await readBlob(options.filePath)
    const form = new FormData()
    for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v)
    const ext = (blob.type.split('/')[1] || 'png').replace('jpeg', 'jpg')
    form.append(options.name || 'file', blob, `upload.${ext}`)
    const response = await fetch(options.url, { method: 'POST', headers: cleanHeader(options.header), body: form, credentials: 'omit', signal })
    return { statusCode: response.status, data: await response.text() }
  })
}

/** Fetches a file and gives a local object URL; a status other than 200 is a failure. */
export async function downloadFile(url: string, timeout = 60000): Promise<string> {
  return timed('downloadFile', timeout, async (signal) => {
    const response = await fetch(url, { signal })
    if (response.status !== 200) throw new Error(`status ${response.status}`)
    return URL.createObjectURL(await response.blob())
  })
}
