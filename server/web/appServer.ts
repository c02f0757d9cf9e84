// One address for the web app and the operator service: requests of the app's files and pages go to
// the web app, all others to the service.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import Fastify, { type FastifyInstance } from 'fastify'
import { onClientError } from '../lib/requestFailures'
import { distAddresses, isWebAddress, webPlugin, type WebOptions } from './webApp'
import { firstBanner } from './startPictures'

export interface AppServerOptions {
  service: FastifyInstance | null
  web: WebOptions
}

function pathnameOf(url: string | undefined): string {
  try {
    const pathname = new URL(url ?? '/', 'http://local').pathname
    try {
      return decodeURIComponent(pathname)
    } catch {
      return pathname
    }
  } catch {
    return url ?? '/'
  }
}

export async function createAppServer(options: AppServerOptions): Promise<{ server: Server; web: FastifyInstance }> {
  const web = Fastify({ logger: false })
  const service = options.service
  // the app asks this service for its banners when it is served from the same address
  const sameService = service && !options.web.settings?.baseUrl
  const startPictures = options.web.startPictures ?? (sameService ? firstBanner(service) : undefined)
  await web.register(webPlugin, { ...options.web, startPictures })
  await web.ready()
  const files = distAddresses(options.web.distDir)
  const qrPaths = options.web.qrPaths ?? ['/qr']
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const pathname = pathnameOf(req.url)
    const toWeb = !service || ((req.method === 'GET' || req.method === 'HEAD') && isWebAddress(pathname, files, qrPaths))
    if (toWeb) web.routing(req, res)
    else service.routing(req, res)
  })
  // a request neither side can read (headers over the limit) still answers the service's envelope
  server.on('clientError', onClientError)
  server.on('close', () => {
    void web.close()
  })
  return { server, web }
}
