// Multipart bodies for picture uploads: one file part, a few short text fields.
import multipart from '@fastify/multipart'
import fp from 'fastify-plugin'

/** the largest upload, in bytes */
export const MAX_UPLOAD_BYTES = 10240000

export default fp(async (fastify) => {
  await fastify.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000 } })
}, { name: 'multipart-bodies' })
