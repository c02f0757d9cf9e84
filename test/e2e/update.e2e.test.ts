// The update manager for real: the service worker of one build controls the page; when the server
// has a newer build, the app announces it with "更新提示" and, once closed, runs the new build.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { AddressInfo } from 'node:net'
import type { Server } from 'node:http'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { createAppServer } from '../../server/web/appServer'
import { buildServer } from '../../server/app'
import { ROOT, launchBrowser, useFailureScreenshots, type PhoneBrowser } from './harness'

let phone: PhoneBrowser | undefined
let server: Server | undefined
let dist = ''
afterAll(async () => {
  await phone?.close()
  await new Promise((r) => (server ? server.close(r) : r(undefined)))
  if (dist) rmSync(dist, { recursive: true, force: true })
})
useFailureScreenshots(() => phone?.page)

/** the build's worker as a newer build would have it: another version, so another cache */
function publishNewBuild(dir: string): string {
  const file = join(dir, 'sw.js')
  const text = readFileSync(file, 'utf8')
  const version = /const VERSION = '([0-9a-f]+)'/.exec(text)![1]
  const next = version.split('').reverse().join('') + 'ff'
  const updated = text.replace(`const VERSION = '${version}'`, `const VERSION = '${next}'`)
  writeFileSync(file, updated)
  writeFileSync(file + '.br', brotliCompressSync(updated))
  writeFileSync(file + '.gz', gzipSync(updated))
  return next
}

describe('the update manager', () => {
  // its own waits (the new build's announcement, the restart, the new shell's cache) allow more than
  // the default time of a test: a busy machine took over 20 s to install a new build, once over 30 s to restart
  it('announces a new build with "更新提示", restarts on it when the modal is closed, and starts offline', async () => {
    const built = inject('webDistDir') || join(ROOT, 'dist')
    dist = mkdtempSync(join(tmpdir(), 'web-update-'))
    cpSync(built, dist, { recursive: true })
    const service = await buildServer({ dataDir: null, sandbox: true })
    const serve = async (port: number) => {
      const { server: s } = await createAppServer({ service, web: { distDir: dist } })
      await new Promise<void>((resolve) => s.listen(port, '127.0.0.1', resolve))
      return s
    }
    server = await serve(0)
    const port = (server.address() as AddressInfo).port
    const url = `http://127.0.0.1:${port}/`

    phone = await launchBrowser({ serviceWorkers: true })
    const { page } = phone
    await phone.open(url)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await phone.open(url)
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    // the first build: no announcement
    expect(await page.locator('.host-modal').count()).toBe(0)

    const next = publishNewBuild(dist)
    await new Promise((r) => server!.close(r))
    server = await serve(port)
    await phone.open(url)
    const modal = page.locator('.host-modal')
    await expect.poll(() => modal.locator('.van-dialog__header').innerText(), { timeout: 40000 }).toBe('更新提示')
    expect(await modal.locator('.van-dialog__message').innerText()).toBe('新版本已经准备好，是否重启应用？')
    expect(await modal.getByRole('button', { name: '取消' }).count()).toBe(0)
    const reloaded = page.waitForEvent('load', { timeout: 60000 })
    await modal.getByRole('button', { name: '确定' }).click()
    await reloaded
    await expect.poll(() => page.evaluate(() => caches.keys()), { timeout: 10000 }).toContain('shell-' + next)

    // the shell is cached: without a network the app still starts on its first tab
    await phone.context.setOffline(true)
    await phone.open(url)
    await expect.poll(() => page.locator('.page:visible').getAttribute('data-route')).toBe('/pages/index/index')
    expect(await page.locator('.tab-bar .tab').count()).toBe(3)
    await phone.context.setOffline(false)
    await service.close()
  }, 120000)
})
