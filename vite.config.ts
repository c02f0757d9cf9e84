import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { APP_URL } from './src/web/host/appUrl'
import { routes } from './src/config/routes'
import { START_ROUTE } from './src/config/startRoute'
import { PREVIEW_COMPONENTS } from './src/web/early/previewScopes'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/

function filesUnder(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...filesUnder(path))
    else out.push(path)
  }
  return out
}

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/** the entry's files and the first tab's, with their static imports, as the build manifest lists them */
function firstPageFiles(outDir: string): Set<string> {
  const path = join(outDir, '.vite', 'manifest.json')
  const files = new Set<string>()
  if (!existsSync(path)) return files
  const manifest = JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>
  const add = (key: string, seen: Set<string>) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) add(dep, seen)
  }
  const seen = new Set<string>()
  for (const key of Object.keys(manifest)) if (manifest[key].isEntry) add(key, seen)
  for (const key of ['src/pages/index/index.ts', 'src/pages/index/index.vue']) add(key, seen)
  return files
}

/**
 * After the build: the service worker gets the list of files of the app shell, a version made
 * from their contents and the pattern of the addresses a notice may open, and every text file gets a brotli and a gzip twin for the server to send.
 */
function shellAndCompression(): Plugin {
  let outDir = 'dist'
  return {
    name: 'shell-and-compression',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      const files = filesUnder(outDir)
        .map((f) => relative(outDir, f).split('\\').join('/'))
        .filter((f) => !f.endsWith('.br') && !f.endsWith('.gz') && f !== 'sw.js')
      const hash = createHash('sha256')
      for (const f of files.sort()) hash.update(f).update(readFileSync(join(outDir, f)))
      const version = hash.digest('hex').slice(0, 16)
      // The shell: the page, the icons, and everything the entry and the first tab load before the
      // first page shows (from the build manifest). Other route chunks are cached as they are used.
      const shell = files.filter((f) => f === 'index.html' || f === 'manifest.webmanifest' || f.startsWith('static/') || firstPageFiles(outDir).has(f))
      const swPath = join(outDir, 'sw.js')
      const sw = readFileSync(swPath, 'utf8')
        .replace('__SHELL_VERSION__', version)
        .replace('[/*__SHELL_FILES__*/]', JSON.stringify(shell.map((f) => '/' + f)))
        .replace("'__APP_URL__'", JSON.stringify(APP_URL.source))
      writeFileSync(swPath, sw)
      for (const f of [...files, 'sw.js']) {
        if (!COMPRESSIBLE.test(f)) continue
        const body = readFileSync(join(outDir, f))
        if (body.length < 256) continue
        writeFileSync(join(outDir, f + '.br'), brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
        writeFileSync(join(outDir, f + '.gz'), gzipSync(body, { level: 9 }))
      }
    },
  }
}

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/** Vant component names imported by a module: `import { Button as VanButton, showToast } from 'vant'` */
export function vantImports(code: string): string[] {
  const names = new Set<string>()
  for (const m of code.matchAll(/import\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    for (const part of m[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0].replace(/^type\s+/, '').trim()
      if (!name || part.trim().startsWith('type ')) continue
      // function calls bring the styles of their component: showToast → toast
      const component = /^(show|close)[A-Z]/.test(name)
        ? name.replace(/^(show|close)/, '').replace(/^(Loading|Success|Fail)Toast$/, 'Toast').replace(/^ConfirmDialog$/, 'Dialog')
        : /^[A-Z]/.test(name)
          ? name
          : ''
      if (component) names.add(kebab(component))
    }
  }
  return [...names]
}

/**
 * Vant's styles come with the components a module uses, so each route's chunk carries only the CSS
 * its screen needs; the host loads Vant's base styles once.
 */
function vantStyles(): Plugin {
  return {
    name: 'vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)$/.test(id.split('?')[0]) || !code.includes('vant')) return null
      const styles = vantImports(code)
        .filter((name) => existsSync(join('node_modules', 'vant', 'es', name, 'style', 'index.mjs')))
        .map((name) => `import 'vant/es/${name}/style/index';`)
      return styles.length ? { code: styles.join('') + code, map: null } : null
    },
  }
}

/**
 * Vant's icon font comes inlined in its CSS (and with a fallback on a remote host). The build moves
 * it into a file of its own, fetched only when an icon is drawn, and drops the remote fallback.
 */
