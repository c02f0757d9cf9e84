// Pictures and files are stored as paths of this service ("/images/x.svg") and answered as absolute
// addresses for the host the caller reached us under.
import type { FastifyRequest } from 'fastify'

export function origin(request: FastifyRequest): string {
  const forwarded = request.headers['x-forwarded-proto']
  const proto = typeof forwarded === 'string' && /^https?$/.test(forwarded) ? forwarded : request.protocol
  return `${proto}://${request.host}`
}

/** an absolute address for a stored path; absolute addresses and empty values pass unchanged */
export function absolute(request: FastifyRequest, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return origin(request) + (path.startsWith('/') ? path : '/' + path)
}
