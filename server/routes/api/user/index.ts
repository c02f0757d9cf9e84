// The caller's profile.
import type { FastifyInstance } from 'fastify'
import { badInput, ok } from '../../../lib/envelope'
import { userView } from '../../../lib/users'
import * as s from '../../../schemas/account'

/** avatars are pictures of our own image store: an uploaded picture's path */
const AVATAR_PATH = /^(?:https?:\/\/[^/]+)?(\/images\/uploads\/[a-f0-9]{32}\.(?:png|jpg|gif|webp))$/

export default async function user(fastify: FastifyInstance): Promise<void> {
  const auth = { preHandler: fastify.authenticate }
  const setName = fastify.db.prepare('UPDATE users SET name = ? WHERE id = ?')
  const setAvatar = fastify.db.prepare('UPDATE users SET avatar = ? WHERE id = ?')

  fastify.get('/api/user/info', auth, async (request) => ok(userView(fastify, request, request.userId)))

  fastify.post<{ Body: { name?: string; avatar?: string } }>('/api/user/update', { ...auth, schema: s.updateUser }, async (request) => {
    const { name, avatar } = request.body ?? {}
    if (name === undefined && avatar === undefined) throw badInput('请填写要修改的内容')
    if (name !== undefined) {
      const trimmed = name.trim()
      if (!trimmed) throw badInput('请输入账户名称')
      if ([...trimmed].length > 20) throw badInput('账户名称最多20个字')
      setName.run(trimmed, request.userId)
    }
    if (avatar !== undefined) {
      const m = AVATAR_PATH.exec(avatar.trim())
      if (!m) throw badInput('头像地址不正确')
      setAvatar.run(m[1], request.userId)
    }
    return ok(userView(fastify, request, request.userId), '修改成功')
  })
}