function iconFontFile(): Plugin {
  let fontName = ''
  return {
    name: 'icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!id.split('?')[0].endsWith(join('vant', 'es', 'icon', 'index.css'))) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/.exec(code)
      if (!m) return null
      const font = Buffer.from(m[1], 'base64')
      fontName = `assets/vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      this.emitFile({ type: 'asset', fileName: fontName, source: font })
      return { code: code.replace(m[0], `url(/${fontName}) format("woff2")`), map: null }
    },
  }
}

const EARLY_MARK = '<!--early-start-->'

/**
 * The scope attribute the Vue plugin gave each component of the build, read from its output: the
 * start script draws the home screen with the same attributes, so the app's own styles draw it.
 */
function scopeIds(): { plugin: Plugin; of: () => Record<string, string> } {
  const byFile = new Map<string, string>()
  let root = process.cwd()
  const plugin: Plugin = {
    name: 'scope-ids',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
    },
    transform(code, id) {
      if (!id.endsWith('.vue')) return null
      const m = /__scopeId['"]\s*,\s*['"](data-v-[0-9a-f]+)['"]/.exec(code)
      if (m) byFile.set(relative(root, id).split('\\').join('/'), m[1])
      return null
    },
  }
  const of = () => Object.fromEntries(Object.entries(PREVIEW_COMPONENTS).flatMap(([key, file]) => (byFile.has(file) ? [[key, byFile.get(file)!]] : [])))
  return { plugin, of }
}

const scopes = scopeIds()

/**
 * The page's inline start script (src/web/early) is built on its own into one small script and
 * written into index.html, so the home screen's first requests leave while the app downloads.
 */
function earlyStartScript(): Plugin {
  let root = process.cwd()
  let mode = 'production'
  return {
    name: 'early-start-script',
    configResolved(config) {
      root = config.root
      mode = config.mode
    },
    async transformIndexHtml(html) {
      if (!html.includes(EARLY_MARK)) return html
      const { build } = await import('vite')
      const result = await build({
        root,
        mode,
        configFile: false,
        publicDir: false,
        logLevel: 'silent',
        // no scopes while the app's components are not built (the development server): no preview then
        define: { __HOME_PREVIEW__: JSON.stringify({ scopes: scopes.of(), title: routes.find((r) => r.path === START_ROUTE)?.title ?? '' }) },
        build: {
          write: false,
          // a browser too old for it still runs the app, only without the early requests
          target: 'es2022',
          minify: true,
          lib: { entry: join(root, 'src', 'web', 'early', 'index.ts'), formats: ['iife'], name: 'earlyStart' },
        },
      })
      const output = (Array.isArray(result) ? result[0] : result) as { output: { code?: string }[] }
      const code = output.output[0].code ?? ''
      return html.replace(EARLY_MARK, () => `<script>${code.trim().replace(/<\/script/gi, '<\\/script')}</script>`)
    },
  }
}

/** the modules the first tab starts from: the app's entry and the home page's model and screen */
const FIRST_TAB_ROOTS = ['src/web/main.ts', 'src/pages/index/index.ts', 'src/pages/index/index.vue']

/**
 * The modules the first tab imports statically, read from the module graph once the build has
 * parsed every module. The chunk of the app's shared code takes only these: a shared module that
 * only other routes use goes with them instead of into the first tab's download.
 */
function firstTabModules(): { plugin: Plugin; has: (id: string) => boolean } {
  let reached = new Set<string>()
  let root = process.cwd()
  const plugin: Plugin = {
    name: 'first-tab-modules',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    buildEnd() {
      const roots = new Set(FIRST_TAB_ROOTS.map((f) => join(root, f).split('\\').join('/')))
      const ids = [...this.getModuleIds()]
      const stack = ids.filter((id) => roots.has(id))
      reached = new Set()
      while (stack.length) {
        const id = stack.pop()!
        if (reached.has(id)) continue
        reached.add(id)
        stack.push(...(this.getModuleInfo(id)?.importedIds ?? []))
      }
    },
  }
  return { plugin, has: (id) => reached.has(id) }
}

const firstTab = firstTabModules()
/** the pieces every component of the library is made of */
const VANT_BASE_PARTS = 'utils|composables|with-install|badge|icon|loading|popup|overlay|style'
/**
 * A component of the library (not one of the pieces all of them are made of). Through the
 * library's index the first tab's modules reach every one of them; each goes with the screens that
 * use it instead, the first tab's own with the first tab's file.
 */
const VANT_COMPONENT = new RegExp(`node_modules[\\\\/]vant[\\\\/]es[\\\\/](?!(${VANT_BASE_PARTS})[\\\\/])`)

export default defineConfig({
  plugins: [iconFontFile(), vue(), vantStyles(), scopes.plugin, earlyStartScript(), firstTab.plugin, shellAndCompression()],
  // every screen is written with <script setup>: Vue's options API and devtools hooks stay out of the build
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 400,
    // the server reads it to preload a page's own chunks together with the entry
    manifest: true,
    rolldownOptions: {
      output: {
        // the map library is a chunk of its own, loaded only with the map screen
        codeSplitting: {
          groups: [
            { name: 'leaflet', test: /node_modules[\\/]leaflet[\\/]/, priority: 10 },
            // Everything the first tab runs but its entry (Vue, the library's pieces, the app's shared
            // modules, the frame, the home screen) in one file: on a slow link each file of the
            // first page takes its share of the bandwidth, so with fewer of them the stylesheet and
            // the first answers, which the start script's home screen waits for, come in sooner.
            { name: 'first', test: (id) => firstTab.has(id) && !VANT_COMPONENT.test(id) && !id.endsWith('/src/web/main.ts'), priority: 20 },
            // the home screen's pieces it loads later, in one file
            { name: 'home', test: /[\\/]src[\\/](pages[\\/]index[\\/]|components[\\/](homeList|charging)[\\/])/ },
            // what is left of Vue and of the pieces every Vant component is made of, each in one file
            { name: 'vue', test: /node_modules[\\/](@vue|vue)[\\/]/, priority: 10 },
            { name: 'vant-base', test: new RegExp(`node_modules[\\\\/](vant[\\\\/]es[\\\\/](${VANT_BASE_PARTS})[\\\\/]|@vant[\\\\/]use[\\\\/])`), priority: 10 },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
  },
})
