// Building the web app when its build is missing or older than any of its sources.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'tsconfig.json']

function newest(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    if (/\.test\.ts$/.test(name)) continue
    latest = Math.max(latest, newest(join(path, name)))
  }
  return latest
}

export function buildIsStale(root: string, distDir = join(root, 'dist')): boolean {
  const built = join(distDir, 'index.html')
  if (!existsSync(built) || !existsSync(join(distDir, 'sw.js'))) return true
  const builtAt = statSync(built).mtimeMs
  return SOURCES.some((s) => newest(join(root, s)) > builtAt)
}

export interface BuildOptions {
  force?: boolean
  quiet?: boolean
  /** where the build goes; default <root>/dist */
  outDir?: string
}

/** Runs the production build (in this process) when needed; true when it built. */
export async function ensureBuilt(root: string, options: BuildOptions = {}): Promise<boolean> {
  const outDir = options.outDir ?? join(root, 'dist')
  if (!options.force && !buildIsStale(root, outDir)) return false
  const { build } = await import('vite')
  if (!options.quiet) console.log('building the web app ...')
  // a production build whatever the calling process is (the test runner sets NODE_ENV=test, which
  // would give a development flavour: Vue's dev build, no service worker)
  const nodeEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  try {
    await build({
      root,
      mode: 'production',
      configFile: join(root, 'vite.config.ts'),
      logLevel: options.quiet ? 'error' : 'info',
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = nodeEnv
  }
  return true
}
