// Starts the operator service alone: `npm run service`.
import { buildServer, readCityCentre } from './app'

export function serverOptionsFromEnv(env: NodeJS.ProcessEnv = process.env) {
  const speed = Number(env.SIM_SPEED ?? 1)
  // Written as a negation so that NaN is refused too: "fast" fails here, and so does an empty
  // SIM_SPEED, which reads as 0.
  if (!(speed > 0)) throw new Error(`SIM_SPEED must be a positive number, got "${env.SIM_SPEED}"`)
  const port = Number(env.PORT ?? 8080)
  const host = env.HOST || '127.0.0.1'
  return {
    port,
    host,
    options: {
      dataDir: env.DATA_DIR || '.data/',
      simSpeed: speed,
      sandbox: env.SANDBOX !== 'off',
      cityCentre: readCityCentre(env.CITY_CENTRE),
      qrBaseUrl: env.QR_BASE_URL || `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}/qr`,
      logger: env.LOG === 'on',
    },
  }
}

async function main(): Promise<void> {
  const { port, host, options } = serverOptionsFromEnv()
  const fastify = await buildServer(options)
  const address = await fastify.listen({ port, host })
  console.log(`operator service listening on ${address}${options.sandbox ? ' (sandbox on)' : ''}`)
  // The process exits only after the server has closed.
  const stop = () => void fastify.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

// Importing this module for serverOptionsFromEnv must not start a server.
if (import.meta.url === `file://${process.argv[1]}` || process.argv[1]?.endsWith('server/main.ts')) {
  main().catch((error) => {
    console.error(error)
    process.exit(1)
  })
}
