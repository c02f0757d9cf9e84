// The app's page (index.html) as this server sends it: the start-time settings written in, the
// launch route's own chunks preloaded, and compressed once per route instead of per request.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Settings } from '../../src/config/settings'

/** the encoding to send: brotli before gzip, only what the client accepts (q=0 refuses) */
export function chooseEncoding(acceptEncoding: string | undefined, has: { br: boolean; gz: boolean }): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>()
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find(Boolean)
    accepted.set(name, q === undefined ? 1 : Number(q))
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0
  if (has.br && ok('br')) return 'br'
  if (has.gz && ok('gzip')) return 'gzip'
  return null
}

/** the page with the settings script in place of its marker; "<" escaped so no value can end the script */
export function pageWithSettings(html: string, settings: Partial<Settings>): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
  return html.replace('<!--app-settings-->', `<script>window.__APP_SETTINGS__=${json}</script>`)
}

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/** the files a chunk needs before it runs: itself, its CSS and its static imports */
function closure(manifest: Record<string, ManifestChunk>, key: string, into: Set<string>, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(key)) return into
  seen.add(key)
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const dep of chunk.imports ?? []) closure(manifest, dep, into, seen)
  return into
}

/**
 * Links that let the browser fetch a route's own chunks together with the entry, instead of after it
 * has started: one round trip less before the first page shows. Empty without a build manifest.
 */
export function routePreloads(distDir: string): (routePath: string) => string {
  const file = join(distDir, '.vite', 'manifest.json')
  if (!existsSync(file)) return () => ''
  let manifest: Record<string, ManifestChunk>
  try {
    manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestChunk>
  } catch {
    return () => ''
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const loadedByEntry = entry ? closure(manifest, entry, new Set()) : new Set<string>()
  return (routePath) => {
    const files = new Set<string>()
    for (const ext of ['ts', 'vue']) closure(manifest, 'src' + routePath + '.' + ext, files)
    return [...files]
      .filter((f) => !loadedByEntry.has(f))
      .map((f) => (f.endsWith('.css') ? `<link rel="stylesheet" href="/${f}">` : `<link rel="modulepreload" crossorigin href="/${f}">`))
      .join('')
  }
}

/** one variant of the page, ready to send in each encoding */
export interface PageVariant {
  identity: Buffer
  br: Buffer
  gzip: Buffer
}

export function compressPage(html: string): PageVariant {
  const identity = Buffer.from(html, 'utf8')
  return {
    identity,
    br: brotliCompressSync(identity, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: identity.length },
    }),
    gzip: gzipSync(identity, { level: 9 }),
  }
}

const ATTRIBUTE_ESCAPES: Record<string, string> = { '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' }

/** links that start fetching pictures with the page; only http(s) and same-origin addresses, escaped */
export function picturePreloads(urls: string[]): string {
  return urls
    .filter((url) => /^(https?:\/\/|\/(?!\/))/i.test(url))
    .map((url) => `<link rel="preload" as="image" href="${url.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c])}">`)
    .join('')
}

/** variants kept at most; the pictures of the launch page change rarely, so a full cache starts afresh */
const MAX_VARIANTS = 64

/**
 * The page of a build for each launch route ('' for an address that is not a screen), with `head`
 * (e.g. picture preloads) written at the top of the head: the settings are fixed for the life of the server,
 * so each variant is built and compressed once.
 */
export function appPage(distDir: string, settings: Partial<Settings>): (routePath: string, head?: string) => PageVariant {
  const page = pageWithSettings(readFileSync(join(distDir, 'index.html'), 'utf8'), settings)
  const preloads = routePreloads(distDir)
  const variants = new Map<string, PageVariant>()
  return (routePath, head = '') => {
    const key = routePath + '\n' + head
    let variant = variants.get(key)
    if (!variant) {
      const links = routePath ? preloads(routePath) : ''
      let html = links ? page.replace('</head>', links + '</head>') : page
      // before the page's scripts and styles, so the browser asks for it among the first
      if (head) html = html.includes('</title>') ? html.replace('</title>', '</title>' + head) : html.replace('</head>', head + '</head>')
      variant = compressPage(html)
      if (variants.size >= MAX_VARIANTS) variants.clear()
      variants.set(key, variant)
    }
    return variant
  }
}
