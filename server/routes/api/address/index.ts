// Delivery addresses of the store: each user keeps any number, one of them the default.
import type { FastifyPluginAsync } from 'fastify'
import type { Database } from 'better-sqlite3'
import { badInput, ok } from '../../../lib/envelope'
import { pageSql } from '../../../lib/paging'
import { MOBILE_RE } from '../../../lib/users'
import { body, found, id, nowMs, oneOf, paging, query, text, userRoute } from '../shared/fields'

/**
 * Registers the routes through which a user creates, edits, reads, lists and deletes delivery
 * addresses, and exports the lookups by owner and for orders. Input is trimmed and checked by
 * clean before it reaches the create or update transaction. Both transactions write the row first
 * and then, if it is marked default, take the mark off the user's other addresses. Deleting only
 * flags a row, so the reads here filter on deleted = 0.
 */
export interface AddressRow {
  id: number
  contact_name: string
  contact_mobile: string
  province: string
  city: string
  district: string
  address: string
  region_id_string: string
  is_default: number
}

const COLUMNS = 'id, contact_name, contact_mobile, province, city, district, address, region_id_string, is_default'

/**
 * In is_default, 1 marks the default address and 2 an ordinary one. It is absent from
 * addressRequired because the schema supplies 2 when the field is left out.
 */
const addressFields = {
  contact_name: text(30),
  contact_mobile: text(20),
  province: text(30),
  city: text(30),
  district: text(30),
  address: text(120),
  region_id_string: text(20),
  is_default: { ...oneOf(1, 2), default: 2 },
}
const addressRequired = ['contact_name', 'contact_mobile', 'province', 'city', 'district', 'address', 'region_id_string']

type AddressInput = Omit<AddressRow, 'id'>

/** the caller's address, or null (someone else's counts as missing) */
export function ownAddress(db: Database, userId: number, addressId: number): AddressRow | null {
  // better-sqlite3 returns undefined when no row matches, and ?? null turns that into the declared
  // null. A deleted address gives null too.
  return (
    (db.prepare(`SELECT ${COLUMNS} FROM user_addresses WHERE id = ? AND user_id = ? AND deleted = 0`).get(addressId, userId) as
      | AddressRow
      | undefined) ?? null
  )
}

/** the address orders use: the default one, else the newest */
export function orderAddress(db: Database, userId: number): AddressRow | null {
  // In SQLite the comparison is_default = 1 yields 1 or 0, so sorting it descending puts the
  // default first, and id DESC decides among the rest. With ids 3, 7 and 9 where 3 is the default,
  // this returns 3; with no default it returns 9.
  return (
    (db
      .prepare(`SELECT ${COLUMNS} FROM user_addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default = 1 DESC, id DESC LIMIT 1`)
      .get(userId) as AddressRow | undefined) ?? null
  )
}

/** one line for a parcel label: region names and street, as the order confirmation writes them */
export function addressLine(a: Pick<AddressRow, 'province' | 'city' | 'district' | 'address'>): string {
  return `${a.province}${a.city}${a.district}${a.address}`
}

/**
 * Deleted rows are not counted, so removing an address frees a place.
 */
const MAX_ADDRESSES = 50

