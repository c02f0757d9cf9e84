/*
 * Checks how the built web app is delivered, using a small made-up build written to a temporary
 * folder. The first group shares one Fastify instance over that folder and asks it with injected
 * requests, so no port is opened for it. The later groups put the same folder behind
 * createAppServer, next to a service from buildServer, and close what they opened. A few cases
 * skip HTTP and call the page helpers directly with plain strings. The folder has to outlive all
 * groups, so its removal waits for the file-level afterAll.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { chooseEncoding, pageWithSettings, picturePreloads } from '../../server/web/page'
import { webPlugin } from '../../server/web/webApp'
import { createAppServer } from '../../server/web/appServer'
import { buildServer } from '../../server/app'
import { oversizedHeadersAnswer } from '../host/rawHttp'

/**
 * The #app div is how later tests tell this page from another answer, and the point in the body
 * that the picture preload has to come before.
 */
const PAGE = '<!doctype html><html><head><!--app-settings--></head><body><div id="app"></div></body></html>'
/**
 * 21 characters repeated 40 times make 840, so the compressed copies differ clearly from the plain
 * text in both size and bytes.
 */
const SCRIPT = 'console.log("entry");'.repeat(40)

/**
 * Set once in beforeAll and then read by the tests of every group. A test that changed the folder
 * would change what later ones are served.
 */
let dist: string
let web: FastifyInstance

