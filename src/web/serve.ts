// Serving the built web app: files of dist/ precompressed (brotli or gzip by Accept-Encoding),
// hashed files cached for good, the page itself never cached and carrying the start-time settings,
// every route path answered with the page, and the QR base address opening the code's page.
import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { join, relative, extname } from 'node:path'
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify'
import { findRoute } from '../config/routes'
import type { Settings } from '../config/settings'
import { START_ROUTE, codePageUrl } from './launch'

export interface WebOptions {
  /** the built app (vite build) */
  distDir: string
  /** settings written into the page; a value left out keeps the app's default */
  settings?: Partial<Settings>
  /** paths of the QR base addresses on this origin; default ["/qr"] */
  qrPaths?: string[]
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
}

interface StaticFile {
  path: string
  type: string
  size: number
  br?: { path: string; size: number }
  gz?: { path: string; size: number }
}

function walk(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    // .vite/ holds the build's manifest: read by the server, never served
    if (name.startsWith('.')) continue
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...walk(p))
    else out.push(p)
  }
  return out
}

function sizeOf(path: string): number | undefined {
  return existsSync(path) ? statSync(path).size : undefined
}

/** the files of a build by their address, with their compressed twins */
export function indexDist(distDir: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>()
  for (const path of walk(distDir)) {
    if (path.endsWith('.br') || path.endsWith('.gz')) continue
    const address = '/' + relative(distDir, path).split('\\').join('/')
    const br = sizeOf(path + '.br')
    const gz = sizeOf(path + '.gz')
    files.set(address, {
      path,
      type: TYPES[extname(path)] ?? 'application/octet-stream',
      size: statSync(path).size,
      br: br === undefined ? undefined : { path: path + '.br', size: br },
      gz: gz === undefined ? undefined : { path: path + '.gz', size: gz },
    })
  }
  return files
}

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

const HASHED = /^\/assets\//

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
  const cache = new Map<string, string>()
  return (routePath) => {
    const known = cache.get(routePath)
    if (known !== undefined) return known
    const files = new Set<string>()
    for (const ext of ['ts', 'vue']) closure(manifest, 'src' + routePath + '.' + ext, files)
    const links = [...files]
      .filter((f) => !loadedByEntry.has(f))
      .map((f) => (f.endsWith('.css') ? `<link rel="stylesheet" href="/${f}">` : `<link rel="modulepreload" crossorigin href="/${f}">`))
      .join('')
    cache.set(routePath, links)
    return links
  }
}

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/** Whether an address belongs to the web app (the rest goes to the operator service). */
export function isWebAddress(pathname: string, files: Map<string, StaticFile>, qrPaths: string[]): boolean {
  if (pathname === '/' || pathname === '/index.html') return true
  if (files.has(pathname)) return true
  if (qrPaths.includes(pathname.replace(/\/+$/, ''))) return true
  return pathname.startsWith('/pages/') || pathname.startsWith('/assets/')
}

export const webPlugin: FastifyPluginAsync<WebOptions> = async (fastify, options) => {
  const files = indexDist(options.distDir)
  const qrPaths = options.qrPaths ?? ['/qr']
  const page = pageWithSettings(readFileSync(join(options.distDir, 'index.html'), 'utf8'), options.settings ?? {})
  const preloads = routePreloads(options.distDir)

  /** the page, with the launch route's own chunks preloaded */
  const sendPage = (reply: FastifyReply, routePath = START_ROUTE) => {
    const links = findRoute(routePath) ? preloads(findRoute(routePath)!.path) : ''
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .send(links ? page.replace('</head>', links + '</head>') : page)
  }

  const sendFile = (request: FastifyRequest, reply: FastifyReply, file: StaticFile, address: string) => {
    const encoding = chooseEncoding(request.headers['accept-encoding'], { br: !!file.br, gz: !!file.gz })
    const chosen = encoding === 'br' ? file.br! : encoding === 'gzip' ? file.gz! : { path: file.path, size: file.size }
    reply.type(file.type).header('vary', 'Accept-Encoding').header('x-content-type-options', 'nosniff')
    if (encoding) reply.header('content-encoding', encoding)
    reply.header('content-length', chosen.size)
    if (HASHED.test(address)) reply.header('cache-control', 'public, max-age=31536000, immutable')
    else if (address === '/sw.js') reply.header('cache-control', 'no-cache').header('service-worker-allowed', '/')
    else reply.header('cache-control', 'public, max-age=3600')
    return reply.send(request.method === 'HEAD' ? '' : createReadStream(chosen.path))
  }

  fastify.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const url = new URL(request.url, 'http://local')
      const address = safeDecode(url.pathname)
      if (address === '/' || address === '/index.html') return sendPage(reply)
      if (qrPaths.includes(address.replace(/\/+$/, ''))) {
        // the code text as printed: this address with its query
        const proto = (request.headers['x-forwarded-proto'] as string | undefined)?.split(',')[0] || request.protocol
        const codeText = `${proto}://${request.headers.host ?? 'localhost'}${request.url}`
        const target = codePageUrl(url.search, codeText)
        return reply.redirect(target ?? '/', 302)
      }
      const file = files.get(address)
      if (file && address !== '/index.html') return sendFile(request, reply, file, address)
      if (address.startsWith('/pages/') && findRoute(address.replace(/\/+$/, ''))) return sendPage(reply, address.replace(/\/+$/, ''))
      if (address.startsWith('/pages/')) {
        // not a screen of the app: the page opens and tells the user
        return sendPage(reply.code(404), '')
      }
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    },
  })
}

export interface AppServerOptions {
  service: FastifyInstance | null
  web: WebOptions
}

/**
 * One address for the web app and the operator service: requests of the app's files and pages go to
 * the web app, all others to the service.
 */
export async function createAppServer(options: AppServerOptions): Promise<{ server: Server; web: FastifyInstance }> {
  const web = Fastify({ logger: false })
  await web.register(webPlugin, options.web)
  await web.ready()
  const files = indexDist(options.web.distDir)
  const qrPaths = options.web.qrPaths ?? ['/qr']
  const service = options.service
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let pathname = '/'
    try {
      pathname = safeDecode(new URL(req.url ?? '/', 'http://local').pathname)
    } catch {
      pathname = req.url ?? '/'
    }
    const toWeb = !service || ((req.method === 'GET' || req.method === 'HEAD') && isWebAddress(pathname, files, qrPaths))
    if (toWeb) web.routing(req, res)
    else service.routing(req, res)
  })
  server.on('close', () => {
    void web.close()
  })
  return { server, web }
}
