// Reading the service's answers, written once for every page: whether an answer was accepted, the text
// a failure shows, and `load`, which sends one call and puts the page back (pull-down, spinner) on
// every path, telling an accepted answer, a refusal and a call that never got an answer apart.
import type { Host } from '../host/host'
import type { Envelope } from '../service/request'
import { hostLog } from './log'

/** what every failure without an answer of the service reads (never the browser's own text) */
export const TRANSPORT_FAILURE = '网络异常，请稍后重试'

/** a plain record (not null, not a list) */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The rows of a list the service sent: its records, in order. Anything else in the list (null, a
 * text, a nested list) is no row a screen could draw and is dropped; a value that is no list gives none.
 */
export function rowsOf<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** The service accepted the call: code 200, which may arrive as text. */
export function isOk(answer: { code?: unknown } | null | undefined): boolean {
  return Number(answer?.code) === 200
}

/**
 * The text to show for a failed host operation or request: the failure's own `msg`, meant for the
 * user, else `fallback`. Never the operation's code text (`errMsg`, "request:fail …").
 */
export function failureMessage(failure: unknown, fallback = TRANSPORT_FAILURE): string {
  const msg = isRecord(failure) ? failure.msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}

/** the text a refused answer carries for the user (empty when it has none) */
export function answerMessage(answer: { msg?: unknown }): string {
  const msg = answer.msg
  return typeof msg === 'string' || typeof msg === 'number' ? String(msg) : ''
}

/**
 * How a load ended: the service accepted it (`data` as sent, to be read defensively), refused it
 * (`msg` is its message; the request layer has already shown it unless the code is silent), or no
 * answer arrived (`offline`: the network failed or the call threw; `msg` is the transport text).
 */
export type Loaded<T> =
  | { outcome: 'ok'; data: T; msg: string; answer: Envelope<T> }
  | { outcome: 'refused'; msg: string; answer: Envelope<T> }
  | { outcome: 'offline'; msg: string; failure: unknown }

export interface LoadOptions {
  /** shows the loading indicator with this title while the call runs; it is hidden however the call ends */
  spinner?: string
  /** stops the pull-down animation however the call ends (default true; a page without one ignores it) */
  pullDown?: boolean
  /** what the page kept, shown while its answer hangs: the spinner does not cover it (`KeptMeanwhile`) */
  meanwhile?: { readonly shown: boolean }
}

/** what `load` needs of a model: its host and its console log */
export interface Loader {
  readonly host: Host
  readonly route: string
}

/**
 * Sends one call and sorts its end into accepted, refused or offline. Whatever happens (an answer,
 * a refusal, a failed transport, a call that throws) the pull-down animation is stopped and the
 * spinner it showed is hidden before the caller sees the outcome. Never rejects.
 */
export async function load<T>(model: Loader, send: () => Promise<Envelope<T>>, options: LoadOptions = {}): Promise<Loaded<T>> {
  const { pullDown = true } = options
  const spinner = options.meanwhile?.shown ? undefined : options.spinner
  if (spinner !== undefined) model.host.showLoading({ title: spinner })
  let result: Loaded<T>
  try {
    const answer = await send()
    result = isOk(answer)
      ? { outcome: 'ok', data: answer.data, msg: answerMessage(answer), answer }
      : { outcome: 'refused', msg: answerMessage(answer), answer }
  } catch (failure) {
    // the request layer has logged a transport failure; anything else thrown is logged here
    if (!isRecord(failure) || !('errMsg' in failure)) hostLog(model.host, model.route, 'load', 'fail', failure instanceof Error ? failure.message : failure)
    result = { outcome: 'offline', msg: TRANSPORT_FAILURE, failure }
  }
  if (pullDown) model.host.stopPullDownRefresh()
  // once what is kept is shown its spinner went: one shown meanwhile is another action's
  if (spinner !== undefined && !options.meanwhile?.shown) model.host.hideLoading()
  return result
}
