// Picture uploads (avatars, charging-site photos): images only, at most 10240000 bytes, stored under a
// random name and served back from the image store.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MAX_UPLOAD_BYTES, uploadFailure } from '../../../plugins/external/multipart'
import { noFields } from '../../../schemas/common'
import { ApiError, badInput, envelope } from '../../../lib/envelope'
import { absolute } from '../../../lib/urls'

const routes: FastifyPluginAsyncTypebox = async (fastify) => {
  // The hook runs before the body is read, and the picture is stored for the user id it leaves on
  // the request.
  fastify.post('/api/upload/client-add', { onRequest: fastify.authenticate, schema: noFields }, async (request) => {
    if (!request.isMultipart()) throw badInput('请上传图片')
    let bytes: Buffer | null = null
    let kind = ''
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // Only the first part named file is kept. Other file parts must still be drained,
          // because the iterator does not move on while a file stream is unread. An empty Buffer
          // is truthy, so a second file is skipped even after an empty first one.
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
      // The 413 thrown above lands here too, so uploadFailure receives ApiErrors as well as the
      // parser's own errors.
      throw uploadFailure(error)
    }
    if (!bytes || bytes.length === 0) throw badInput('请上传图片')
    // Runs after the loop, so the type field may come before or after the file; without one, kind
    // is ''.
    const name = fastify.pictures.store(request.userId, kind, bytes)
    return envelope({ image_url: absolute(request, `/images/uploads/${name}`) }, '上传成功')
  })
}

export default routes
