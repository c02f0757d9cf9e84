// Runs before `npm start`, `npm test` and the other scripts, in plain Node because the dependencies
// may not be installed yet: installs the locked dependencies when node_modules is missing or older
// than package-lock.json, and with --browser makes sure the browser tests find chromium and CJK fonts
// (installed with apt-get when we are root, otherwise one line says what to run).
import { spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const APT_PACKAGES = ['chromium', 'fonts-noto-cjk']

function fail(line) {
  console.error(`setup: ${line}`)
  process.exit(1)
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}

/** the versions npm recorded when it last installed match the lock (a lock touched but not changed) */
function installedMatchesLock(lockPath, markerPath) {
  const lock = readJson(lockPath)?.packages
  const installed = readJson(markerPath)?.packages
  if (!lock || !installed) return false
  for (const [path, entry] of Object.entries(lock)) {
    if (path === '') continue
    const have = installed[path]
    // optional packages for other platforms are never installed
    if (!have) {
      if (entry.optional) continue
      return false
    }
    if (have.version !== entry.version) return false
  }
  return Object.keys(installed).every((path) => path in lock)
}

/** why the dependencies must be installed, or '' when node_modules is up to date */
export function installReason(dir = root) {
  const lockPath = join(dir, 'package-lock.json')
  // npm writes this file at the end of every install: it is the install's own time stamp
  const markerPath = join(dir, 'node_modules', '.package-lock.json')
  if (!existsSync(join(dir, 'node_modules'))) return 'node_modules is missing'
  if (!existsSync(markerPath)) return 'node_modules was not installed by npm'
  if (statSync(markerPath).mtimeMs >= statSync(lockPath).mtimeMs) return ''
  return installedMatchesLock(lockPath, markerPath) ? '' : 'node_modules is older than package-lock.json'
}

function installDependencies() {
  const reason = installReason()
  if (!reason) return
  console.log(`setup: ${reason}: npm ci`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const result = spawnSync(npm, ['ci'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) fail(`npm ci failed (exit ${result.status ?? result.signal}); fix the error above and run it again`)
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir && isExecutable(join(dir, name)))
}

/** the same places the browser tests look */
function hasChromium() {
  if (process.env.CHROMIUM_PATH && isExecutable(process.env.CHROMIUM_PATH)) return true
  return onPath('chromium') || onPath('chromium-browser')
}

function hasCjkFonts() {
  const result = spawnSync('fc-list', [], { encoding: 'utf8' })
  return result.status === 0 && /CJK/i.test(result.stdout)
}

function missingBrowserParts() {
  const missing = []
  if (!hasChromium()) missing.push('chromium')
  if (!hasCjkFonts()) missing.push('CJK fonts')
  return missing
}

function ensureBrowser() {
  let missing = missingBrowserParts()
  if (missing.length === 0) return
  const command = `apt-get update && apt-get install -y ${APT_PACKAGES.join(' ')}`
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0
  if (!isRoot || !onPath('apt-get')) {
    const asRoot = `sudo apt-get update && sudo apt-get install -y ${APT_PACKAGES.join(' ')}`
    fail(`the browser tests need ${missing.join(' and ')}: run \`${asRoot}\` (or set CHROMIUM_PATH to a chromium)`)
  }
  console.log(`setup: the browser tests need ${missing.join(' and ')}: ${command}`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const update = spawnSync('apt-get', ['update'], { stdio: 'inherit', env })
  if (update.status !== 0) fail(`apt-get update failed; run \`${command}\` by hand`)
  const install = spawnSync('apt-get', ['install', '-y', ...APT_PACKAGES], { stdio: 'inherit', env })
  if (install.status !== 0) fail(`apt-get install failed; run \`${command}\` by hand`)
  missing = missingBrowserParts()
  if (missing.length) fail(`${missing.join(' and ')} still missing after apt-get install ${APT_PACKAGES.join(' ')}`)
}

if (fileURLToPath(import.meta.url) === process.argv[1]) {
  const major = Number(process.versions.node.split('.')[0])
  if (major < 20) fail(`Node ${process.versions.node} is too old: this project needs Node 20 or newer`)
  installDependencies()
  if (process.argv.includes('--browser')) ensureBrowser()
}
