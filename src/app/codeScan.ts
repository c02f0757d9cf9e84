// Printed QR codes: a QR base address, "?", then a key naming one object (terminal, IC card,
// recharge card, parking lock). Recognition, the four in-app scanners, and the reading of a code
// text handed to a page in its `q` query key.
import type { Settings } from '../config/settings'
import type { Model } from './model'
import { parseQuery } from './parseQuery'

export type CodeForm = 'gun_id' | 'ic' | 'card_key' | 'lock_id'

/** tried in this order; the first match wins */
export const CODE_FORMS: readonly CodeForm[] = ['gun_id', 'ic', 'card_key', 'lock_id']

/**
 * The form of a scanned text: it holds, anywhere, either QR base address immediately followed by
 * "?" and the key. The key is matched as a prefix ("?ic_num=5" counts as an IC code). An empty base
 * address matches nothing. Never throws.
 */
export function recognizeCode(text: string, settings: Pick<Settings, 'qrBaseUrl' | 'qrBaseUrlDev'>): CodeForm | null {
  if (typeof text !== 'string' || !text) return null
  const bases = [settings.qrBaseUrl, settings.qrBaseUrlDev].filter((b): b is string => typeof b === 'string' && b !== '')
  for (const form of CODE_FORMS) {
    if (bases.some((base) => text.includes(base + '?' + form))) return form
  }
  return null
}

export type Scanner = 'home' | 'map' | 'details' | 'icBinding'

interface ScannerRule {
  /** target route + "?key=" for each form the scanner accepts; null for icBinding's own field */
  targets: Partial<Record<CodeForm, string | null>>
  retry: string
}

const OPEN = {
  gun_id: '/pages/orderAffirm/index?gun_id=',
  ic: '/pages/ICcard/index?ic=',
  card_key: '/pages/rechargeCard/list/index?card_key=',
  lock_id: '/pages/parkingLock/index?lock_id=',
} as const satisfies Record<CodeForm, string>

const SCANNERS: Record<Scanner, ScannerRule> = {
  home: { targets: { ...OPEN }, retry: '请重新扫描二维码！' },
  map: { targets: { gun_id: OPEN.gun_id, ic: OPEN.ic, card_key: OPEN.card_key }, retry: '请重新扫描二维码！' },
  details: { targets: { gun_id: OPEN.gun_id }, retry: '请重新扫描充电桩二维码！' },
  icBinding: { targets: { ic: null }, retry: '请重新扫描IC卡二维码！' },
}

export const SCAN_TOAST_MS = 1500

/**
 * Runs one of the app's scan buttons for `model`'s page. A cancelled scan does nothing; a scan
 * failure is logged. A recognised code opens its target on top with the value appended as it
 * stands (a key without a value opens the target with an empty value). The IC binding scanner
 * navigates nowhere: it resolves the card number for the page's field ("" when the code has none).
 * Any other text shows the scanner's toast. Resolves undefined whenever nothing is handed back.
 */
export async function runScanner(model: Model, scanner: Scanner): Promise<string | undefined> {
  let text: string | null
  try {
    text = await model.host.scanCode()
  } catch (error) {
    model.log('scanCode', 'fail', error)
    return undefined
  }
  if (text == null) return undefined
  const rule = SCANNERS[scanner]
  const form = recognizeCode(text, model.app.settings)
  const target = form ? rule.targets[form] : undefined
  if (!form || target === undefined) {
    model.toast(rule.retry, 'none', SCAN_TOAST_MS)
    return undefined
  }
  const value = parseQuery(text)[form] ?? ''
  if (target === null) return value
  model.host.navigateTo(target + value)
  return undefined
}

export type CodeQuery = Record<string, string | undefined>

/** Percent-decodes a URI component; escapes that cannot be decoded are kept as written. */
export function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run)
      } catch {
        return run
      }
    })
  }
}

/**
 * The object a page was opened for, read the same way by every page that takes a code text in `q`:
 * first `keys[0]` out of the decoded `q` (its base address is not tested), then each of `keys`
 * directly from the query, in order. A value counts only when present and not empty, and a later
 * one replaces an earlier one. E.g. the charge confirmation: `readCodeKey(query, ['gun_id', 'id'])`
 * (`gun_id` out of `q`, then `gun_id`, then `id`); the IC binding page: `readCodeKey(query, ['ic'])`.
 * Listing a key twice changes nothing.
 */
export function readCodeKey(query: CodeQuery | null | undefined, keys: readonly string[]): string | undefined {
  if (!query || !keys.length) return undefined
  let found: string | undefined
  const q = query.q
  if (typeof q === 'string' && q !== '') {
    const inner = parseQuery(decodeComponent(q))[keys[0]]
    if (inner) found = inner
  }
  for (const key of keys) {
    const direct = query[key]
    if (typeof direct === 'string' && direct !== '') found = direct
  }
  return found
}