// The files are written before the plugin is registered, so the tests hold whether it reads the
// build at start-up or on request.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static', 'image'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), PAGE)
  writeFileSync(join(dist, 'assets', 'index-AbC123.js'), SCRIPT)
  // The compressed copies lie beside the plain file under its full name plus .br or .gz, and both
  // unpack to SCRIPT.
  writeFileSync(join(dist, 'assets', 'index-AbC123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dist, 'assets', 'index-AbC123.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(dist, 'static', 'image', 'tabbar-01.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  writeFileSync(join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  mkdirSync(join(dist, '.vite'))
  // For the launch route this gives home-model.js from index.ts, list.js through its import, and
  // home.css from index.vue. The route also imports _core.js, but so does the index.html entry, so
  // core-1.js must not be preloaded a second time.
  writeFileSync(
    join(dist, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index-AbC123.js', isEntry: true, imports: ['_core.js'] },
      '_core.js': { file: 'assets/core-1.js' },
      'src/pages/index/index.ts': { file: 'assets/home-model.js', imports: ['_core.js', '_list.js'] },
      'src/pages/index/index.vue': { file: 'assets/home-screen.js', css: ['assets/home.css'] },
      '_list.js': { file: 'assets/list.js' },
    }),
  )
  web = Fastify()
  // The hotline contains a closing script tag, so the pages served in this group carry a value
  // that has to be escaped.
  await web.register(webPlugin, { distDir: dist, settings: { serviceHotline: '400-1</script><script>alert(1)</script>' } })
  // Waiting here makes a plugin that fails to load fail the set-up, not the first test that sends
  // a request.
  await web.ready()
})
// The server is closed before its folder goes, so no request can be reading files that are being
// deleted.
afterAll(async () => {
  await web.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('serving the built app', () => {
  // In the third row q=0 refuses brotli, so gzip is expected although a .br copy exists. An
  // undefined encoding means that the answer has no content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('sends a hashed file precompressed for "%s" and caches it for good', async (accept, encoding) => {
    const res = await web.inject({ url: '/assets/index-AbC123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // 31536000 seconds are 365 days, and immutable tells the browser not to ask again within them.
    // That works because the name carries a hash: changed contents come under a new name.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toContain('text/javascript')
    // Vary is expected on the plain answer too. Without it a shared cache could hand a stored body
    // to a client that accepts other encodings.
    expect(String(res.headers.vary).toLowerCase()).toBe('accept-encoding')
    // Compared for plain answers only, since a compressed body read as text would not equal
    // SCRIPT.
    if (!encoding) expect(res.body).toBe(SCRIPT)
  })

  it.each([['/'], ['/index.html'], ['/pages/index/index'], ['/pages/stationDetails/index?id=3']])(
    'answers %s with the page, never cached, carrying the settings',
    async (url) => {
      const res = await web.inject({ url })
      expect(res.statusCode).toBe(200)
      // no-cache lets a browser keep a copy but makes it ask before using it. The page names
      // hashed files, so an old copy used unasked would point to files of an earlier build.
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain('window.__APP_SETTINGS__=')
    },
  )

  // The third column undoes the encoding of its row. With "as const" the rows stay tuples, so
  // decode is typed as a function and not as a mix of the columns.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ] as const)('sends the page compressed for "%s", settings and preloads included', async (accept, encoding, decode) => {
    const res = await web.inject({ url: '/', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers.vary).toLowerCase()).toBe('accept-encoding')
    // The length has to count the bytes as sent, after compression. A length taken from the plain
    // HTML would leave the client waiting for bytes that do not come.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    const html = decode(res.rawPayload).toString('utf8')
    expect(html).toContain('window.__APP_SETTINGS__=')
    expect(html).toContain('href="/assets/home-model.js"')
  })

  it('writes the settings so that no value can end the script', () => {
    const html = pageWithSettings(PAGE, { serviceHotline: '</script><script>alert(1)</script>' })
    expect(html).not.toContain('</script><script>alert(1)')
    // The lazy group stops at the first closing script tag, just as a browser would. If a value
    // could end the script, the captured text would be cut short and JSON.parse would throw.
    const json = /__APP_SETTINGS__=(.*?)<\/script>/.exec(html)![1]
    // The escaping has to stay valid JSON that reads back to the very same value, so the app sees
    // the hotline unchanged.
    expect(JSON.parse(json)).toEqual({ serviceHotline: '</script><script>alert(1)</script>' })
  })

  it('answers an unknown page path with the page and 404, and other unknown files with 404', async () => {
    const page = await web.inject({ url: '/pages/nothing/index' })
    expect(page.statusCode).toBe(404)
    expect(page.body).toContain('<div id="app">')
    const file = await web.inject({ url: '/assets/missing.js' })
    expect(file.statusCode).toBe(404)
    // A missing script must not be answered with the page, because the browser would then be given
    // HTML where it asked for JavaScript.
    expect(file.body).not.toContain('<div id="app">')
  })

  it('does not serve files outside the build', async () => {
    // A URL parser resolves both ".." and "%2e%2e" as steps upwards, while "..%2F..%2F" stays a
    // single path segment until something decodes it. The spellings can therefore reach the file
    // lookup in different ways, and each must end in 404.
    for (const url of ['/../package.json', '/assets/..%2F..%2Fpackage.json', '/%2e%2e/%2e%2e/etc/passwd']) {
      const res = await web.inject({ url })
      expect(res.statusCode).toBe(404)
    }
  })

  it('opens the page of a printed code with the whole code text in q', async () => {
    const res = await web.inject({ url: '/qr?gun_id=12&x=1', headers: { host: 'charge.example:8080' } })
    expect(res.statusCode).toBe(302)
    // The code text is rebuilt with the host the request named, then encoded as a whole. Its own
    // "&x=1" becomes "%26x%3D1" and so stays inside q instead of turning into a second parameter.
    expect(res.headers.location).toBe('/pages/orderAffirm/index?q=' + encodeURIComponent('http://charge.example:8080/qr?gun_id=12&x=1'))
    const unknown = await web.inject({ url: '/qr?nothing=1' })
    expect(res.statusCode).toBe(302)
    // This query has no gun_id, and the redirect goes to the launch page without a q.
    expect(unknown.headers.location).toBe('/')
  })

  it("preloads the launch route's own chunks with the page, not what the entry loads anyway", async () => {
    const home = (await web.inject({ url: '/' })).body
    expect(home).toContain('<link rel="modulepreload" crossorigin href="/assets/home-model.js">')
    // list.js is not named by the route's own entry but by an import of index.ts, so imports have
    // to be followed.
    expect(home).toContain('<link rel="modulepreload" crossorigin href="/assets/list.js">')
    expect(home).toContain('<link rel="stylesheet" href="/assets/home.css">')
    expect(home).not.toContain('href="/assets/core-1.js"')
    // This route has no entry in the manifest above. It must still be served, without the launch
    // route's chunks.
    const other = (await web.inject({ url: '/pages/pullNew/record/index' })).body
    expect(other).not.toContain('home-model')
  })

  it('never serves the build manifest', async () => {
    // The manifest does exist in the folder, written in beforeAll, so the 404 shows a refusal and
    // not a missing file.
    expect((await web.inject({ url: '/.vite/manifest.json' })).statusCode).toBe(404)
  })

  it('serves the service worker uncached so a new build is found', async () => {
    const res = await web.inject({ url: '/sw.js' })
    // The worker's name has no hash and stays the same from build to build, so the long caching of
    // the hashed files would hide a new one.
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  // The second argument says which compressed copies exist. "*" accepts whatever there is, here
  // gzip, and when everything is refused with q=0 the result is null, meaning the plain file.
  it('picks brotli before gzip and honours refusals', () => {
    expect(chooseEncoding('gzip, br', { br: true, gz: true })).toBe('br')
    expect(chooseEncoding('*', { br: false, gz: true })).toBe('gzip')
    expect(chooseEncoding('br;q=0, *;q=0', { br: true, gz: true })).toBeNull()
  })
})

describe('the app and the service on one address', () => {
  it('answers headers over the limit with the service’s envelope', async () => {
    const service = await buildServer({ dataDir: null, sandbox: true })
    const { server } = await createAppServer({ service, web: { distDir: dist } })
    // A real socket is needed because Node's HTTP parser rejects oversized headers before any
    // route runs, and an injected request does not pass through that parser. Port 0 lets the
    // system pick a free one.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    try {
      const { head, body } = await oversizedHeadersAnswer((server.address() as { port: number }).port)
      expect(head).toMatch(/^HTTP\/1\.1 431 /)
      expect(JSON.parse(body)).toEqual({ code: 431, msg: '请求头过大', data: null })
    } finally {
      // The listening server goes first, so no new request can arrive while the service behind it
      // is closing.
      await new Promise((resolve) => server.close(resolve))
      await service.close()
    }
  })
})

describe('the first banner fetched with the launch page', () => {
  it('writes only http(s) and same-origin addresses, escaped so none can leave its attribute', () => {
    // Two of the four survive. "//other.example" starts with a slash but names another host, so a
    // test for a leading slash alone would wrongly keep it. In the first address "&" and the
    // quotes are escaped, or the quote would end the href.
    expect(picturePreloads(['http://a.example/b.svg?x=1&y="2"', 'javascript:alert(1)', '//other.example/c.png', '/images/d.svg'])).toBe(
      '<link rel="preload" as="image" href="http://a.example/b.svg?x=1&amp;y=&quot;2&quot;">' +
        '<link rel="preload" as="image" href="/images/d.svg">',
    )
  })

  it('preloads the banner the service answers at the address the page was reached under, on the launch page only', async () => {
    const service = await buildServer({ dataDir: null, sandbox: true })
    const { web: app } = await createAppServer({ service, web: { distDir: dist } })
    try {
      // The service is asked directly under the same host to learn the address it gives. The
      // preload must match it exactly, because a browser reuses a preloaded picture only for the
      // same URL.
      const banners = await service.inject({ url: '/api/promotion/set?type=1', headers: { host: 'charge.example:8080' } })
      const first = (banners.json() as { data: { img_url: string }[] }).data[0].img_url
      expect(first).toMatch(/^http:\/\/charge\.example:8080\/images\//)
      const home = await app.inject({ url: '/', headers: { host: 'charge.example:8080' } })
      expect(home.body).toContain(`<link rel="preload" as="image" href="${first}">`)
      // before the app's own files, so it is among the first requests
      expect(home.body.indexOf('rel="preload" as="image"')).toBeLessThan(home.body.indexOf('<div id="app">'))
      const other = await app.inject({ url: '/pages/my/index', headers: { host: 'charge.example:8080' } })
      expect(other.body).not.toContain('as="image"')
    } finally {
      await app.close()
      await service.close()
    }
  })

  it('sends the page without it when the app asks another service, or when there is no banner', async () => {
    const service = await buildServer({ dataDir: null, sandbox: true })
    // With another baseUrl the app gets its banners from there, so a picture from this service
    // would be fetched for nothing.
    const elsewhere = await createAppServer({ service, web: { distDir: dist, settings: { baseUrl: 'https://api.example' } } })
    // The picture lookup is an extra: when it rejects, the page must still arrive with 200, just
    // without the preload.
    const failing = await createAppServer({ service, web: { distDir: dist, startPictures: () => Promise.reject(new Error('down')) } })
    try {
      expect((await elsewhere.web.inject({ url: '/' })).body).not.toContain('as="image"')
      const res = await failing.web.inject({ url: '/' })
      expect(res.statusCode).toBe(200)
      expect(res.body).not.toContain('as="image"')
      // Switches off every promotion, so the banner list comes back empty. The server for this
      // case is created afterwards, so it cannot hold a banner from before.
      service.db.prepare('UPDATE promotions SET status = 0').run()
      const none = await createAppServer({ service, web: { distDir: dist } })
      expect((await none.web.inject({ url: '/' })).body).not.toContain('as="image"')
      await none.web.close()
    } finally {
      await elsewhere.web.close()
      await failing.web.close()
      await service.close()
    }
  })
})
