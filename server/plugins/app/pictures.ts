// The image store's uploads: pictures a logged-in user sent, kept under a random name with the user
// who sent them (avatars and site photos may only be the sender's own). Decorates `fastify.pictures`.
import { randomBytes } from 'node:crypto'
import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { badInput } from '../../lib/envelope'
import { pictureFormat } from '../../lib/pictures'

const KINDS = new Set(['company', 'appUser'])

function buildPictures(fastify: FastifyInstance) {
  const db = fastify.db
  const insert = db.prepare('INSERT INTO uploads (name, user_id, kind, mime, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  const byName = db.prepare('SELECT mime, bytes FROM uploads WHERE name = ?')
  const uploader = db.prepare('SELECT user_id FROM uploads WHERE name = ?').pluck()

  return {
    /** keeps a picture the user uploaded (PNG, JPG, GIF or WebP only); its file name */
    store(userId: number, kind: string, bytes: Buffer): string {
      const format = pictureFormat(bytes)
      if (!format) throw badInput('只能上传 PNG、JPG、GIF 或 WebP 图片')
      const name = `${randomBytes(16).toString('hex')}.${format.ext}`
      insert.run(name, userId, KINDS.has(kind) ? kind : '', format.mime, bytes, fastify.clock.now().getTime())
      return name
    },
    read: (name: string) => (byName.get(name) as { mime: string; bytes: Buffer } | undefined) ?? null,
    /** the user who uploaded the picture of this file name, or undefined */
    uploadedBy: (name: string) => uploader.get(name) as number | undefined,
  }
}

export type Pictures = ReturnType<typeof buildPictures>

export default fp(
  async (fastify) => {
    fastify.decorate('pictures', buildPictures(fastify))
  },
  { name: 'pictures', dependencies: ['db', 'clock'] },
)
