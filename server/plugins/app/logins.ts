// Logins: SMS codes (one a minute per number, expiring, a few tries each, kept only as a keyed hash),
// login by code or by a provider account, and the pruning of expired sessions. Decorates
// `fastify.logins`; tokens themselves belong to `fastify.auth`.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ApiError, BAD_INPUT, TOO_MANY } from '../../lib/envelope'

export const SMS_TTL_MS = 5 * 60_000
// The login page offers a new code 59 s after the last tap; a little less here, so a request that
// travelled faster than the one before is not refused.
export const SMS_INTERVAL_MS = 55_000
export const SMS_MAX_ATTEMPTS = 5
export const SMS_UNAVAILABLE = 503

function buildLogins(fastify: FastifyInstance) {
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
    // codes stay a day after expiry: the resend interval reads the latest
    pruneCodes.run(t - 86400_000)
  })

  const session = (request: FastifyRequest, userId: number) => ({ token: fastify.auth.issue(userId), userInfo: fastify.users.view(request, userId) })

  return {
    /** sends a new code to the number (refused within a minute of the last one) */
    sendCode(mobile: string) {
      sendCode(mobile, String(randomInt(0, 1_000_000)).padStart(6, '0'), now())
    },

    /** a new session for the number's user (created on first login) when the code is right */
    loginByCode(request: FastifyRequest, mobile: string, code: string) {
      if (!checkCode(mobile, code)) throw new ApiError(BAD_INPUT, '验证码错误或已过期')
      return session(request, fastify.users.ofMobile(mobile))
    },

    /** a new session for the phone number a provider vouched for with its one-time code */
    loginByProvider(request: FastifyRequest, code: string, mobile: string | null) {
      if (!fastify.sandbox.enabled) throw new ApiError(503, '暂不支持第三方登录')
      if (!fastify.sandbox.providers.redeemCode(code, now())) throw new ApiError(BAD_INPUT, '授权已失效，请重新授权')
      if (!mobile || !/^1\d{10}$/.test(mobile)) throw new ApiError(BAD_INPUT, '手机号授权失败，请重试')
      return session(request, fastify.users.ofMobile(mobile))
    },
  }
}

export type Logins = ReturnType<typeof buildLogins>

export default fp(
  async (fastify) => {
    fastify.decorate('logins', buildLogins(fastify))
  },
  { name: 'logins', dependencies: ['db', 'clock', 'auth', 'sandbox', 'simulation', 'users'] },
)
