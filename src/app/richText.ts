// Clean-up of the HTML texts the service sends (goods descriptions, promotion bodies, the service
// agreement) before they reach the rich-text view, so pictures never overflow the phone's width.
// All matching ignores letter case. Written as plain scans rather than backtracking patterns so a
// huge or unbalanced text costs linear time.
import type { DisplayNode, Host } from '../host/host'

export const IMAGE_STYLE = 'max-width:100%;height:auto;display:inline-block;margin:10rpx auto;'
const MAX_WIDTH = 'max-width:100%;'

/** name="value" / name='value' with at least one character of value, name not part of a longer name */
function quotedAttr(name: string, quote: '"' | "'"): RegExp {
  const value = quote === '"' ? '"[^"]+"' : "'[^']+'"
  return new RegExp(`(?<![\\w-])${name}=${value}`, 'gi')
}

const IMAGE_ATTRS = ['style', 'width', 'height'].flatMap((name) => [quotedAttr(name, '"'), quotedAttr(name, "'")])

/** 1. In every image tag ("<img" up to the next ">"): drop quoted style, width and height attributes. */
export function stripImageSizes(html: string): string {
  const lower = html.toLowerCase()
  let out = ''
  let from = 0
  for (;;) {
    const start = lower.indexOf('<img', from)
    if (start < 0) break
    const end = html.indexOf('>', start)
    if (end < 0) break
    let tag = html.slice(start, end + 1)
    for (const attr of IMAGE_ATTRS) tag = tag.replace(attr, '')
    out += html.slice(from, start) + tag
    from = end + 1
  }
  return out + html.slice(from)
}

/** Replaces each run "width:" … ";" (at least one character between, none a ";") by "max-width:100%;". */
function capWidths(value: string): string {
  const lower = value.toLowerCase()
  let out = ''
  let from = 0
  let search = 0
  for (;;) {
    const start = lower.indexOf('width:', search)
    if (start < 0) break
    const semi = value.indexOf(';', start + 6)
    if (semi < 0) break
    if (semi === start + 6) {
      search = start + 1
      continue
    }
    out += value.slice(from, start) + MAX_WIDTH
    from = search = semi + 1
  }
  return out + value.slice(from)
}

const DOUBLE_QUOTED_STYLE = /(?<![\w-])(style=")([^"]*)(")/gi

/** 2. In every double-quoted style attribute: widths become "max-width:100%;". */
export function capStyleWidths(html: string): string {
  return html.replace(DOUBLE_QUOTED_STYLE, (_all, open: string, value: string, close: string) => open + capWidths(value) + close)
}

/** 3. Drops every self-closing line break ("<br", anything but ">", then "/>"); "<br>" stays. */
export function dropSelfClosingBreaks(html: string): string {
  const lower = html.toLowerCase()
  let out = ''
  let from = 0
  let search = 0
  let gt = -1
  for (;;) {
    const start = lower.indexOf('<br', search)
    if (start < 0) break
    if (gt < start + 3) gt = html.indexOf('>', start + 3)
    if (gt < 0) break
    if (html[gt - 1] === '/' && gt - 1 >= start + 3) {
      out += html.slice(from, start)
      from = search = gt + 1
    } else {
      search = start + 1
    }
  }
  return out + html.slice(from)
}

/** 4. Gives every picture the style that keeps it within the screen; the tag name becomes lower case. */
export function styleImages(html: string): string {
  return html.replace(/<img/gi, `<img style="${IMAGE_STYLE}"`)
}

/** Steps 1 to 4 and the trim of step 5, in this order over the whole text. Never throws. */
export function cleanRichText(html: string): string {
  const text = typeof html === 'string' ? html : String(html ?? '')
  return styleImages(dropSelfClosingBreaks(capStyleWidths(stripImageSizes(text)))).trim()
}

/** The cleaned text as the display nodes of the host's rich-text view. */
export function richTextNodes(host: Host, html: string): DisplayNode[] {
  const cleaned = cleanRichText(html)
  return cleaned ? host.parseHtml(cleaned) : []
}
