// Multipart bodies for picture uploads: one file part, a few short text fields.
import multipart from '@fastify/multipart'
import fp from 'fastify-plugin'
import { ApiError, BAD_INPUT } from '../../lib/envelope'

/** the largest upload, in bytes */
export const MAX_UPLOAD_BYTES = 10240000

/**
 * A failure while reading the parts, as the caller should answer it. The parser's own failures (no
 * boundary, a boundary it cannot search for, a body that ends inside a part) carry no status: they
 * mean the body is broken, never that the service is.
 */
export function uploadFailure(error: unknown): unknown {
  if (error instanceof ApiError) return error
  if (typeof (error as { statusCode?: unknown })?.statusCode === 'number') return error
  return new ApiError(BAD_INPUT, '上传内容不正确')
}

export default fp(async (fastify) => {
  await fastify.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000 } })
}, { name: 'multipart-bodies' })
