/*
 * Checks the node tree readHtml builds from HTML text, first against exact trees and then with
 * random mixtures of markup. For the random input no exact tree can be foretold, so a helper walks
 * the result and collects forbidden tags, attributes and addresses; an empty collection passes.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { DisplayNode } from '../host/host'
import { readHtml } from './htmlReader'

/**
 * Yields a node before its children, at any depth; text nodes have no children to descend into.
 */
function* walk(nodes: DisplayNode[]): Generator<DisplayNode> {
  for (const node of nodes) {
    yield node
    if (node.type === 'node') yield* walk(node.children)
  }
}

/** what must never reach the rich-text view */
function unsafe(nodes: DisplayNode[]): string[] {
  const found: string[] = []
  for (const node of walk(nodes)) {
    if (node.type !== 'node') continue
    if (['script', 'style', 'iframe', 'object', 'embed', 'svg', 'form'].includes(node.name)) found.push(node.name)
    for (const [key, value] of Object.entries(node.attrs)) {
      if (key.startsWith('on')) found.push(key)
      // Control characters and white space are removed before the scheme is tested, so
      // "java\tscript:x" is seen as "javascript:x".
      if ((key === 'href' || key === 'src') && /^\s*(javascript|vbscript):/i.test(value.replace(/[\u0000-\u001f\s]/g, ''))) found.push(value)
      if (key === 'style' && /expression|javascript:|url\(/i.test(value)) found.push(value)
    }
  }
  return found
}

describe('readHtml', () => {
  // Dropping works at different sizes: a script goes with its content, an unknown tag goes but its
  // children stay, and a refused attribute leaves its element in place, as with the svg picture
  // that remains an img without src.
  it.each([
    ['plain paragraph', '<p class="a">x</p>', [{ type: 'node', name: 'p', attrs: { class: 'a' }, children: [{ type: 'text', text: 'x' }] }]],
    ['script dropped with its content', '<p>a<script>alert(1)</script></p>', [{ type: 'node', name: 'p', attrs: {}, children: [{ type: 'text', text: 'a' }] }]],
    ['event attribute dropped', '<img src="a.png" onerror="x()">', [{ type: 'node', name: 'img', attrs: { src: 'a.png' }, children: [] }]],
    ['javascript link dropped', '<a href=" JaVaScRiPt:alert(1)">b</a>', [{ type: 'node', name: 'a', attrs: {}, children: [{ type: 'text', text: 'b' }] }]],
    ['unknown tag unwrapped', '<custom-x><b>k</b></custom-x>', [{ type: 'node', name: 'b', attrs: {}, children: [{ type: 'text', text: 'k' }] }]],
    ['entities decoded into text', '<p>&lt;b&gt; &amp;</p>', [{ type: 'node', name: 'p', attrs: {}, children: [{ type: 'text', text: '<b> &' }] }]],
    ['picture as data of an image type kept', '<img src="data:image/png;base64,AAAA">', [{ type: 'node', name: 'img', attrs: { src: 'data:image/png;base64,AAAA' }, children: [] }]],
    ['svg data refused', '<img src="data:image/svg+xml;base64,AAAA">', [{ type: 'node', name: 'img', attrs: {}, children: [] }]],
  ])('%s', (_name, html, nodes) => {
    expect(readHtml(html)).toEqual(nodes)
  })

  it('never throws and never lets anything executable through', () => {
    // The pieces include lone openings, closings, quotes and comment marks, so joining them in
    // random order yields unbalanced markup as well as whole tags. Some spell the scheme with
    // capitals, a tab or character references.
    const pieces = fc.constantFrom(
      '<script>', '</script>', '<img src=x onerror=alert(1)>', '<a href="javascript:x">', '<a href="java\tscript:x">',
      '<p style="background:url(javascript:x)">', '<iframe src=x>', '<svg><script>x</script></svg>', '<div', '>', '"', "'",
      '<!--', '-->', '<![CDATA[', '&lt;', '<style>p{}</style>', '<b>', '</b>', 'text', '<IMG SRC="JAVASCRIPT:x">', '<p ONCLICK=x>', '<a href="&#106;avascript:x">', '<a href="&#x6A;avascript&colon;x">',
    )
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 30 }), fc.string(), (parts, extra) => {
        const nodes = readHtml(parts.join('') + extra)
        expect(unsafe(nodes)).toEqual([])
      }),
      { numRuns: 400 },
    )
  })

  it('a very deep text is cut rather than overflowing', () => {
    // 5000 unclosed divs nest one inside another; the case asks for a normal return and does not
    // check where the tree ends.
    expect(() => readHtml('<div>'.repeat(5000) + 'x')).not.toThrow()
  })
})
