// /api/auth: login by SMS code or by a provider account, the token check and logout.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/account'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  const { logins, auth } = fastify

  fastify.post('/api/auth/socials/login', { schema: s.login }, async (request) =>
    ok<'login'>(logins.loginByCode(request, request.body.mobile, request.body.verify_code), '登录成功'),
  )

  fastify.post('/api/auth/wx/mobileLogin', { schema: s.wxMobileLogin }, async (request) => {
    const { iv, encryptedData, code } = request.body
    return ok<'wxMobileLogin'>(logins.loginByProvider(request, code, fastify.sandbox.providers.decryptPhone(iv, encryptedData)), '授权登录成功')
  })

  fastify.post('/api/auth/zfb/mobileLogin', { schema: s.zfbMobileLogin }, async (request) => {
    const { response, sign, code } = request.body
    return ok<'zfbMobileLogin'>(logins.loginByProvider(request, code, fastify.sandbox.providers.readSignedPhone(response, sign)), '授权登录成功')
  })

  // 1 while the token is valid, 0 otherwise; always code 200 so the app decides.
  fastify.post('/api/auth/socials/is-overdue', { schema: s.isOverdue }, async (request) => {
    const token = request.body?.token || auth.tokenOf(request)
    return ok<'appNoCodeLogin'>(auth.verify(token) ? 1 : 0)
  })

  // Logging out always succeeds: a token that has already expired has nothing left to end.
  fastify.post('/api/auth/socials/logout', { schema: s.logout }, async (request) => {
    auth.revoke(auth.tokenOf(request))
    return ok<'logout'>(null, '退出登录成功')
  })
}

export default routes
