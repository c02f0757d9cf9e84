// The operator service: builds a ready Fastify instance (not listening) with the database, the
// decorators every endpoint group uses, and every group under routes/api/ loaded automatically.
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import type { Clock } from './lib/clock'
import { ApiError, BAD_INPUT, INTERNAL, NOT_FOUND } from './lib/envelope'
import { logRequest } from './lib/requestLog'
import { onClientError, refusal } from './lib/requestFailures'
import { validationMsg } from './lib/validation'
import formBodies from './plugins/external/formbody'
import multipartBodies, { MAX_UPLOAD_BYTES } from './plugins/external/multipart'
import clockPlugin from './plugins/app/clock'
import dbPlugin from './plugins/app/db'
import authPlugin from './plugins/app/auth'
import walletPlugin from './plugins/app/wallet'
import companiesPlugin from './plugins/app/companies'
import tradesPlugin from './plugins/app/trades'
import sandboxPlugin from './plugins/app/sandbox'
import simulationPlugin from './plugins/app/simulation'
import chargingPlugin from './plugins/app/charging'
import otherDriversPlugin from './plugins/app/otherDrivers'
import pictures from './plugins/app/pictures'
import stationsPlugin from './plugins/app/stations'
import ordersPlugin from './plugins/app/orders'
import logins from './plugins/app/logins'
import users from './plugins/app/users'
import content from './plugins/app/content'
import cards from './plugins/app/cards'
import member from './plugins/app/member'
import invoices from './plugins/app/invoices'
import parking from './plugins/app/parking'
import addresses from './plugins/app/addresses'
import store from './plugins/app/store'
import payments from './plugins/app/payments'
import staticFiles from './routes/files'
import sandboxRoutes from './routes/sandbox'
import './types'
import type { ResolvedOptions } from './types'

export interface ServerOptions {
  /** folder of the database file; null keeps everything in memory */
  dataDir: string | null
  /** simulated seconds per real second (ignored when `clock` is given) */
  simSpeed?: number
  /** SMS outbox, payment confirmation, provider codes and the console page; default on */
  sandbox?: boolean
  /** centre of the seeded operator's stations (GCJ-02) */
  cityCentre?: { lat: number; lng: number }
  logger?: boolean
  /** a clock of the caller's (tests: ManualClock) */
  clock?: Clock
  /** printed QR codes begin with this address */
  qrBaseUrl?: string
  /** key the sandbox signs prepared payments with */
  paymentSigningKey?: string
}

export const DEFAULT_CITY_CENTRE = { lat: 31.2304, lng: 121.4737 }

/** "lat,lng" (the CITY_CENTRE setting) → the position; the default when empty */
export function readCityCentre(text: string | undefined): { lat: number; lng: number } {
  if (!text) return DEFAULT_CITY_CENTRE
  const [lat, lng] = text.split(',').map((p) => Number(p.trim()))
  if (!(Math.abs(lat) <= 90) || !(Math.abs(lng) <= 180)) throw new Error(`CITY_CENTRE must be "lat,lng", got "${text}"`)
  return { lat, lng }
}
export { MAX_UPLOAD_BYTES }

const here = dirname(fileURLToPath(import.meta.url))
const API_DIR = join(here, 'routes', 'api')

async function loadGroups(fastify: FastifyInstance): Promise<void> {
  if (!existsSync(API_DIR)) return
  const groups = readdirSync(API_DIR, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(join(API_DIR, d.name, 'index.ts')))
    .map((d) => d.name)
    .sort()
  for (const group of groups) {
    const mod = (await import(pathToFileURL(join(API_DIR, group, 'index.ts')).href)) as { default: FastifyPluginAsync }
    await fastify.register(mod.default)
  }
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const config: ResolvedOptions = {
    dataDir: options.dataDir,
    simSpeed: options.simSpeed ?? 1,
    sandbox: options.sandbox ?? true,
    // the setting also reaches a server built by another starter (npm start)
    cityCentre: options.cityCentre ?? readCityCentre(process.env.CITY_CENTRE),
    logger: options.logger ?? false,
    qrBaseUrl: options.qrBaseUrl ?? process.env.QR_BASE_URL ?? 'http://127.0.0.1:8080/qr',
    paymentSigningKey: options.paymentSigningKey ?? process.env.PAYMENT_SIGNING_KEY ?? randomBytes(32).toString('hex'),
  }
  const fastify = Fastify({
    logger: config.logger
      ? {
          level: 'info',
          redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
          serializers: { req: logRequest },
        }
      : false,
    bodyLimit: 1024 * 1024,
    // a request the HTTP server cannot read (headers over the limit) answers the envelope too
    clientErrorHandler: onClientError,
    ajv: { customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false } },
    // query strings carry at most a few fields; long ones are refused by the schemas
    routerOptions: { maxParamLength: 200 },
    // addresses the router cannot read (bad percent-encoding, an overlong name) answer the envelope too
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400
      const raw = reply as unknown as { code(n: number): { send(body: unknown): unknown } }
      return raw.code(status).send({ code: status, msg: '请求不正确', data: null })
    },
  })
  fastify.decorate('config', config)

  fastify.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) return reply.code(200).send({ code: error.code, msg: error.message, data: null })
    if (error.validation) return reply.code(200).send({ code: BAD_INPUT, msg: validationMsg(error), data: null })
    if ((error.statusCode ?? 500) < 500) {
      const { status, msg } = refusal(error)
      return reply.code(status).send({ code: status, msg, data: null })
    }
    request.log.error({ err: error }, 'unhandled error')
    if (!config.logger) console.error('[service] unhandled error', error)
    return reply.code(500).send({ code: INTERNAL, msg: '服务繁忙，请稍后再试', data: null })
  })
  fastify.setNotFoundHandler((_request, reply) => reply.code(404).send({ code: NOT_FOUND, msg: '接口不存在', data: null }))

  await fastify.register(formBodies)
  await fastify.register(multipartBodies)
  await fastify.register(clockPlugin, { clock: options.clock })
  await fastify.register(dbPlugin)
  await fastify.register(authPlugin)
  await fastify.register(walletPlugin)
  await fastify.register(companiesPlugin)
  await fastify.register(tradesPlugin, { signingKey: config.paymentSigningKey })
  await fastify.register(sandboxPlugin)
  await fastify.register(simulationPlugin, { timer: !options.clock })
  await fastify.register(chargingPlugin)
  await fastify.register(otherDriversPlugin)
  for (const group of [pictures, users, stationsPlugin, parking, ordersPlugin, logins, content, cards, member, invoices, addresses, store, payments]) {
    await fastify.register(group)
  }
  await fastify.register(staticFiles)
  if (config.sandbox) await fastify.register(sandboxRoutes)
  await loadGroups(fastify)
  await fastify.ready()
  return fastify
}
