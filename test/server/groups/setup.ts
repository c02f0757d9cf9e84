// A test app connected to the real operator service, with helpers to act as a second user.
import { serviceApps, type ServiceConnection } from '../../host/service'
import type { TestApp } from '../../host/testApp'
import { endpoints, type EndpointName } from '../../../src/service/endpoints'
import type { Api } from '../../../src/service/api'

export interface Operator {
  t: TestApp
  service: ServiceConnection
  /** the catalogue as the app calls it, with the logged-in user's token */
  api: Api
  /** an endpoint called as another user (by token) */
  as(token: string, name: EndpointName, fields?: Record<string, unknown>): Promise<Record<string, any>>
  /** registers and logs in a second user without touching the app's storage */
  otherUser(mobile: string): Promise<string>
  /** the row count of each table, to show a refused call changed nothing */
  counts(...tables: string[]): Record<string, number>
}

const start = serviceApps()

export async function startOperator(route = '/pages/index/index'): Promise<Operator> {
  const t = await start()
  const { service } = t
  return {
    t,
    service,
    api: t.app.api(route),
    as(token, name, fields = {}) {
      const { path, method } = endpoints[name]
      return service.call(method.toUpperCase(), path, fields, token)
    },
    otherUser: async (mobile) => (await service.signIn(mobile)).token,
    counts(...tables) {
      return Object.fromEntries(tables.map((name) => [name, service.db.prepare(`SELECT COUNT(*) FROM ${name}`).pluck().get() as number]))
    },
  }
}

export const userId = (o: Operator, mobile: string) =>
  o.service.db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number

export const balanceFen = (o: Operator, mobile: string) =>
  o.service.db.prepare('SELECT balance_fen FROM users WHERE mobile = ?').pluck().get(mobile) as number

export function setBalance(o: Operator, mobile: string, fen: number): void {
  o.service.db.prepare('UPDATE users SET balance_fen = ? WHERE mobile = ?').run(fen, mobile)
}

/** a delivery address as the address form sends it */
export const sampleAddress = {
  contact_name: '张三',
  contact_mobile: '13912345678',
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  address: '人民大道200号',
  region_id_string: '310101',
  is_default: 1,
}
