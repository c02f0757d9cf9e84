// Files the service serves beside the API: the image store (our own drawings and users' uploads),
// the region tree for the address form and the agreement page.
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { useCascaderAreaData } from '@vant/area-data'
import { noFields } from '../schemas/common'
import { pictureName } from '../schemas/files'


/**
 * ES modules have no __dirname, so the folder is derived from the module's own URL. Paths built on
 * it do not depend on the directory the process was started in.
 */
const here = dirname(fileURLToPath(import.meta.url))
export const IMAGES_DIR = join(here, '..', 'images')

/**
 * The name holds no slash and no dot except the one before svg, and has at most 81 characters
 * before it.
 */
const SVG_NAME = /^[a-z0-9][a-z0-9-]{0,80}\.svg$/
/**
 * 32 lowercase hex digits and one of four raster types; an SVG never matches, so uploads are not
 * served as one.
 */
const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/

export interface RegionNode {
  text: string
  value: string
  children?: RegionNode[]
}

/**
 * Serialized on the first call and kept for the life of the process, as the area data comes from a
 * package and does not change while running.
 */
let regionTree: string | null = null
/** provinces, cities and districts as the picker reads them */
export function regionTreeJson(): string {
  regionTree ??= JSON.stringify(useCascaderAreaData() satisfies RegionNode[])
  return regionTree
}

/**
 * bodyHtml is placed in the page as markup, without escaping, so callers must pass finished HTML
 * and not plain text.
 */
export function privacyHtml(bodyHtml: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>用户服务协议与隐私政策</title><style>body{font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:16px 18px 40px;color:#333}h1,h2,h3{color:#111}h1{font-size:20px}h2{font-size:17px;margin-top:22px}</style></head>
<body>${bodyHtml}</body></html>`
}

const files: FastifyPluginAsyncTypebox = async (fastify) => {
  // Our own pictures are read once; the folder holds only files we drew.
  const drawings = new Map<string, Buffer>()
  // Runs synchronously while the plugin registers: a missing folder stops registration, and a new
  // drawing appears only after a restart.
  for (const f of readdirSync(IMAGES_DIR)) if (SVG_NAME.test(f)) drawings.set(f, readFileSync(join(IMAGES_DIR, f)))

  fastify.get('/images/:name', { schema: pictureName }, async (request, reply) => {
    // The name is looked up in the map and never joined to a path, so a request cannot reach other
    // files on disk.
    const svg = drawings.get(request.params.name)
    if (!svg) return reply.code(404).send({ code: 404, msg: '图片不存在', data: null })
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svg)
  })

  fastify.get('/images/uploads/:name', { schema: pictureName }, async (request, reply) => {
    const name = request.params.name
    // The pattern is tested first, so pictures.read sees only well-formed names. A malformed name
    // and an unknown one get the same 404.
    const row = UPLOAD_NAME.test(name) ? fastify.pictures.read(name) : null
    if (!row) return reply.code(404).send({ code: 404, msg: '图片不存在', data: null })
    return reply
      .type(row.mime)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      // a picture opened on its own can run nothing, load nothing and frame nothing
      .header('content-security-policy', "default-src 'none'")
      .send(row.bytes)
  })

  fastify.get('/files/region-tree.json', { schema: noFields }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').header('cache-control', 'public, max-age=86400').send(regionTreeJson()),
  )

  fastify.get('/privacy.html', { schema: noFields }, async (_request, reply) => {
    // The bare heading is used only for null or undefined; an empty stored text would give an
    // empty page. img-src * in the policy lets the agreement show pictures from any host.
    const html = (fastify.content.text('privacy_agreement') as string | null) ?? '<h1>用户服务协议与隐私政策</h1>'
    return reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src *").send(privacyHtml(html))
  })
}

export default files
