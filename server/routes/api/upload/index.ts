// Picture uploads (avatars, charging-site photos): images only, at most 10240000 bytes, stored under a
// random name and served back from the image store.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { MAX_UPLOAD_BYTES, uploadFailure } from '../../../plugins/external/multipart'
import { noFields } from '../../../schemas/common'
import { ApiError, badInput, ok } from '../../../lib/envelope'
import { absolute } from '../../../lib/urls'

const KINDS = new Set(['company', 'appUser'])

/** the picture format by its first bytes; SVG and anything else are refused */
export function sniffImage(bytes: Buffer): { ext: string; mime: string } | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { ext: 'png', mime: 'image/png' }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return { ext: 'gif', mime: 'image/gif' }
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return { ext: 'webp', mime: 'image/webp' }
  return null
}

export default async function upload(fastify: FastifyInstance): Promise<void> {
  const insert = fastify.db.prepare('INSERT INTO uploads (name, user_id, kind, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')

  fastify.post('/api/upload/client-add', { onRequest: fastify.authenticate, schema: noFields }, async (request) => {
    if (!request.isMultipart()) throw badInput('请上传图片')
    let bytes: Buffer | null = null
    let kind = ''
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file' || bytes) {
            part.file.resume()
            continue
          }
          bytes = await part.toBuffer()
          if (part.file.truncated || bytes.length > MAX_UPLOAD_BYTES) throw new ApiError(413, '图片不能超过10M')
        } else if (part.fieldname === 'type') {
          kind = String(part.value ?? '')
        }
      }
    } catch (error) {
      throw uploadFailure(error)
    }
    if (!bytes || bytes.length === 0) throw badInput('请上传图片')
    const format = sniffImage(bytes)
    if (!format) throw badInput('只能上传 PNG、JPG、GIF 或 WebP 图片')
    const name = `${randomBytes(16).toString('hex')}.${format.ext}`
    insert.run(name, request.userId, KINDS.has(kind) ? kind : '', format.mime, bytes, fastify.clock.now().getTime())
    return ok({ image_url: absolute(request, `/images/uploads/${name}`) }, '上传成功')
  })
}
