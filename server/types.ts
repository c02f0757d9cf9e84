// What our plugins add to Fastify: the decorators every route group relies on.
import type { Database } from 'better-sqlite3'
import type { Clock } from './lib/clock'
import type { Auth } from './plugins/app/auth'
import type { Wallet } from './plugins/app/wallet'
import type { Companies } from './plugins/app/companies'
import type { Trades } from './plugins/app/trades'
import type { Sandbox } from './plugins/app/sandbox'
import type { Simulation } from './plugins/app/simulation'
import type { Charging } from './plugins/app/charging'
import type { Stations } from './plugins/app/stations'
import type { Orders } from './plugins/app/orders'
import type { Payments } from './plugins/app/payments'
import type { Logins } from './plugins/app/logins'
import type { Users } from './plugins/app/users'
import type { Content } from './plugins/app/content'
import type { Cards } from './plugins/app/cards'
import type { Member } from './plugins/app/member'
import type { Invoices } from './plugins/app/invoices'
import type { Parking } from './plugins/app/parking'
import type { Addresses } from './plugins/app/addresses'
import type { Store } from './plugins/app/store'
import type { Pictures } from './plugins/app/pictures'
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
    /** company accounts' balances and their statement */
    companies: Companies
    trades: Trades
    sandbox: Sandbox
    simulation: Simulation
    charging: Charging
    // one repository or service per endpoint group
    stations: Stations
    orders: Orders
    payments: Payments
    logins: Logins
    users: Users
    content: Content
    cards: Cards
    member: Member
    invoices: Invoices
    parking: Parking
    userAddresses: Addresses
    store: Store
    pictures: Pictures
  }
  interface FastifyRequest {
    /** the caller, after `authenticate` (0 when nobody is logged in) */
    userId: number
  }
}

export interface ResolvedOptions extends Required<Omit<ServerOptions, 'clock' | 'dataDir'>> {
  dataDir: string | null
}
