// Bearer tokens: random, stored as SHA-256 only, expiring.
import { createHash, randomBytes } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyRequest } from 'fastify'
import { ApiError, NOT_LOGGED_IN } from '../../lib/envelope'

export const TOKEN_DAYS = 30

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

export interface Auth {
  /** a new token for the user (the only time it exists in the clear) */
  issue(userId: number): string
  /** the user a token belongs to while it is valid, else null */
  verify(token: string): number | null
  revoke(token: string): void
  /** the bearer token of a call, or '' */
  tokenOf(request: FastifyRequest): string
  /** the caller when a valid token is present, else 0 (for endpoints open to everyone) */
  identify(request: FastifyRequest): number
}

export default fp(
  async (fastify) => {
    const db = fastify.db
    const insert = db.prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    const lookup = db.prepare('SELECT user_id, expires_at FROM auth_tokens WHERE token_hash = ?')
    const remove = db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?')
    const now = () => fastify.clock.now().getTime()

    const auth: Auth = {
      issue(userId) {
        const token = randomBytes(32).toString('base64url')
        const t = now()
        insert.run(sha256(token), userId, t, t + TOKEN_DAYS * 86400_000)
        return token
      },
      verify(token) {
        if (!token || token.length > 200) return null
        const row = lookup.get(sha256(token)) as { user_id: number; expires_at: number } | undefined
        if (!row || row.expires_at <= now()) return null
        return row.user_id
      },
      revoke(token) {
        if (token) remove.run(sha256(token))
      },
      tokenOf(request) {
        const header = request.headers.authorization
        if (typeof header !== 'string') return ''
        const m = /^Bearer\s+(\S+)$/i.exec(header.trim())
        return m ? m[1] : ''
      },
      identify(request) {
        if (request.userId) return request.userId
        const id = auth.verify(auth.tokenOf(request)) ?? 0
        request.userId = id
        return id
      },
    }
    fastify.decorate('auth', auth)
    fastify.decorateRequest('userId', 0)
    fastify.decorate('authenticate', async (request: FastifyRequest) => {
      if (!auth.identify(request)) throw new ApiError(NOT_LOGGED_IN, '登录已失效，请重新登录')
    })
  },
  { name: 'auth', dependencies: ['db'] },
)
