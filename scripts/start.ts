// `npm start`: the production build of the web app (built first when missing or stale) and the
// operator service on one address. PORT and HOST choose where it listens (127.0.0.1:8080).
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { ensureBuilt } from '../server/web/build'
import { createAppServer } from '../server/web/appServer'
import { settingsFromEnv } from '../server/web/env'
import { pathOfUrl } from '../src/web/launch'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Resolves to null when server/app.ts is absent, and main then goes on with the web app alone. A
 * failure while building the service is thrown instead and ends the start.
 */
async function startService(qrBaseUrl: string): Promise<FastifyInstance | null> {
  const appFile = join(root, 'server', 'app.ts')
  if (!existsSync(appFile)) {
    console.warn('the operator service (server/app.ts) is not there: serving the web app alone')
    return null
  }
  // Loaded only after the existence check: a static import would fail before the fallback could
  // run. The file URL form is needed because import() does not take a Windows path such as C:\app.
  const { buildServer } = (await import(pathToFileURL(appFile).href)) as typeof import('../server/app')
  const dataDir = process.env.DATA_DIR ?? join(root, '.data')
  mkdirSync(dataDir, { recursive: true })
  return buildServer({
    dataDir,
    simSpeed: process.env.SIM_SPEED ? Number(process.env.SIM_SPEED) : undefined,
    sandbox: process.env.SANDBOX !== 'off',
    qrBaseUrl,
    logger: process.env.LOG === 'on',
  })
}

async function main(): Promise<void> {
  await ensureBuilt(root)
  const port = Number(process.env.PORT ?? 8080)
  const host = process.env.HOST ?? '127.0.0.1'
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  // the codes the console prints and the codes the app accepts begin with the same address
  const qrBaseUrl = process.env.APP_QR_BASE_URL ?? `http://${shown}:${port}/qr`
  const service = await startService(qrBaseUrl)
  // Settings from the environment are spread last, so a qrBaseUrl among them would win. The Set
  // keeps /qr from being listed twice when the base address has that same path.
  const { server } = await createAppServer({
    service,
    web: {
      distDir: join(root, 'dist'),
      settings: { qrBaseUrl, ...settingsFromEnv(process.env) },
      qrPaths: [...new Set(['/qr', pathOfUrl(qrBaseUrl)].filter(Boolean))],
    },
  })
  // The error listener is attached before listen, so a port already in use rejects here and
  // reaches the catch below, which exits with 1.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  console.log(`澄川电驿 is running at http://${shown}:${port}/`)
  if (service) console.log(`console page (QR codes, SMS codes): http://${shown}:${port}/console`)
  const stop = () => {
    server.close()
    void service?.close()
    // The closes are not awaited: the process ends after half a second even if a connection stays
    // open, and unref lets it end sooner when nothing else is running.
    setTimeout(() => process.exit(0), 500).unref()
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
