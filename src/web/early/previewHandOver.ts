// The start script's home screen hands over to the app's page once that is drawn: the page takes
// the preview's scroll position, and a tap made on the preview goes to the same control of the
// page, so nothing done in those first moments is lost.

export const PREVIEW_ID = 'home-preview'

export interface PreviewTap {
  /** the control's selector on the home screen, and which of its matches */
  selector: string
  index: number
  /** its text, which the app's control must have too */
  text: string
}

type TapWindow = { __PREVIEW_TAP__?: PreviewTap }

/** the controls a tap is kept for: cards and their distance lines, notice, search, filters, scan, banner, tabs */
const CONTROLS = '[data-test],[data-tab]'

function selectorOf(control: Element): string {
  const tab = control.getAttribute('data-tab')
  return tab !== null ? `[data-tab="${tab}"]` : `[data-test="${control.getAttribute('data-test')}"]`
}

const textOf = (node: Element) => (node.textContent ?? '').replace(/\s+/g, ' ').trim()

/** keeps the last tap on a control of the preview */
export function keepPreviewTap(target: Element | null, win: TapWindow = window as TapWindow): void {
  const control = target?.closest(CONTROLS) ?? null
  const root = control?.closest('#' + PREVIEW_ID)
  if (!control || !root) return
  const selector = selectorOf(control)
  win.__PREVIEW_TAP__ = { selector, index: [...root.querySelectorAll(selector)].indexOf(control), text: textOf(control) }
}

/**
 * Takes the preview away. The app's page (under `app`) gets its scroll position, and the kept tap
 * goes to the same control, by its place, if that still says the same; otherwise it is dropped.
 */
export function handOverPreview(app: ParentNode, doc: Document = document, win: TapWindow = window as TapWindow): void {
  const preview = doc.getElementById(PREVIEW_ID)
  const tap = win.__PREVIEW_TAP__
  delete win.__PREVIEW_TAP__
  if (!preview) return
  const scrolled = preview.querySelector('.page')?.scrollTop ?? 0
  preview.remove()
  const page = app.querySelector<HTMLElement>('.page')
  if (page && scrolled > 0) page.scrollTop = scrolled
  if (!tap) return
  const control = app.querySelectorAll(tap.selector)[tap.index]
  if (control instanceof HTMLElement && textOf(control) === tap.text) control.click()
}
