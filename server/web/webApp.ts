// Serving the built web app: files of dist/ through @fastify/static with their precompressed twins
// (brotli or gzip by Accept-Encoding), hashed files cached for good, the page itself never cached
// and carrying the start-time settings, every route path answered with the page, and the QR base
// address opening the code's page.
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { findRoute } from '../../src/config/routes'
import type { Settings } from '../../src/config/settings'
import { START_ROUTE, codePageUrl } from '../../src/web/launch'
import { appPage, chooseEncoding, picturePreloads } from './page'

export interface WebOptions {
  /** the built app (vite build) */
  distDir: string
  /** settings written into the page; a value left out keeps the app's default */
  settings?: Partial<Settings>
  /** paths of the QR base addresses on this origin; default ["/qr"] */
  qrPaths?: string[]
  /**
   * addresses of the pictures the launch page draws first (the first banner), fetched with the page
   * instead of after the app has asked for them; a failure leaves them out
   */
  startPictures?: (request: FastifyRequest) => Promise<string[]>
}

/** the addresses of a build's files (their compressed twins and dot folders left out) */
export function distAddresses(distDir: string): Set<string> {
  const out = new Set<string>()
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      // .vite/ holds the build's manifest: read by the server, never served
      if (name.startsWith('.')) continue
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (!name.endsWith('.br') && !name.endsWith('.gz')) out.add('/' + relative(distDir, path).split('\\').join('/'))
    }
  }
  walk(distDir)
  return out
}

const HASHED = /^\/assets\//

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

/** Whether an address belongs to the web app (the rest goes to the operator service). */
export function isWebAddress(pathname: string, files: Set<string>, qrPaths: string[]): boolean {
  if (pathname === '/' || pathname === '/index.html') return true
  if (files.has(pathname)) return true
  if (qrPaths.includes(pathname.replace(/\/+$/, ''))) return true
  return pathname.startsWith('/pages/') || pathname.startsWith('/assets/')
}

export const webPlugin: FastifyPluginAsync<WebOptions> = async (fastify, options) => {
  const files = distAddresses(options.distDir)
  const qrPaths = options.qrPaths ?? ['/qr']
  const page = appPage(options.distDir, options.settings ?? {})
  page(START_ROUTE) // the launch page is ready before the first visitor asks

  // Files are sent only for addresses of the build, so nothing outside it can be named; the caching
  // headers are ours (per kind of file), the encoding and the file's own headers are the plugin's.
  await fastify.register(fastifyStatic, { root: options.distDir, serve: false, preCompressed: true, cacheControl: false, dotfiles: 'deny' })

  // scripts go out under their standard type (the file plugin's table still names the old one)
  fastify.addHook('onSend', async (request, reply) => {
    if (/\.m?js$/.test(request.url.split('?')[0]) && reply.statusCode < 300) reply.header('content-type', 'text/javascript; charset=utf-8')
  })

  const startHead = async (request: FastifyRequest): Promise<string> => {
    if (!options.startPictures) return ''
    try {
      return picturePreloads(await options.startPictures(request))
    } catch {
      return ''
    }
  }

  /** the page, with the route's own chunks preloaded ('' for none) */
  const sendPage = async (request: FastifyRequest, reply: FastifyReply, routePath: string) => {
    const variant = page(routePath, routePath === START_ROUTE ? await startHead(request) : '')
    const encoding = chooseEncoding(request.headers['accept-encoding'], { br: true, gz: true })
    const body = encoding === 'br' ? variant.br : encoding === 'gzip' ? variant.gzip : variant.identity
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-content-type-options', 'nosniff')
      .header('vary', 'accept-encoding')
      .header('content-length', body.length)
    if (encoding) reply.header('content-encoding', encoding)
    return reply.send(request.method === 'HEAD' ? null : body)
  }

  const sendFile = (reply: FastifyReply, address: string) => {
    reply.header('x-content-type-options', 'nosniff')
    if (HASHED.test(address)) reply.header('cache-control', 'public, max-age=31536000, immutable')
    else if (address === '/sw.js') reply.header('cache-control', 'no-cache').header('service-worker-allowed', '/')
    else reply.header('cache-control', 'public, max-age=3600')
    return reply.sendFile(address.slice(1))
  }

  fastify.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const url = new URL(request.url, 'http://local')
      const address = safeDecode(url.pathname)
      if (address === '/' || address === '/index.html') return sendPage(request, reply, START_ROUTE)
      if (qrPaths.includes(address.replace(/\/+$/, ''))) {
        // the code text as printed: this address with its query
        const proto = (request.headers['x-forwarded-proto'] as string | undefined)?.split(',')[0] || request.protocol
        const codeText = `${proto}://${request.headers.host ?? 'localhost'}${request.url}`
        const target = codePageUrl(url.search, codeText)
        return reply.redirect(target ?? '/', 302)
      }
      if (files.has(address)) return sendFile(reply, address)
      const route = address.startsWith('/pages/') ? findRoute(address.replace(/\/+$/, '')) : undefined
      if (route) return sendPage(request, reply, route.path)
      // not a screen of the app: the page opens and tells the user
      if (address.startsWith('/pages/')) return sendPage(request, reply.code(404), '')
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    },
  })
}
