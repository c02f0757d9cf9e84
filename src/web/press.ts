// Tappable elements that are not native buttons: reached by Tab and pressed with Enter or Space
// like a button. `v-press` marks one (role and tab stop); the keys are handled once for the whole
// document, so Vant's own role="button" parts (cells, icons) answer them too.
import type { Directive } from 'vue'
import type { OverlayProps } from 'vant'

/** a pressed Enter or Space on a focused element with the button (or tab) role clicks it */
export function pressOnKeys(event: KeyboardEvent): void {
  if ((event.key !== 'Enter' && event.key !== ' ') || event.defaultPrevented || event.repeat) return
  const el = event.target
  if (!(el instanceof HTMLElement) || !/^(button|tab)$/.test(el.getAttribute('role') ?? '')) return
  // native controls and text fields keep their own keys
  if (/^(BUTTON|A|INPUT|TEXTAREA|SELECT)$/.test(el.tagName) || el.isContentEditable) return
  if (el.getAttribute('aria-disabled') === 'true') return
  event.preventDefault()
  el.click()
}

export function listenForPressKeys(doc: Document): void {
  doc.addEventListener('keydown', pressOnKeys)
}

/** a tappable element drawn as something other than a button */
export const vPress: Directive<HTMLElement> = {
  created(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
  },
}

/**
 * The overlay behind a sheet that closes it when tapped: the sheet has its own close, so the
 * overlay is kept out of the reader and the tab order rather than read as an unnamed button.
 */
export const HIDDEN_OVERLAY = { role: undefined, tabindex: -1, 'aria-hidden': 'true' } as Partial<OverlayProps> & Record<string, unknown>

/**
 * A close icon a library draws in its sheet without a name (or a role): made a button named 关闭
 * once the sheet is open.
 */
export function nameCloseIcon(sheet: Element | null, selector: string): void {
  const icon = sheet?.querySelector(selector)
  if (!icon) return
  if (!icon.hasAttribute('role')) icon.setAttribute('role', 'button')
  if (!icon.hasAttribute('tabindex')) icon.setAttribute('tabindex', '0')
  icon.setAttribute('aria-label', '关闭')
}
