// `npm run dev`: Vite with hot reload for the web app and the operator service on one address.
// Requests of the service (/api, /images, /sandbox, /console, /files, the privacy page) go to the
// service; the QR base address opens the code's page; everything else is Vite's.
import { createServer } from 'node:http'
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer as createVite } from 'vite'
import { buildServer } from '../server/app'
import { codePageUrl } from '../src/web/launch'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const SERVICE_PREFIXES = ['/api/', '/images/', '/sandbox/', '/console', '/files/', '/privacy.html']

async function main(): Promise<void> {
  const dataDir = process.env.DATA_DIR ?? join(root, '.data')
  mkdirSync(dataDir, { recursive: true })
  const service = await buildServer({ dataDir, sandbox: process.env.SANDBOX !== 'off' })
  const vite = await createVite({ root, server: { middlewareMode: true }, appType: 'spa' })
  const port = Number(process.env.PORT ?? 8080)
  const host = process.env.HOST ?? '127.0.0.1'
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? host}`)
    if (SERVICE_PREFIXES.some((p) => url.pathname.startsWith(p))) return service.routing(req, res)
    if (url.pathname.replace(/\/+$/, '') === '/qr') {
      res.writeHead(302, { location: codePageUrl(url.search, url.href) ?? '/' })
      return res.end()
    }
    vite.middlewares(req, res)
  })
  server.listen(port, host, () => console.log(`dev server at http://${host}:${port}/ (hot reload)`))
  const stop = () => {
    server.close()
    void vite.close()
    void service.close()
    setTimeout(() => process.exit(0), 300).unref()
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
