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

const UPLOADED = /^(?:https?:\/\/[^/]+)?(\/images\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp)))$/

/** the stored path and file name of a picture uploaded to our image store, from its address; else null */
export function uploadedPicture(address: string | null | undefined): { path: string; name: string } | null {
  const m = UPLOADED.exec((address ?? '').trim())
  return m ? { path: m[1], name: m[2] } : null
}
