// Before any test: the production build the browser tests run against, made once for the whole run
// (test files run in parallel and must not build at the same time). A failed build is reported here
// and makes the browser tests fail; the other tests go on.
import { ensureBuilt } from '../../src/web/node/build'
import { ROOT_DIR } from './paths'

export default async function setup(): Promise<void> {
  if (process.env.SKIP_WEB_BUILD === '1') return
  try {
    await ensureBuilt(ROOT_DIR, { quiet: true })
  } catch (error) {
    console.error('[e2e] the web app did not build; browser tests will fail:', error)
  }
}
