// What our plugins add to Fastify: the decorators every route group relies on.
import type { Database } from 'better-sqlite3'
import type { Clock } from './lib/clock'
import type { Auth } from './plugins/app/auth'
import type { Wallet } from './plugins/app/wallet'
import type { Trades } from './plugins/app/trades'
import type { Sandbox } from './plugins/app/sandbox'
import type { Simulation } from './plugins/app/simulation'
import type { Charging } from './plugins/app/charging'
import type { ServerOptions } from './app'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    clock: Clock
    config: ResolvedOptions
    auth: Auth
    /** onRequest hook: refuses the call unless it carries a valid bearer token; sets request.userId */
    authenticate: (request: FastifyRequest) => Promise<void>
    wallet: Wallet
    trades: Trades
    sandbox: Sandbox
    simulation: Simulation
    charging: Charging
  }
  interface FastifyRequest {
    /** the caller, after `authenticate` (0 when nobody is logged in) */
    userId: number
  }
}

export interface ResolvedOptions extends Required<Omit<ServerOptions, 'clock' | 'dataDir'>> {
  dataDir: string | null
}
