// The clipboard and the telephone: kept with the first page's code, since both must act within the
// tap that asked for them.
import type { HostFailure } from '../../host/host'

export async function setClipboard(text: string): Promise<void> {
  const value = String(text ?? '')
  try {
    await navigator.clipboard.writeText(value)
    return
  } catch {
    /* older browsers, or no permission: the selection way */
  }
  const area = document.createElement('textarea')
  area.value = value
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw { errMsg: 'setClipboardData:fail' } satisfies HostFailure
}

/** Only digits and the signs a dialler takes reach the tel: address. */
export function telLink(phoneNumber: string): string | null {
  const number = String(phoneNumber ?? '').replace(/[\s()-]/g, '')
  return /^\+?[0-9*#]{3,20}$/.test(number) ? 'tel:' + number : null
}

export function makePhoneCall(phoneNumber: string): void {
  const link = telLink(phoneNumber)
  if (link) window.location.href = link
}
