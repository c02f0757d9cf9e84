// The HTML reader behind the rich-text view: HTML text → display nodes. Only whitelisted tags and
// attributes survive; scripts, styles, frames, event attributes and javascript: addresses never do.
import { parseDocument } from 'htmlparser2'
import type { ChildNode } from 'domhandler'
import type { DisplayNode } from '../host/host'

/**
 * A tag found neither here nor in DROPPED_TAGS is unwrapped: its converted children take its
 * place, so a p inside an article comes out as just the p node.
 */
const ALLOWED_TAGS = new Set([
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'caption', 'center', 'cite', 'code', 'col', 'colgroup',
  'dd', 'del', 'div', 'dl', 'dt', 'em', 'fieldset', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr',
  'i', 'img', 'ins', 'label', 'legend', 'li', 'ol', 'p', 'pre', 'q', 's', 'section', 'small', 'span',
  'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'tt', 'u', 'ul',
])
/** dropped together with everything inside them */
const DROPPED_TAGS = new Set(['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'noscript', 'template', 'link', 'meta', 'base', 'form', 'input', 'button', 'textarea', 'select', 'svg', 'math'])
const ALLOWED_ATTRS = new Set(['style', 'class', 'src', 'alt', 'title', 'width', 'height', 'href', 'colspan', 'rowspan', 'align', 'color', 'size', 'face'])
const URL_ATTRS = new Set(['src', 'href'])

/**
 * Whitespace and control characters are stripped and case is folded before the test, so "Java", a
 * line break and "Script:" still read as javascript:. The stripped copy serves the test alone;
 * convert stores the value as written.
 */
function safeUrl(value: string): boolean {
  const v = value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
  // The lookahead lets data:image/png;base64 through, while data:text/html and data:image/svg+xml
  // are refused.
  return !/^(javascript|vbscript|data(?!:image\/(png|jpe?g|gif|webp);))/.test(v)
}

function safeStyle(value: string): boolean {
  return !/expression\s*\(|javascript:|url\s*\(/i.test(value)
}

/**
 * Top-level nodes have depth 0. Nodes nested deeper than 64 are left out silently, which bounds
 * the recursion; unwrapped tags count as levels too.
 */
function convert(nodes: ChildNode[], out: DisplayNode[], depth: number): void {
  if (depth > 64) return
  for (const node of nodes) {
    if (node.type === 'text') {
      if (node.data) out.push({ type: 'text', text: node.data })
      continue
    }
    // Comments and directives stop here, and so do script and style elements, to which the parser
    // gives node types of their own.
    if (node.type !== 'tag') continue
    const name = node.name.toLowerCase()
    if (DROPPED_TAGS.has(name)) continue
    const children: DisplayNode[] = []
    convert(node.children, children, depth + 1)
    if (!ALLOWED_TAGS.has(name)) {
      out.push(...children)
      continue
    }
    const attrs: Record<string, string> = {}
    for (const [key, value] of Object.entries(node.attribs)) {
      const k = key.toLowerCase()
      if (!ALLOWED_ATTRS.has(k)) continue
      if (URL_ATTRS.has(k) && !safeUrl(value)) continue
      if (k === 'style' && !safeStyle(value)) continue
      attrs[k] = value
    }
    out.push({ type: 'node', name, attrs, children })
  }
}

export function readHtml(html: string): DisplayNode[] {
  const out: DisplayNode[] = []
  // A failure midway gives an empty list, not the nodes gathered so far.
  try {
    convert(parseDocument(String(html ?? ''), { lowerCaseTags: true, lowerCaseAttributeNames: true }).children, out, 0)
  } catch {
    return []
  }
  return out
}
