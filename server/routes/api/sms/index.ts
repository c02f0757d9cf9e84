// /api/sms: a login code by SMS.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../../lib/envelope'
import * as s from '../../../schemas/account'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  fastify.post('/api/sms/sendSms', { schema: s.sendSms }, async (request) => {
    // A throw from sendCode skips the next line, so the success message is returned only when the
    // call came back normally.
    fastify.logins.sendCode(request.body.mobile)
    return ok<'getSendSms'>(null, '验证码发送成功')
  })
}

export default routes
