// The caller's profile.
import type { FastifyInstance } from 'fastify'
import { badInput, ok } from '../../../lib/envelope'
import { userView } from '../../../lib/users'
import { day, parseStamp } from '../../../lib/time'
import { uploadedPicture } from '../../../lib/urls'
import * as s from '../../../schemas/account'
import { noFields } from '../../../schemas/common'


export default async function user(fastify: FastifyInstance): Promise<void> {
  const auth = { onRequest: fastify.authenticate, schema: noFields }
  const setName = fastify.db.prepare('UPDATE users SET name = ? WHERE id = ?')
  const setAvatar = fastify.db.prepare('UPDATE users SET avatar = ? WHERE id = ?')
  const uploader = fastify.db.prepare('SELECT user_id FROM uploads WHERE name = ?').pluck()

  fastify.get('/api/user/info', auth, async (request) => ok(userView(fastify, request, request.userId)))

  // Energy charged in settled orders this month (operator's local time) and in all.
  const charged = fastify.db.prepare(
    'SELECT COALESCE(SUM(energy_wh), 0) AS wh, COUNT(*) AS n FROM orders WHERE user_id = ? AND status = 4 AND settled_at >= ?',
  )
  fastify.get('/api/user/achievement-detail', auth, async (request) => {
    const now = fastify.clock.now().getTime()
    const monthStart = parseStamp(day(now).slice(0, 8) + '01') ?? 0
    const month = charged.get(request.userId, monthStart) as { wh: number; n: number }
    const total = charged.get(request.userId, 0) as { wh: number; n: number }
    return ok({
      month: (month.wh / 1000).toFixed(2),
      month_count: month.n,
      total: (total.wh / 1000).toFixed(2),
      total_count: total.n,
    })
  })

  fastify.post<{ Body: { name?: string; avatar?: string } }>('/api/user/update', { onRequest: fastify.authenticate, schema: s.updateUser }, async (request) => {
    const { name, avatar } = request.body ?? {}
    if (name === undefined && avatar === undefined) throw badInput('请填写要修改的内容')
    // check everything first: a refused field changes nothing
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
      if (!picture || uploader.get(picture.name) !== request.userId) throw badInput('头像地址不正确')
      avatarPath = picture.path
    }
    fastify.db.transaction(() => {
      if (trimmed !== undefined) setName.run(trimmed, request.userId)
      if (avatarPath !== undefined) setAvatar.run(avatarPath, request.userId)
    })()
    return ok(userView(fastify, request, request.userId), '修改成功')
  })
}
