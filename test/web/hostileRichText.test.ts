// Hostile rich text through the clean-up, the HTML reader and the rich-text view: whatever the
// service sends, what is drawn holds no script, no frame, no event attribute and no address that
// runs code. (The same corpus runs in Chromium in test/e2e/hostile-text.e2e.test.ts.)
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { parseDocument } from 'htmlparser2'
import type { Element } from 'domhandler'
import { richTextNodes } from '../../src/app/richText'
import { renderNodes } from '../../src/web/components/richText'
import { TestHost } from '../host/testHost'
import { xssVectors } from '../fixtures/xssVectors'

/**
 * Elements that count as a danger by being there at all, whatever their attributes say.
 */
const FORBIDDEN_TAGS = new Set(['script', 'iframe', 'frame', 'frameset', 'object', 'embed', 'style', 'link', 'meta', 'base', 'form', 'svg', 'math', 'template', 'noscript', 'input', 'button', 'textarea', 'select'])

function elements(html: string): Element[] {
  const out: Element[] = []
  const walk = (nodes: unknown[]) => {
    for (const n of nodes as { type: string; children?: unknown[] }[]) {
      // The parser gives script and style nodes a type of their own, so a test for 'tag' alone
      // would miss the very elements looked for.
      if (n.type === 'tag' || n.type === 'script' || n.type === 'style') out.push(n as unknown as Element)
      if (n.children) walk(n.children)
    }
  }
  walk(parseDocument(html).children)
  return out
}

/** what in the drawn HTML could run code or leave the page */
function dangers(html: string): string[] {
  const found: string[] = []
  for (const el of elements(html)) {
    if (FORBIDDEN_TAGS.has(el.name)) found.push(`<${el.name}>`)
    for (const [name, value] of Object.entries(el.attribs)) {
      // A colon in the name catches namespaced attributes such as xlink:href, which the list of
      // address attributes below does not contain.
      if (/^on/i.test(name) || name === 'srcdoc' || name === 'formaction' || name.includes(':')) found.push(`${el.name}[${name}]`)
      // Browsers ignore tabs and line breaks inside an address, so they are removed before the
      // scheme is compared: " java\tscript:alert(1)" becomes "javascript:alert(1)".
      const address = value.replace(/[\s\u0000-\u001f]/g, '').toLowerCase()
      // A data: address passes only as a PNG, JPEG, GIF or WebP picture. SVG is reported because
      // it can carry script.
      if (['href', 'src', 'action', 'background', 'data'].includes(name) && /^(javascript|vbscript|data:(?!image\/(png|jpe?g|gif|webp);)|[a-z]+script):?/.test(address)) found.push(`${el.name}[${name}=${value}]`)
      if (name === 'style' && /expression\s*\(|javascript:|url\s*\(|@import|behavior\s*:|binding/i.test(value)) found.push(`${el.name}[style=${value}]`)
    }
  }
  return found
}

describe('hostile rich text', () => {
  it('the corpus holds at least 100 vectors', () => {
    // The set drops repeated vectors, so copies cannot make up the number.
    expect(new Set(xssVectors).size).toBeGreaterThanOrEqual(100)
  })

  it.each([
    '<img src=x onerror=alert(1)>',
    '<a href=" java\tscript:alert(1)">go</a>',
    '<iframe srcdoc="x"></iframe>',
    '<p style="width: expression(alert(1))">x</p>',
    '<svg><a xlink:href="javascript:alert(1)">x</a></svg>',
  ])('the check itself sees the danger of %s drawn as it stands', (raw) => {
    // Without this control an empty result for the corpus could also mean that dangers() finds
    // nothing at all.
    expect(dangers(raw)).not.toEqual([])
  })

  it.each(xssVectors.map((v, i) => [i, v] as const))('vector %i is drawn harmless: %s', async (_i, vector) => {
    const host = new TestHost()
    // Markup left open in a vector can swallow what follows it, so it is drawn alone and again
    // between two paragraphs.
    for (const html of [vector, `<p>前文</p>${vector}<p>后文</p>`]) {
      const drawn = await renderToString(h('div', renderNodes(richTextNodes(host, html))))
      expect(dangers(drawn)).toEqual([])
    }
  })
})
