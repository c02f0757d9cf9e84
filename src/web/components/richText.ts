// Drawing display nodes as Vue nodes, through a whitelist of its own (nodes may come from anywhere):
// known tags and attributes only; never script, style, iframe, event attributes or javascript:
// addresses; runs of spaces kept as non-breaking spaces.
import { h, type VNode } from 'vue'
import type { DisplayNode } from '../../host/host'

const TAGS = new Set([
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'div', 'dl', 'dt', 'em', 'fieldset', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr',
  'i', 'img', 'ins', 'label', 'legend', 'li', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span',
  'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'tt', 'u', 'ul',
])
const VOID_TAGS = new Set(['br', 'hr', 'img', 'col'])
const ATTRS = new Set(['style', 'class', 'src', 'alt', 'title', 'width', 'height', 'href', 'colspan', 'rowspan', 'align', 'color', 'size', 'face'])
const MAX_DEPTH = 64

/** an address that can only show something: http(s), relative, blob, or a picture's data */
export function safeAddress(value: string): boolean {
  const v = String(value).replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
  if (/^(https?:|blob:|\/|\.|#|mailto:|tel:)/.test(v)) return true
  if (/^data:image\/(png|jpe?g|gif|webp);/.test(v)) return true
  return !/^[a-z][a-z0-9+.-]*:/.test(v)
}

function safeStyle(value: string): boolean {
  return !/expression\s*\(|javascript:|url\s*\(|@import|behavior\s*:/i.test(value)
}

/** two or more spaces in a row become non-breaking spaces so they survive on screen */
export function keepSpaces(text: string): string {
  return text.replace(/ {2,}/g, (run) => '\u00a0'.repeat(run.length))
}

export function safeAttrs(name: string, attrs: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, raw] of Object.entries(attrs ?? {})) {
    const k = key.toLowerCase()
    if (!ATTRS.has(k) || typeof raw !== 'string') continue
    if ((k === 'src' || k === 'href') && !safeAddress(raw)) continue
    if (k === 'style' && !safeStyle(raw)) continue
    out[k] = raw
  }
  if (name === 'a' && out.href) {
    out.target = '_blank'
    out.rel = 'noopener noreferrer'
  }
  if (name === 'img') {
    out.loading = 'lazy'
    // a picture of the service's text says nothing of its own: screen readers pass it by
    out.alt ??= ''
  }
  return out
}

/** The Vue nodes of display nodes; anything outside the whitelist is left out (its text kept). */
export function renderNodes(nodes: unknown, depth = 0): (VNode | string)[] {
  if (!Array.isArray(nodes) || depth > MAX_DEPTH) return []
  const out: (VNode | string)[] = []
  for (const node of nodes as DisplayNode[]) {
    if (!node || typeof node !== 'object') continue
    if (node.type === 'text') {
      if (typeof node.text === 'string' && node.text) out.push(keepSpaces(node.text))
      continue
    }
    if (node.type !== 'node' || typeof node.name !== 'string') continue
    const name = node.name.toLowerCase()
    if (!TAGS.has(name)) {
      // an unknown wrapper: its content stays, the tag goes (script and the like never get here
      // with content, the reader drops them whole; their text is still only text)
      if (name === 'script' || name === 'style' || name === 'iframe') continue
      out.push(...renderNodes(node.children, depth + 1))
      continue
    }
    const attrs = safeAttrs(name, node.attrs)
    out.push(VOID_TAGS.has(name) ? h(name, attrs) : h(name, attrs, renderNodes(node.children, depth + 1)))
  }
  return out
}
