/*
 * Pins the clean-up of service HTML as pairs of input and exact output, then backs the pairs with
 * random texts and very long ones. The table covers the whole chain behind cleanRichText, so a row
 * can depend on several steps at once. The last group passes the cleaned text on to the parser of
 * a TestHost and checks the display nodes.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { TestHost } from '../../test/host/testHost'
import { IMAGE_STYLE, cleanRichText, richTextNodes } from './richText'

/**
 * Picture tags start with this in every expected value. The blanks after it are the ones that
 * stood around dropped attributes: removing style and width from the first row leaves three blanks
 * before src.
 */
const IMG = `<img style="${IMAGE_STYLE}"`

describe('cleanRichText', () => {
  // Rows pin odd results as well as plain ones. The scan looks for "width:" anywhere in a style
  // value, so "min-width:3px;" turns into "min-max-width:100%;".
  it.each([
    ['image loses its style width and width attribute, gains the picture style',
      '<img style="width:300px;" width="300" src="a.png">',
      `${IMG}   src="a.png">`],
    ['single-quoted style, width and height on an image go too',
      "<IMG STYLE='border:1px' Width='10' HEIGHT=\"20\" src=a>",
      `${IMG}    src=a>`],
    ['an empty quoted value is not an attribute to drop',
      '<img style="" src="a">',
      `${IMG} style="" src="a">`],
    ['unquoted sizes on an image stay',
      '<img width=300 src="a">',
      `${IMG} width=300 src="a">`],
    ['an attribute whose name merely ends in width stays',
      '<img data-width="3" src="a">',
      `${IMG} data-width="3" src="a">`],
    ['a paragraph width becomes max-width',
      '<p style="width:50%;color:red">x</p>',
      '<p style="max-width:100%;color:red">x</p>'],
    ['every run in a style attribute is replaced once',
      '<div style="width:1px;height:2px;min-width:3px;">y</div>',
      '<div style="max-width:100%;height:2px;min-max-width:100%;">y</div>'],
    ['of a border width only the part from width: on',
      '<td style="border-width:2px;">z</td>',
      '<td style="border-max-width:100%;">z</td>'],
    ['a width with no closing ; stays',
      '<p style="width:50%">x</p>',
      '<p style="width:50%">x</p>'],
    ['an empty width declaration stays',
      '<p style="width:;width:2px;">x</p>',
      '<p style="width:;max-width:100%;">x</p>'],
    ['upper-case letters match too',
      '<P STYLE="WIDTH:10PX;">x</P>',
      '<P STYLE="max-width:100%;">x</P>'],
    ['single-quoted style outside images stays unchanged',
      "<p style='width:50%;'>x</p>",
      "<p style='width:50%;'>x</p>"],
    ['self-closing line breaks go, plain ones stay',
      'a<br/>b<br />c<BR class="x"/>d<br>e',
      'abcd<br>e'],
    ['a line break that is not closed by "/>" stays',
      'a<br>/>b',
      'a<br>/>b'],
    ['white space at both ends goes',
      '  \n <p>x</p>\t ',
      '<p>x</p>'],
    ['every picture gets the style, unclosed ones included',
      '<img src="a"><img src="b"',
      `${IMG} src="a">${IMG} src="b"`],
    ['text without tags is unchanged',
      'plain text',
      'plain text'],
  ])('%s', (_name, html, expected) => {
    expect(cleanRichText(html)).toBe(expected)
  })

  it('never throws, and never leaves a picture without the inserted style', () => {
    // Pieces that open tags, quotes and attributes without closing them, so the joined text is
    // mostly unbalanced.
    const units = fc.constantFrom('<img', '<IMG ', '>', '"', "'", 'style=', 'width:', ';', '<br', '/>', ' ', 'x', 'height=')
    fc.assert(
      fc.property(fc.string({ unit: units }), fc.string(), (shaped, free) => {
        for (const html of [shaped, free, free + shaped]) {
          const out = cleanRichText(html)
          expect(typeof out).toBe('string')
          // Counting in lower case catches "<IMG" too. The inserted style holds no "<img" itself,
          // so it adds nothing to the count.
          const pictures = out.toLowerCase().split('<img').length - 1
          // Equal counts mean that each "<img" in the output is directly followed by the style.
          expect(out.split(`<img style="${IMAGE_STYLE}"`).length - 1).toBe(pictures)
        }
      }),
      { numRuns: 300 },
    )
  })

  // Each row repeats an opening whose end is missing or comes only at the very end, where
  // searching afresh from every opening would take quadratic time.
  it.each([
    ['many unclosed pictures', '<img style="a'.repeat(50_000)],
    ['many unclosed line breaks', '<br'.repeat(100_000) + '>'],
    ['a style full of widths without ;', '<p style="' + 'width:'.repeat(100_000) + '">'],
  ])('copes with a huge text: %s', (_name, html) => {
    expect(cleanRichText(html).length).toBeGreaterThan(0)
  })
})

describe('richTextNodes', () => {
  const host = new TestHost()

  it('gives the display nodes of the cleaned text', () => {
    // The outer blanks are trimmed before parsing, so no text node appears for them, and the
    // dropped line break leaves "hi" as the only child.
    const nodes = richTextNodes(host, ' <p style="width:10px;">hi<br/></p><img width="5" src="https://img.test/a.png"> ')
    expect(nodes).toEqual([
      { type: 'node', name: 'p', attrs: { style: 'max-width:100%;' }, children: [{ type: 'text', text: 'hi' }] },
      { type: 'node', name: 'img', attrs: { style: IMAGE_STYLE, src: 'https://img.test/a.png' }, children: [] },
    ])
  })

  // The trim leaves an empty text, for which richTextNodes returns an empty list without calling
  // the parser.
  it.each(['', '   \n\t '])('a text of white space only gives no nodes (%j)', (html) => {
    expect(richTextNodes(host, html)).toEqual([])
  })

  // No clean-up step removes scripts or event attributes, so this result rests on the host's
  // parseHtml. Searching the whole tree as JSON covers names, attributes and texts alike.
  it('scripts and event attributes never reach the view', () => {
    const nodes = richTextNodes(host, '<p onclick="x()">a<script>alert(1)</script></p><a href="javascript:alert(1)">b</a>')
    expect(JSON.stringify(nodes)).not.toMatch(/script|onclick|javascript/i)
  })
})
