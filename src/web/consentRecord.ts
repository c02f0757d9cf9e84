// Whether the user still has to accept the current consent text, read without the dialog's code
// (the page's inline start script asks it too, before the app has loaded).
import { CONSENT_VERSION } from '../config/consent'
import type { WebStorage } from './host/storage'

export const CONSENT_KEY = 'consentVersion'

export function needsConsent(platform: string, store: WebStorage): boolean {
  return platform === 'android' && store.getHost(CONSENT_KEY) !== CONSENT_VERSION
}
