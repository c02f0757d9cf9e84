/*
 * Checks which display nodes reach the page as HTML and which are dropped. Node lists are built by
 * hand with small helpers, or by readHtml from a markup string, then rendered on the server inside
 * one div, so the exact strings expected carry that wrapper. Hostile input is checked by the
 * absence of a telltale word, allowed input by its full output. The address rule is also tested
 * directly, without rendering.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import type { DisplayNode } from '../../src/host/host'
import { readHtml } from '../../src/app/htmlReader'
import { keepSpaces, renderNodes, safeAddress } from '../../src/web/components/richText'

/**
 * Takes unknown so that tests can pass malformed nodes and even a value that is no list. The
 * result is a promise, so callers must await it.
 */
const draw = (nodes: unknown) => renderToString(h('div', renderNodes(nodes)))
const el = (name: string, attrs: Record<string, string> = {}, children: DisplayNode[] = []): DisplayNode => ({ type: 'node', name, attrs, children })
const text = (t: string): DisplayNode => ({ type: 'text', text: t })

describe('the rich-text view', () => {
  it('draws whitelisted tags with their content and safe attributes', async () => {
    const html = await draw([el('p', { style: 'color:red', class: 'x' }, [text('你好'), el('strong', {}, [text('世界')])]), el('img', { src: 'https://img.test/a.png', alt: 'a' })])
    // The loading attribute is not in the input nodes; the view adds it to the image.
    expect(html).toBe('<div><p style="color:red" class="x">你好<strong>世界</strong></p><img src="https://img.test/a.png" alt="a" loading="lazy"></div>')
  })

  it.each([
    ['a script element', [el('script', {}, [text('alert(1)')])], 'alert'],
    ['a style element', [el('style', {}, [text('body{display:none}')])], 'display:none'],
    ['an iframe', [el('iframe', { src: 'https://evil.test' })], 'evil'],
    ['an event attribute', [el('img', { src: 'x.png', onerror: 'alert(1)' })], 'onerror'],
    ['a javascript: link', [el('a', { href: 'javascript:alert(1)' }, [text('go')])], 'javascript'],
    ['a javascript: link hidden by case and spaces', [el('a', { href: ' JaVa\tScRiPt:alert(1)' }, [text('go')])], 'alert'],
    ['a data: page', [el('a', { href: 'data:text/html,<script>alert(1)</script>' }, [text('go')])], 'data:'],
    ['a style with a script address', [el('p', { style: 'background:url(javascript:alert(1))' }, [text('x')])], 'javascript'],
    ['an unknown tag', [el('marquee', { onclick: 'x()' }, [text('kept')])], 'marquee'],
  ])('never draws %s', async (_what, nodes, forbidden) => {
    const html = await draw(nodes)
    // Both sides are lowercased because tags and schemes ignore case. The mixed-case link is
    // searched for "alert", since the tab inside its scheme would hide it from a search for
    // "javascript".
    expect(html.toLowerCase()).not.toContain(forbidden.toLowerCase())
  })

  it('keeps the text of an unknown wrapper', async () => {
    expect(await draw([el('marquee', {}, [text('kept')])])).toBe('<div>kept</div>')
  })

  it('keeps runs of spaces as non-breaking spaces and single spaces as they are', () => {
    expect(keepSpaces('a  b c   d')).toBe('a\u00a0\u00a0b c\u00a0\u00a0\u00a0d')
  })

  it('survives nodes that are not display nodes', async () => {
    expect(await draw([null, 3, { type: 'node' }, { type: 'text', text: 7 }, text('ok')])).toBe('<div>ok</div>')
    expect(await draw('not a list')).toBe('<div></div>')
  })

  it('draws what the HTML reader makes of hostile HTML without any script', async () => {
    const html = await draw(readHtml('<p onclick="x()">a<script>alert(1)</script><img src=x onerror=alert(2)><a href="javascript:alert(3)">b</a></p>'))
    expect(html).not.toMatch(/alert|onclick|onerror|javascript/i)
    expect(html).toContain('a')
  })

  it.each([
    ['https://a.test/x.png', true],
    ['/images/x.svg', true],
    ['blob:http://h/uuid', true],
    ['data:image/png;base64,AAAA', true],
    ['vbscript:x', false],
    ['data:text/html,x', false],
  ])('address %s is safe: %s', (address, safe) => {
    // The scheme alone does not decide: data:image/png passes while data:text/html is refused.
    expect(safeAddress(address)).toBe(safe)
  })
})
