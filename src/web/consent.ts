// The consent dialog before the first page on Android: asked until accepted once for the current
// text version, remembered in the host's own storage (clearing the app's storage does not ask again).
import { CONSENT_VERSION } from '../config/consent'
import type { WebStorage } from './host/storage'
import { ui } from './ui'
import { CONSENT_KEY } from './consentRecord'

export { CONSENT_KEY, needsConsent } from './consentRecord'

let answer: ((accepted: boolean) => void) | null = null

/** Shows the first step; resolves true on accept, false when the user quits at the second step. */
export function askConsent(store: WebStorage): Promise<boolean> {
  ui.consentStep = 1
  return new Promise((resolve) => {
    answer = (accepted) => {
      ui.consentStep = 0
      if (accepted) store.setHost(CONSENT_KEY, CONSENT_VERSION)
      else ui.closed = true
      resolve(accepted)
    }
  })
}

export function acceptConsent(): void {
  answer?.(true)
  answer = null
}

export function refuseConsent(): void {
  if (ui.consentStep === 1) {
    ui.consentStep = 2
    return
  }
  answer?.(false)
  answer = null
}
