/**
 * What the account pages share: the phone-number rule, storing a fresh login, leaving a login page,
 * the text of a failure, and the figures the personal centres show from a profile record.
 */
import { isBlank } from '../../app/format'
import type { Host } from '../../host/host'
import type { Model } from '../../app/model'
import { TOKEN, USER_INFO } from '../../app/storageKeys'
import type { Envelope } from '../../service/request'
import { load } from '../../app/answer'

export const HOME_TAB = '/pages/index/index'
export const CENTRE_TAB = '/pages/myNew/index'
export const PROTOCOL_ROUTE = '/pages/protocol/index'

/** Allowed third digits by the first two digits of a mobile number. */
const THIRD_DIGITS: Record<string, string> = {
  '13': '0123456789',
  '14': '01456789',
  '15': '012356789',
  '16': '2567',
  '17': '012345678',
  '18': '0123456789',
  '19': '012356789',
}

/** exactly 11 decimal digits with one of the operators' prefixes */
export function isPhoneNumber(text: string): boolean {
  if (typeof text !== 'string' || !/^[0-9]{11}$/.test(text)) return false
  const allowed = THIRD_DIGITS[text.slice(0, 2)]
  return allowed !== undefined && allowed.includes(text[2])
}

/**
 * Sends one call and gives its answer when the service accepted it. A refusal or a failed transport
 * shows its message in a toast (no icon, 2000 ms) and gives null.
 */
export async function accepted<T>(model: Model, send: () => Promise<Envelope<T>>): Promise<Envelope<T> | null> {
  const loaded = await load(model, send, { pullDown: false })
  if (loaded.outcome === 'ok') return loaded.answer
  model.toast(loaded.msg)
  return null
}

/** Stores the token and the profile of a successful login answer. */
export function storeLogin(host: Host, data: unknown): void {
  const record = (data && typeof data === 'object' ? data : {}) as { token?: unknown; userInfo?: unknown }
  host.setStorage(TOKEN, record.token == null ? '' : String(record.token))
  host.setStorage(USER_INFO, JSON.stringify(record.userInfo ?? {}))
}

/**
 * Leaves a login page after success: back one step to the page that asked, or, when the login page
 * was opened on its own (nothing below it), to the personal centre.
 */
export function leaveLogin(host: Host): void {
  if (host.pageCount() > 1) host.navigateBack(1)
  else host.switchTab(CENTRE_TAB)
}

/** ticked when the group's first ticked value is a non-empty text */
export function isTicked(values: unknown): boolean {
  return Array.isArray(values) && values.length > 0 && values[0] !== ''
}

/** "￥" and the balance as sent, or "￥0.00" when it is absent, empty or zero */
export function balanceText(balance: unknown): string {
  return '￥' + (isBlank(balance) || Number(balance) === 0 ? '0.00' : String(balance))
}
