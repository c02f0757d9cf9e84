// What the operator publishes: notices, configuration texts, promotion banners and promotion pages.
// Decorates `fastify.content`.
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { notFound } from '../../lib/envelope'
import { found } from '../../lib/records'
import { stamp } from '../../lib/time'
import { absolute } from '../../lib/urls'

function buildContent(fastify: FastifyInstance) {
  // The statements below are prepared once, while the plugin registers, so their tables must exist
  // by then; the dependency on `db`, which migrates first, ensures it.
  const db = fastify.db
  // The cutoff is bound on each call from `fastify.clock`, so a notice dated ahead appears once
  // that clock reaches its release time; equal times fall back to the higher id first.
  const notices = db.prepare('SELECT id, title, content, release_time FROM notices WHERE release_time <= ? ORDER BY release_time DESC, id DESC')
  const configure = db.prepare('SELECT value FROM configure WHERE type = ?').pluck()
  const promotions = db.prepare('SELECT id, title, img_url, page FROM promotions WHERE type = ? AND status = 1 ORDER BY sort, id')
  const promotionPage = db.prepare('SELECT id, title, describe FROM promotion_pages WHERE id = ?')

  return {
    /** released notices, newest first */
    notices() {
      const rows = notices.all(fastify.clock.now().getTime()) as { id: number; title: string; content: string; release_time: number }[]
      return rows.map((r) => ({ ...r, release_time: stamp(r.release_time) }))
    },

    /** the configuration text of a type; refused when there is none */
    configure(type: string): unknown {
      const value = configure.get(type) as string | undefined
      // Only a missing row is refused here; a stored value goes to JSON.parse, which throws on
      // malformed text.
      if (value === undefined) throw notFound('配置不存在')
      return JSON.parse(value) as unknown
    },

    /** the configuration text of a type, or null when there is none */
    text(type: string): unknown {
      // The truthiness test also turns an empty stored text into null, where JSON.parse would
      // throw.
      const value = configure.get(type) as string | undefined
      return value ? (JSON.parse(value) as unknown) : null
    },

    promotions(request: FastifyRequest, type: number) {
      const rows = promotions.all(type) as { id: number; title: string; img_url: string; page: string }[]
      return rows.map((r) => ({ ...r, img_url: absolute(request, r.img_url) }))
    },

    promotionPage(request: FastifyRequest, pageId: number) {
      const row = found(promotionPage.get(pageId) as { id: number; title: string; describe: string } | undefined, '活动不存在或已结束')
      return { ...row, describe: row.describe.replace(/src="(\/[^"]*)"/g, (_m, p: string) => `src="${absolute(request, p)}"`) }
    },
  }
}

export type Content = ReturnType<typeof buildContent>

export default fp(
  async (fastify) => {
    fastify.decorate('content', buildContent(fastify))
  },
  { name: 'content', dependencies: ['db', 'clock'] },
)
