// Users: registration on first login, the profile as the app reads it, charged energy and the
// company account. Decorates `fastify.users`.
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, NOT_FOUND, badInput } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { prepared } from '../../lib/sql'
import { NOT_SET, day, parseStamp, stamp } from '../../lib/time'
import { absolute, uploadedPicture } from '../../lib/urls'
import { vipStatus } from '../../lib/users'

/**
 * Serves user data from the `users` table, joined with companies and settled orders. `buildUsers`
 * prepares its statements once and returns the methods other plugins call; the profile goes
 * through `readUser` and `userView`, which query again on each call, so the answer to an update
 * shows the values just written. Amounts are stored as integer fen and energy as watt-hours, and
 * are turned into display text only on the way out. A company counts only while its status is 1.
 */
interface UserRow {
  id: number
  mobile: string
  name: string
  avatar: string
  balance_fen: number
  company_id: number
  company_name: string | null
  ic_card_num: number
  vip_end_at: number | null
  vip_discount: number
  car_num: string
  created_at: number
}

/**
 * The status test sits in the join condition, not in WHERE, so a user whose company is inactive is
 * still found, with a null company name. An unknown id throws instead of returning nothing.
 */
function readUser(fastify: FastifyInstance, userId: number): UserRow {
  const row = prepared(fastify.db, 
      `SELECT u.*, c.name AS company_name FROM users u LEFT JOIN companies c ON c.id = u.company_id AND c.status = 1 WHERE u.id = ?`,
    )
    .get(userId) as UserRow | undefined
  if (!row) throw new ApiError(NOT_FOUND, '用户不存在')
  return row
}

function userView(fastify: FastifyInstance, request: FastifyRequest, userId: number) {
  const u = readUser(fastify, userId)
  const now = fastify.clock.now().getTime()
  // The row keeps its company id even when the join found no active company; the null name is the
  // sign to report 0 instead.
  const companyId = u.company_name == null ? 0 : u.company_id
  return {
    id: u.id,
    name: u.name,
    mobile: u.mobile,
    avatar: absolute(request, u.avatar),
    balance: yuan(u.balance_fen),
    company_id: companyId,
    company_name: companyId ? (u.company_name ?? '') : '',
    ic_card_num: u.ic_card_num,
    user_vip_status: vipStatus(u.vip_end_at, now),
    vip_end_time: u.vip_end_at == null ? NOT_SET : stamp(u.vip_end_at),
    car_num: u.car_num,
    created_at: stamp(u.created_at),
  }
}

/**
 * Looks the number up first and inserts only when it is missing. A new user is named after the
 * last four digits, so a number ending in 1234 becomes 用户1234.
 */
function findOrCreateUser(fastify: FastifyInstance, mobile: string): number {
  const db = fastify.db
  const existing = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number | undefined
  if (existing) return existing
  const info = prepared(db, 'INSERT INTO users (mobile, name, created_at) VALUES (?, ?, ?) ON CONFLICT(mobile) DO NOTHING')
    .run(mobile, '用户' + mobile.slice(-4), fastify.clock.now().getTime())
  // The row id belongs to this user only if a row was really inserted. When the number already
  // existed by then, the conflict clause changes nothing and the id is read again below.
  if (info.changes === 1) return Number(info.lastInsertRowid)
  return db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile) as number
}

function buildUsers(fastify: FastifyInstance) {
  const db = fastify.db
  const setName = db.prepare('UPDATE users SET name = ? WHERE id = ?')
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
  // SUM over no rows is null in SQL, hence the COALESCE to 0. The time bound is a parameter, so
  // one statement serves both the month and the overall total.
  const charged = db.prepare(
    'SELECT COALESCE(SUM(energy_wh), 0) AS wh, COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 4 AND settled_at >= ?',
  )
  const companyOfUser = db.prepare('SELECT c.* FROM users u JOIN companies c ON c.id = u.company_id AND c.status = 1 WHERE u.id = ?')

  return {
    view: (request: FastifyRequest, userId: number) => userView(fastify, request, userId),
    /** the user of a phone number, registered on first login */
    ofMobile: (mobile: string) => findOrCreateUser(fastify, mobile),

    /** changes the name and/or the avatar; everything is checked first, so a refused field changes nothing */
    update(request: FastifyRequest, userId: number, change: { name?: string; avatar?: string }) {
      const { name, avatar } = change
      if (name === undefined && avatar === undefined) throw badInput('请填写要修改的内容')
      let trimmed: string | undefined
      let avatarPath: string | undefined
      if (name !== undefined) {
        trimmed = name.trim()
        if (!trimmed) throw badInput('请输入账户名称')
        // Spreading counts code points, not UTF-16 units, so a simple emoji uses one of the 20
        // places instead of two.
        if ([...trimmed].length > 20) throw badInput('账户名称最多20个字')
      }
      if (avatar !== undefined) {
        // avatars are pictures the caller uploaded to our own image store
        const picture = uploadedPicture(avatar)
        // The picture must have been uploaded by this very user; another user's picture is refused
        // just like a foreign address.
        if (!picture || fastify.pictures.uploadedBy(picture.name) !== userId) throw badInput('头像地址不正确')
        avatarPath = picture.path
      }
      // Both updates commit together, and a field that was not sent keeps its stored value.
      db.transaction(() => {
        if (trimmed !== undefined) setName.run(trimmed, userId)
        if (avatarPath !== undefined) setAvatar.run(avatarPath, userId)
      })()
      return userView(fastify, request, userId)
    },

    /** energy charged in settled orders this month (operator's local time) and in all */
    charged(userId: number) {
      const now = fastify.clock.now().getTime()
      // Keeps the year and month of today's date and sets the day to 01: 2024-05-17 becomes
      // 2024-05-01, whose start is the lower bound.
      const monthStart = parseStamp(day(now).slice(0, 8) + '01') ?? 0
      const month = charged.get(userId, monthStart) as { wh: number; n: number }
      const total = charged.get(userId, 0) as { wh: number; n: number }
      // Watt-hours become kilowatt-hours with two decimals, as text: 12340 gives "12.34".
      return {
        month: (month.wh / 1000).toFixed(2),
        month_count: month.n,
        total: (total.wh / 1000).toFixed(2),
        total_count: total.n,
      }
    },

    /** the checks of the caller's company account (none: company 0) */
    companyCheck(userId: number) {
      const c = companyOfUser.get(userId) as
        | { id: number; name: string; balance_fen: number; service_discount: number; check_vin: number; check_photo: number }
        | undefined
      // A discount of 1 leaves a price unchanged when multiplied, and the object has the same
      // fields as the one for a real company.
      if (!c) return { company_id: 0, company_name: '', check_vin: 0, check_photo: 0, service_discount: 1, balance: '0.00' }
      return {
        company_id: c.id,
        company_name: c.name,
        check_vin: c.check_vin,
        check_photo: c.check_photo,
        service_discount: c.service_discount,
        balance: yuan(c.balance_fen),
      }
    },
  }
}

/**
 * Derived from the builder, so a method added or changed there shows up in this type by itself.
 */
export type Users = ReturnType<typeof buildUsers>

export default fp(
  async (fastify) => {
    fastify.decorate('users', buildUsers(fastify))
  },
  { name: 'users', dependencies: ['db', 'clock', 'pictures'] },
)
