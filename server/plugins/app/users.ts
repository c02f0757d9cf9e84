// The caller's profile, charged energy and company account. Decorates `fastify.users`.
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badInput } from '../../lib/envelope'
import { yuan } from '../../lib/money'
import { day, parseStamp } from '../../lib/time'
import { uploadedPicture } from '../../lib/urls'
import { userView } from '../../lib/users'

function buildUsers(fastify: FastifyInstance) {
  const db = fastify.db
  const setName = db.prepare('UPDATE users SET name = ? WHERE id = ?')
  const setAvatar = db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
  const charged = db.prepare(
    'SELECT COALESCE(SUM(energy_wh), 0) AS wh, COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 4 AND settled_at >= ?',
  )
  const companyOfUser = db.prepare('SELECT c.* FROM users u JOIN companies c ON c.id = u.company_id AND c.status = 1 WHERE u.id = ?')

  return {
    view: (request: FastifyRequest, userId: number) => userView(fastify, request, userId),

    /** changes the name and/or the avatar; everything is checked first, so a refused field changes nothing */
    update(request: FastifyRequest, userId: number, change: { name?: string; avatar?: string }) {
      const { name, avatar } = change
      if (name === undefined && avatar === undefined) throw badInput('请填写要修改的内容')
      let trimmed: string | undefined
      let avatarPath: string | undefined
      if (name !== undefined) {
        trimmed = name.trim()
        if (!trimmed) throw badInput('请输入账户名称')
        if ([...trimmed].length > 20) throw badInput('账户名称最多20个字')
      }
      if (avatar !== undefined) {
        // avatars are pictures the caller uploaded to our own image store
        const picture = uploadedPicture(avatar)
        if (!picture || fastify.pictures.uploadedBy(picture.name) !== userId) throw badInput('头像地址不正确')
        avatarPath = picture.path
      }
      db.transaction(() => {
        if (trimmed !== undefined) setName.run(trimmed, userId)
        if (avatarPath !== undefined) setAvatar.run(avatarPath, userId)
      })()
      return userView(fastify, request, userId)
    },

    /** energy charged in settled orders this month (operator's local time) and in all */
    charged(userId: number) {
      const now = fastify.clock.now().getTime()
      const monthStart = parseStamp(day(now).slice(0, 8) + '01') ?? 0
      const month = charged.get(userId, monthStart) as { wh: number; n: number }
      const total = charged.get(userId, 0) as { wh: number; n: number }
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

export type Users = ReturnType<typeof buildUsers>

export default fp(
  async (fastify) => {
    fastify.decorate('users', buildUsers(fastify))
  },
  { name: 'users', dependencies: ['db', 'clock', 'pictures'] },
)
