// Before any test: the production build the browser tests run against, made once for the whole run
// into a folder of its own (test files run in parallel, and other runs in the same tree may rebuild
// dist/ at any moment). A failed build is reported here and makes the browser tests fail; the other
// tests go on.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { ensureBuilt } from '../../server/web/build'
import { ROOT_DIR } from './paths'

declare module 'vitest' {
  export interface ProvidedContext {
    /** the web app built for this run's browser tests ('' when the build failed) */
    webDistDir: string
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'web-e2e-'))
  try {
    await ensureBuilt(ROOT_DIR, { force: true, quiet: true, outDir: dir })
    project.provide('webDistDir', dir)
  } catch (error) {
    console.error('[e2e] the web app did not build; browser tests will fail:', error)
    project.provide('webDistDir', '')
  }
  return () => rmSync(dir, { recursive: true, force: true })
}
