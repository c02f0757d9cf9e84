// `npm run bench`: every measurement of the project, one after the other: the web app (bundle
// sizes, cold start), the station map with 2000 markers, and the operator service.
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { runWebBench } from './web'

const here = dirname(fileURLToPath(import.meta.url))

/** a bench file of another part of the project, when it is there */
async function optional<T>(file: string): Promise<T | null> {
  const path = join(here, file)
  return existsSync(path) ? ((await import(pathToFileURL(path).href)) as T) : null
}

let ok = true
const web = await runWebBench()
ok &&= web.ok

const map = await optional<typeof import('./map')>('map.ts')
if (map) {
  const r = await map.runMapBench()
  console.log(`${r.name}: median ${r.medianMs} ms, max ${r.maxMs} ms (budget ${r.budgetMs} ms) ${r.ok ? 'ok' : 'OVER BUDGET'}`)
  ok &&= r.ok
}

const server = await optional<typeof import('./server')>('server.ts')
if (server) await server.runServerBench()

process.exit(ok ? 0 : 1)
