// /api/user: the caller's profile, charged energy, achievements and IC card binding.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import { noFields } from '../../../schemas/common'
import * as account from '../../../schemas/account'
import * as cards from '../../../schemas/cards'
import * as member from '../../../schemas/member'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  // Shared by all routes below, which take the user id from the request and never from a query or
  // body field.
  const onRequest = fastify.authenticate

  fastify.get('/api/user/info', { onRequest, schema: noFields }, async (request) => ok<'getUserInfo'>(fastify.users.view(request, request.userId)))

  // A request without a body is treated as an update with no fields, so update always gets an
  // object to read.
  fastify.post('/api/user/update', { onRequest, schema: account.updateUser }, async (request) =>
    ok<'updateUserInfo'>(fastify.users.update(request, request.userId, request.body ?? {}), '修改成功'),
  )

  fastify.get('/api/user/achievement-detail', { onRequest, schema: noFields }, async (request) => ok<'getUserAchievementDetails'>(fastify.users.charged(request.userId)))

  // Lists the achievements of one type; the POST route below collects a single one, named by its
  // type and value.
  fastify.get('/api/user/achievement-set', { onRequest, schema: member.achievementSet }, async (request) =>
    ok<'getUserAchievementList'>(fastify.member.achievements(request.userId, request.query.achievement_type)),
  )

  fastify.post('/api/user/achievement', { onRequest, schema: member.achievement }, async (request) => {
    // Nothing is read back from collect, so a refusal has to arrive as a throw; otherwise the
    // success message goes out. The binding route below works the same way.
    fastify.member.collect(request.userId, request.body.achievement_type, request.body.value)
    return ok<'getUserAchievement'>(null, '领取成功')
  })

  fastify.post('/api/user/ic-card-bind', { onRequest, schema: cards.icCardBind }, async (request) => {
    fastify.cards.bindIcCard(request.userId, request.body.name, request.body.ic_num)
    return ok<'getUserIcCardBind'>(null, '绑定成功')
  })
}

export default routes
