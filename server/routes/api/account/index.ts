// Login and sessions: SMS codes, login by code or by a provider account, token check, logout.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, BAD_INPUT, TOO_MANY, ok } from '../../../lib/envelope'
import { findOrCreateUser, userView } from '../../../lib/users'
import * as s from '../../../schemas/account'

export const SMS_TTL_MS = 5 * 60_000
// The login page offers a new code 59 s after the last tap; a little less here, so a request that
// travelled faster than the one before is not refused.
export const SMS_INTERVAL_MS = 55_000
export const SMS_MAX_ATTEMPTS = 5
export const SMS_UNAVAILABLE = 503

export default async function account(fastify: FastifyInstance): Promise<void> {
  const db = fastify.db
  const secret = process.env.SMS_CODE_SECRET || randomBytes(32).toString('hex')
  const hashCode = (mobile: string, code: string) => createHmac('sha256', secret).update(`${mobile}:${code}`).digest()
  const now = () => fastify.clock.now().getTime()

  const lastSent = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1').pluck()
  const insertCode = db.prepare('INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
  const liveCode = db.prepare(
    'SELECT id, code_hash, attempts FROM sms_codes WHERE mobile = ? AND used = 0 AND expires_at > ? ORDER BY created_at DESC, id DESC LIMIT 1',
  )
  const countAttempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const useCode = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0')

  const sendCode = db.transaction((mobile: string, code: string, t: number) => {
    const last = lastSent.get(mobile) as number | undefined
    if (last !== undefined && t - last < SMS_INTERVAL_MS) {
      throw new ApiError(TOO_MANY, `验证码发送过于频繁，请${Math.ceil((SMS_INTERVAL_MS - (t - last)) / 1000)}秒后再试`)
    }
    insertCode.run(mobile, hashCode(mobile, code).toString('hex'), t, t + SMS_TTL_MS)
    // a code the gateway did not take is neither kept nor reported as sent
    if (!fastify.sandbox.deliverSms(mobile, code)) throw new ApiError(SMS_UNAVAILABLE, '短信服务暂不可用，请稍后再试')
  })

  const checkCode = db.transaction((mobile: string, code: string): boolean => {
    const row = liveCode.get(mobile, now()) as { id: number; code_hash: string; attempts: number } | undefined
    if (!row || row.attempts >= SMS_MAX_ATTEMPTS) return false
    const match = timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashCode(mobile, code))
    if (!match) {
      countAttempt.run(row.id)
      return false
    }
    return useCode.run(row.id).changes === 1
  })

  // expired sessions and codes are removed now and then
  const pruneTokens = db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?')
  const pruneCodes = db.prepare('DELETE FROM sms_codes WHERE expires_at <= ?')
  let prunedAt = 0
  fastify.simulation.onTick('sessions', (t) => {
    if (t - prunedAt < 10 * 60_000) return
    prunedAt = t
    pruneTokens.run(t)
    // codes stay a day after expiry: the one-per-minute rule reads the latest
    pruneCodes.run(t - 86400_000)
  })

  const loginAnswer = (request: FastifyRequest, userId: number, msg: string) =>
    ok({ token: fastify.auth.issue(userId), userInfo: userView(fastify, request, userId) }, msg)

  fastify.post<{ Body: { mobile: string } }>('/api/sms/sendSms', { schema: s.sendSms }, async (request) => {
    const { mobile } = request.body
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    sendCode(mobile, code, now())
    return ok(null, '验证码发送成功')
  })

  fastify.post<{ Body: { mobile: string; verify_code: string } }>('/api/auth/socials/login', { schema: s.login }, async (request) => {
    const { mobile, verify_code } = request.body
    if (!checkCode(mobile, verify_code)) throw new ApiError(BAD_INPUT, '验证码错误或已过期')
    return loginAnswer(request, findOrCreateUser(fastify, mobile), '登录成功')
  })

  const providerLogin = (request: FastifyRequest, code: string, mobile: string | null) => {
    if (!fastify.sandbox.enabled) throw new ApiError(503, '暂不支持第三方登录')
    if (!fastify.sandbox.providers.redeemCode(code, now())) throw new ApiError(BAD_INPUT, '授权已失效，请重新授权')
    if (!mobile || !/^1\d{10}$/.test(mobile)) throw new ApiError(BAD_INPUT, '手机号授权失败，请重试')
    return loginAnswer(request, findOrCreateUser(fastify, mobile), '授权登录成功')
  }

  fastify.post<{ Body: { iv: string; encryptedData: string; code: string } }>(
    '/api/auth/wx/mobileLogin',
    { schema: s.wxMobileLogin },
    async (request) => {
      const { iv, encryptedData, code } = request.body
      return providerLogin(request, code, fastify.sandbox.providers.decryptPhone(iv, encryptedData))
    },
  )

  fastify.post<{ Body: { response: string; sign: string; code: string } }>(
    '/api/auth/zfb/mobileLogin',
    { schema: s.zfbMobileLogin },
    async (request) => {
      const { response, sign, code } = request.body
      return providerLogin(request, code, fastify.sandbox.providers.readSignedPhone(response, sign))
    },
  )

  // 1 while the token is valid, 0 otherwise; always code 200 so the app decides.
  fastify.post<{ Body: { token?: string } }>('/api/auth/socials/is-overdue', { schema: s.isOverdue }, async (request) => {
    const token = request.body?.token || fastify.auth.tokenOf(request)
    return ok(fastify.auth.verify(token) ? 1 : 0)
  })

  // Logging out always succeeds: a token that has already expired has nothing left to end.
  fastify.post('/api/auth/socials/logout', { schema: s.logout }, async (request) => {
    fastify.auth.revoke(fastify.auth.tokenOf(request))
    return ok(null, '退出登录成功')
  })
}
