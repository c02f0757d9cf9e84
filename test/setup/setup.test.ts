// The set-up every npm script runs first, on small fixtures: a project folder holding only the
// script, a lock and (or not) an installed node_modules, and a PATH of stand-in commands that
// record how they were called.
import { spawnSync } from 'node:child_process'
import { chmodSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { ROOT_DIR } from '../e2e/paths'

/**
 * Filled by run and emptied after each test. splice(0) takes the entries out while returning them,
 * so no folder is removed twice.
 */
const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * Only left-pad's version varies. The optional Windows package has no counterpart in what
 * installed() records, as when npm skips a package for another platform, so the set-up must not
 * count its absence as a difference.
 */
const lock = (version: string) => ({
  name: 'fixture',
  lockfileVersion: 3,
  packages: {
    '': { name: 'fixture' },
    'node_modules/left-pad': { version },
    'node_modules/@esbuild/win32-x64': { version: '0.1.0', optional: true },
  },
})
/**
 * The shape of npm's own record inside node_modules: no root entry, and only what was really
 * installed.
 */
const installed = (version: string) => ({ name: 'fixture', lockfileVersion: 3, packages: { 'node_modules/left-pad': { version } } })

interface Fixture {
  /** the lock as written; `installed` is what npm recorded at its last install (null: no node_modules) */
  lockVersion: string
  installed: string | null
  /** the marker's time against the lock's, in seconds */
  markerAge?: number
  /**
   * Left out, npm succeeds, chromium and the fonts are present, and apt-get does not exist.
   */
  commands?: { npm?: string; chromium?: boolean; fonts?: boolean; aptGet?: string }
  env?: Record<string, string>
}

/**
 * Builds a fresh project and command folder per call, runs the real set-up script in it to its
 * end, and returns the exit status, the output and the recorded calls.
 */
function run(fixture: Fixture, args: string[] = []) {
  const dir = mkdtempSync(join(tmpdir(), 'setup-fixture-'))
  dirs.push(dir)
  const project = join(dir, 'project')
  const bin = join(dir, 'bin')
  const calls = join(dir, 'calls.log')
  mkdirSync(join(project, 'scripts'), { recursive: true })
  mkdirSync(bin)
  copyFileSync(join(ROOT_DIR, 'scripts', 'setup.mjs'), join(project, 'scripts', 'setup.mjs'))
  writeFileSync(join(project, 'package-lock.json'), JSON.stringify(lock(fixture.lockVersion)))
  if (fixture.installed) {
    mkdirSync(join(project, 'node_modules'))
    const marker = join(project, 'node_modules', '.package-lock.json')
    writeFileSync(marker, JSON.stringify(installed(fixture.installed)))
    // Both times are set by hand, because files written moments apart are too close to compare
    // reliably. By default the marker is 5 seconds newer than the lock; a markerAge of -60 makes
    // it a minute older.
    const now = Date.now() / 1000
    utimesSync(join(project, 'package-lock.json'), now, now)
    utimesSync(marker, now + (fixture.markerAge ?? 5), now + (fixture.markerAge ?? 5))
  }
  const stub = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\necho "${name} $*" >> ${calls}\n${body}\n`)
    chmodSync(join(bin, name), 0o755)
  }
  // PATH holds nothing but this folder, so node has to be linked in for anything that looks it up
  // by name.
  symlinkSync(process.execPath, join(bin, 'node'))
  const c = fixture.commands ?? {}
  stub('npm', c.npm ?? 'exit 0')
  stub('fc-list', c.fonts === false ? 'echo "DejaVu Sans"' : 'echo "Noto Sans CJK SC:style=Regular"')
  // A missing chromium is a missing file, not a failing command, so a search along PATH finds
  // nothing.
  if (c.chromium !== false) stub('chromium', 'exit 0')
  if (c.aptGet) stub('apt-get', c.aptGet)
  // The environment is replaced, not extended. The machine's own npm, chromium or CHROMIUM_PATH
  // therefore cannot change the outcome.
  const result = spawnSync(process.execPath, [join(project, 'scripts', 'setup.mjs'), ...args], {
    encoding: 'utf8',
    env: { PATH: bin, HOME: dir, ...fixture.env },
  })
  return {
    status: result.status,
    output: result.stdout + result.stderr,
    calls: existsSync(calls) ? readFileSync(calls, 'utf8').trim().split('\n') : [],
  }
}

describe('the locked dependencies', () => {
  // The times alone do not decide: of the two rows with a marker 60 seconds older than the lock,
  // only the one whose versions differ installs again.
  it.each([
    { name: 'no node_modules', fixture: { lockVersion: '1.0.0', installed: null }, installs: true },
    { name: 'installed after the lock was written', fixture: { lockVersion: '1.0.0', installed: '1.0.0' }, installs: false },
    { name: 'older than a lock that changed', fixture: { lockVersion: '1.1.0', installed: '1.0.0', markerAge: -60 }, installs: true },
    // a checkout rewrites the file with the same contents: nothing to install
    { name: 'older than a lock that was only touched', fixture: { lockVersion: '1.0.0', installed: '1.0.0', markerAge: -60 }, installs: false },
  ])('$name: npm ci runs = $installs', ({ fixture, installs }) => {
    const result = run(fixture)
    expect(result.status).toBe(0)
    // The whole list of npm calls is compared, so a second install or any other npm command would
    // fail the test as well.
    expect(result.calls.filter((c) => c.startsWith('npm '))).toEqual(installs ? ['npm ci'] : [])
  })

  it('stops with the failure when npm ci fails', () => {
    const result = run({ lockVersion: '1.0.0', installed: null, commands: { npm: 'echo "registry unreachable" >&2; exit 7' } })
    expect(result.status).toBe(1)
    // npm's own output is shown, then one line of ours
    expect(result.output).toContain('registry unreachable')
    // npm's exit code 7 shows up in the message, while the set-up itself ends with 1.
    expect(result.output).toMatch(/npm ci failed \(exit 7\)/)
  })
})

describe('the browser the browser tests need', () => {
  // Lock and record agree, so npm is not run and the tests below see the browser check alone.
  const ready = { lockVersion: '1.0.0', installed: '1.0.0' }
  // getuid does not exist on Windows; the optional call then gives undefined and the root tests
  // are skipped.
  const isRoot = process.getuid?.() === 0

  it('goes on at once when chromium and the CJK fonts are there', () => {
    const result = run({ ...ready, commands: { aptGet: 'exit 0' } }, ['--browser'])
    expect(result.status).toBe(0)
    // apt-get is available here, so the empty list means it was not called, not that it could not
    // be found.
    expect(result.calls.filter((c) => c.startsWith('apt-get'))).toEqual([])
  })

  it('is not asked for by the scripts that only start the app', () => {
    // Without --browser the missing chromium and fonts must not matter.
    expect(run({ ...ready, commands: { chromium: false, fonts: false } }).status).toBe(0)
  })

  it('takes the chromium named by CHROMIUM_PATH', () => {
    // Node's own path stands for the browser, being an executable that surely exists, while no
    // chromium is on PATH.
    const result = run({ ...ready, commands: { chromium: false }, env: { CHROMIUM_PATH: process.execPath } }, ['--browser'])
    expect(result.status).toBe(0)
  })

  it.each([
    { missing: 'chromium', commands: { chromium: false } },
    { missing: 'CJK fonts', commands: { fonts: false } },
  ])('without $missing and without apt-get: one line naming the command, and a failure', ({ missing, commands }) => {
    const result = run({ ...ready, commands }, ['--browser'])
    expect(result.status).toBe(1)
    const lines = result.output.trim().split('\n')
    // Exactly one line in both streams together, so a stack trace or a second hint would fail
    // here.
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(missing)
    expect(lines[0]).toContain('apt-get install -y chromium fonts-noto-cjk')
  })

  it.runIf(isRoot)('as root with apt-get: installs the packages and checks again', () => {
    // the stand-in apt-get "installs" chromium next to itself
    const aptGet = `[ "$1" = install ] && printf '#!/bin/sh\\nexit 0\\n' > "\${0%/*}/chromium" && /bin/chmod +x "\${0%/*}/chromium"; exit 0`
    const result = run({ ...ready, commands: { chromium: false, aptGet } }, ['--browser'])
    expect(result.status).toBe(0)
    expect(result.calls.filter((c) => c.startsWith('apt-get'))).toEqual(['apt-get update', 'apt-get install -y chromium fonts-noto-cjk'])
  })

  it.runIf(isRoot)('as root: fails when apt-get could not provide them', () => {
    // apt-get reports success but brings no fonts, so its exit code is not enough and the second
    // check has to decide.
    const result = run({ ...ready, commands: { fonts: false, aptGet: 'exit 0' } }, ['--browser'])
    expect(result.status).toBe(1)
    expect(result.output).toMatch(/CJK fonts still missing/)
  })
})
