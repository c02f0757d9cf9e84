// The HTML reader is loaded apart from the first page (it is the largest library the app uses);
// pages that show rich text open only after it has loaded.
import type { DisplayNode } from '../../host/host'

type Reader = (html: string) => DisplayNode[]
let reader: Reader | null = null
let loading: Promise<void> | null = null

export function preloadHtmlReader(): Promise<void> {
  loading ??= import('../../app/htmlReader').then((m) => {
    reader = m.readHtml
  })
  return loading
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** the text of an HTML text, for the moment before the reader has loaded */
export function plainText(html: string): string {
  return String(html ?? '')
    .replace(/<(script|style|iframe)[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\s*\/?>|<\/p>|<\/div>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_, e: string) => ENTITIES[e])
    .trim()
}

export function parseHtml(html: string): DisplayNode[] {
  if (reader) return reader(html)
  void preloadHtmlReader()
  const text = plainText(html)
  return text ? [{ type: 'text', text }] : []
}