const plugin: FastifyPluginAsync = async (fastify) => {
  const db = fastify.db

  // Trimming comes before the checks so that a field of spaces counts as empty. The spread carries
  // is_default through unchanged, and the trimmed copy, not the request body, is what gets stored.
  function clean(input: AddressInput): AddressInput {
    const trimmed = {
      ...input,
      contact_name: input.contact_name.trim(),
      contact_mobile: input.contact_mobile.trim(),
      region_id_string: input.region_id_string.trim(),
      province: input.province.trim(),
      city: input.city.trim(),
      district: input.district.trim(),
      address: input.address.trim(),
    }
    if (!trimmed.contact_name) throw badInput('请输入收货人姓名')
    if (!MOBILE_RE.test(trimmed.contact_mobile)) throw badInput('请输入正确的收货人手机号码')
    if (!/^\d{6,12}$/.test(trimmed.region_id_string)) throw badInput('请选择收货地址区域')
    if (!trimmed.province || !trimmed.city || !trimmed.district) throw badInput('请选择收货地址区域')
    if (!trimmed.address) throw badInput('请输入详细地址')
    return trimmed
  }

  // The id in the last condition spares the row that was just written; without it the new default
  // would lose its own mark.
  const clearDefault = db.prepare('UPDATE user_addresses SET is_default = 2 WHERE user_id = ? AND deleted = 0 AND id <> ?')

  // Counting and inserting share one transaction, and a throw rolls it back. With 49 live
  // addresses the insert goes ahead and makes 50; with 50 it is refused.
  const create = db.transaction((userId: number, a: AddressInput): number => {
    const count = db.prepare('SELECT COUNT(*) FROM user_addresses WHERE user_id = ? AND deleted = 0').pluck().get(userId) as number
    if (count >= MAX_ADDRESSES) throw badInput(`最多保存${MAX_ADDRESSES}个地址`)
    const info = db
      .prepare(
        `INSERT INTO user_addresses (user_id, contact_name, contact_mobile, province, city, district, address, region_id_string, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, a.contact_name, a.contact_mobile, a.province, a.city, a.district, a.address, a.region_id_string, a.is_default, nowMs(fastify))
    // better-sqlite3 types the row id as number or bigint, and JSON cannot serialize a bigint.
    const newId = Number(info.lastInsertRowid)
    // An address saved with 2 leaves the others alone, so a user may have no default at all.
    if (a.is_default === 1) clearDefault.run(userId, newId)
    return newId
  })

  const update = db.transaction((userId: number, addressId: number, a: AddressInput) => {
    // This lookup has to come first: the UPDATE below does not test deleted, and its change count
    // is not read.
    found(ownAddress(db, userId, addressId), '地址不存在')
    db.prepare(
      `UPDATE user_addresses SET contact_name = ?, contact_mobile = ?, province = ?, city = ?, district = ?, address = ?,
         region_id_string = ?, is_default = ? WHERE id = ? AND user_id = ?`,
    ).run(a.contact_name, a.contact_mobile, a.province, a.city, a.district, a.address, a.region_id_string, a.is_default, addressId, userId)
    if (a.is_default === 1) clearDefault.run(userId, addressId)
  })

  fastify.post<{ Body: AddressInput }>(
    '/api/user-address/create',
    userRoute(fastify, body(addressFields, addressRequired)),
    async (request) => ok({ id: create(request.userId, clean(request.body)) }, '地址添加成功'),
  )

  fastify.post<{ Body: AddressInput & { id: number } }>(
    '/api/user-address/update',
    userRoute(fastify, body({ id, ...addressFields }, ['id', ...addressRequired])),
    async (request) => {
      update(request.userId, request.body.id, clean(request.body))
      return ok({ id: request.body.id }, '地址更新成功')
    },
  )

  fastify.get<{ Querystring: { id: number } }>(
    '/api/user-address/detail',
    userRoute(fastify, query({ id }, ['id'])),
    async (request) => ok(found(ownAddress(db, request.userId, request.query.id), '地址不存在')),
  )

  // The order matches orderAddress, so the first entry of the first page is the address an order
  // would use.
  fastify.get<{ Querystring: { page: number; per_page: number } }>(
    '/api/user-address/list',
    userRoute(fastify, query(paging)),
    async (request) =>
      ok(
        pageSql<AddressRow>(
          db,
          `SELECT ${COLUMNS} FROM user_addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default = 1 DESC, id DESC`,
          [request.userId],
          request.query,
        ),
      ),
  )

  fastify.post<{ Body: { id: number } }>(
    '/api/user-address/delete',
    userRoute(fastify, body({ id }, ['id'])),
    async (request) => {
      // The row stays in the table but gives up its default mark. No other address is promoted;
      // orderAddress then falls back to the newest one. Deleting the same id again matches no row
      // and gives 0 changes.
      const changes = db
        .prepare('UPDATE user_addresses SET deleted = 1, is_default = 2 WHERE id = ? AND user_id = ? AND deleted = 0')
        .run(request.body.id, request.userId).changes
      found(changes ? true : null, '地址不存在')
      return ok(null, '地址删除成功')
    },
  )

  // A user without addresses gets an empty object rather than null.
  fastify.get('/api/user-address/place-an-order', userRoute(fastify, query({})), async (request) =>
    ok(orderAddress(db, request.userId) ?? {}),
  )
}

export default plugin
