// What a newcomer does: a copy of the repository without node_modules, then `npm start`. The
// set-up installs the locked dependencies (from the npm cache where it can), the app builds, and it
// answers. Only `npm start` runs in the copy, never its tests.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { ROOT_DIR } from '../e2e/paths'

const dir = mkdtempSync(join(tmpdir(), 'fresh-clone-'))
let app: ChildProcess | undefined

function copyRepository(to: string): void {
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: ROOT_DIR, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean)
  for (const file of files) {
    const from = join(ROOT_DIR, file)
    if (!existsSync(from)) continue // deleted in the work tree, not yet committed
    mkdirSync(dirname(join(to, file)), { recursive: true })
    cpSync(from, join(to, file))
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** the environment of a shell, not of this test run (npm's and vitest's own variables left out) */
function plainEnv(port: number): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {}
  for (const [key, value] of Object.entries(process.env)) {
    if (/^(npm_|VITEST|VITE_|APP_|NODE_ENV$|TEST$|INIT_CWD$)/i.test(key)) continue
    env[key] = value
  }
  return { ...env, PORT: String(port), HOST: '127.0.0.1', npm_config_prefer_offline: 'true', npm_config_fund: 'false', npm_config_audit: 'false' }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  // npm, sh and node: the whole group goes
  const kill = (signal: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, signal)
    } catch {
      /* already gone */
    }
  }
  kill('SIGTERM')
  const timer = setTimeout(() => kill('SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
  kill('SIGKILL') // anything of the group still left after npm itself went
}

afterAll(async () => {
  if (app) await stop(app)
  rmSync(dir, { recursive: true, force: true })
})

it('npm start on a copy without node_modules installs, builds and serves the app', async () => {
  copyRepository(dir)
  expect(existsSync(join(dir, 'node_modules'))).toBe(false)
  const port = await freePort()
  const child = spawn('npm', ['start'], { cwd: dir, env: plainEnv(port), detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  app = child
  let output = ''
  const running = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (/is running at http:\/\//.test(output)) resolve()
    }
    child.stdout!.on('data', read)
    child.stderr!.on('data', read)
    child.once('exit', (code) => reject(new Error(`npm start ended (exit ${code}) before the app ran:\n${output.slice(-3000)}`)))
  })
  await running
  // npm ci's own output was shown
  expect(output).toMatch(/npm ci/)
  expect(output).toMatch(/added \d+ packages/)

  const base = `http://127.0.0.1:${port}`
  const page = await fetch(base + '/')
  expect(page.status).toBe(200)
  expect(await page.text()).toContain('<div id="app">')
  const list = await fetch(base + '/api/station/list?pageNum=1&pageSize=5&latitude=31.2304&longitude=121.4737')
  expect(list.status).toBe(200)
  const body = (await list.json()) as { code: number; data: unknown }
  expect(body.code).toBe(200)

  await stop(child)
  expect(child.exitCode !== null || child.signalCode !== null).toBe(true)
}, 360_000)
