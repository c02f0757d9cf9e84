// Delivery addresses of the store: each user keeps any number, one of them the default. Decorates
// `fastify.userAddresses`.
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import type { Database } from 'better-sqlite3'
import { badInput } from '../../lib/envelope'
import { pageSql, type PageQuery } from '../../lib/paging'
import { found } from '../../lib/records'
import { MOBILE_RE } from '../../lib/users'

/**
 * `is_default` is 1 for the default address; clearing it writes 2, not 0, so test it with `=== 1`
 * and not for truthiness.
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

export type AddressInput = Omit<AddressRow, 'id'>

/**
 * Must list the fields of AddressRow, because query results are cast to that type unchecked.
 */
const COLUMNS = 'id, contact_name, contact_mobile, province, city, district, address, region_id_string, is_default'
const MAX_ADDRESSES = 50

/** the caller's address, or null (someone else's counts as missing) */
export function ownAddress(db: Database, userId: number, addressId: number): AddressRow | null {
  // Owner and deletion are tested in the query itself, so a foreign or removed id looks the same
  // as one that never existed.
  return (
    (db.prepare(`SELECT ${COLUMNS} FROM user_addresses WHERE id = ? AND user_id = ? AND deleted = 0`).get(addressId, userId) as
      | AddressRow
      | undefined) ?? null
  )
}

/** one line for a parcel label: region names and street, as the order confirmation writes them */
export function addressLine(a: Pick<AddressRow, 'province' | 'city' | 'district' | 'address'>): string {
  return `${a.province}${a.city}${a.district}${a.address}`
}

/**
 * Trims before checking, so a field of spaces counts as empty. The first failing check throws its
 * message; `is_default` passes through untouched.
 */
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

function buildAddresses(fastify: FastifyInstance) {
  const db = fastify.db
  // Takes the default mark from the user's other live addresses; the second parameter is the id
  // that keeps it.
  const clearDefault = db.prepare('UPDATE user_addresses SET is_default = 2 WHERE user_id = ? AND deleted = 0 AND id <> ?')

  // Count, insert and clearing of the old default form one transaction, so a throw leaves nothing
  // half done. The limit counts live addresses only: with 49 saved the next one passes, with 50 it
  // is refused, and removing one frees a place.
  const create = db.transaction((userId: number, a: AddressInput): number => {
    const count = db.prepare('SELECT COUNT(*) FROM user_addresses WHERE user_id = ? AND deleted = 0').pluck().get(userId) as number
    if (count >= MAX_ADDRESSES) throw badInput(`最多保存${MAX_ADDRESSES}个地址`)
    const info = db
      .prepare(
        `INSERT INTO user_addresses (user_id, contact_name, contact_mobile, province, city, district, address, region_id_string, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, a.contact_name, a.contact_mobile, a.province, a.city, a.district, a.address, a.region_id_string, a.is_default, fastify.clock.now().getTime())
    // better-sqlite3 types the row id as number or bigint; callers get a plain number.
    const newId = Number(info.lastInsertRowid)
    // Runs after the insert because the new id is what exempts this row from the clearing.
    if (a.is_default === 1) clearDefault.run(userId, newId)
    return newId
  })

  const update = db.transaction((userId: number, addressId: number, a: AddressInput) => {
    // Throws before anything is written. It also covers deleted rows, which the UPDATE below does
    // not filter out itself.
    found(ownAddress(db, userId, addressId), '地址不存在')
    db.prepare(
      `UPDATE user_addresses SET contact_name = ?, contact_mobile = ?, province = ?, city = ?, district = ?, address = ?,
         region_id_string = ?, is_default = ? WHERE id = ? AND user_id = ?`,
    ).run(a.contact_name, a.contact_mobile, a.province, a.city, a.district, a.address, a.region_id_string, a.is_default, addressId, userId)
    // Saving with another value clears nothing, so a user may end up with no default; forOrder
    // then falls back to the newest address.
    if (a.is_default === 1) clearDefault.run(userId, addressId)
  })

  return {
    // clean() runs before the transaction opens, so bad input is refused without touching the
    // database.
    create: (userId: number, input: AddressInput) => create(userId, clean(input)),
    update: (userId: number, addressId: number, input: AddressInput) => update(userId, addressId, clean(input)),
    detail: (userId: number, addressId: number) => found(ownAddress(db, userId, addressId), '地址不存在'),
    // `is_default = 1` evaluates to 1 or 0, so descending order puts the default first. The unique
    // id then settles ties, which keeps rows from shifting between pages.
    list: (userId: number, q: PageQuery) =>
      pageSql<AddressRow>(db, `SELECT ${COLUMNS} FROM user_addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default = 1 DESC, id DESC`, [userId], q),
    // The row stays in the table, marked deleted, and gives up its default mark. No other address
    // is promoted.
    remove(userId: number, addressId: number) {
      const changes = db
        .prepare('UPDATE user_addresses SET deleted = 1, is_default = 2 WHERE id = ? AND user_id = ? AND deleted = 0')
        .run(addressId, userId).changes
      // Zero changes means the id is unknown, belongs to another user or was removed earlier; each
      // case answers "not found", so a second removal fails.
      found(changes ? true : null, '地址不存在')
    },
    /** the address orders use: the default one, else the newest */
    forOrder: (userId: number): AddressRow | null =>
      (db
        .prepare(`SELECT ${COLUMNS} FROM user_addresses WHERE user_id = ? AND deleted = 0 ORDER BY is_default = 1 DESC, id DESC LIMIT 1`)
        .get(userId) as AddressRow | undefined) ?? null,
  }
}

/**
 * Derived from the builder, so the type follows its methods without a separate declaration.
 */
export type Addresses = ReturnType<typeof buildAddresses>

/**
 * fp keeps the decoration visible outside this plugin's own scope. The builder reads `fastify.db`
 * and prepares a statement at once, so `db` must be registered first.
 */
export default fp(
  async (fastify) => {
    fastify.decorate('userAddresses', buildAddresses(fastify))
  },
  { name: 'userAddresses', dependencies: ['db', 'clock'] },
)
