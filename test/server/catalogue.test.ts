// Every endpoint of the app's catalogue is served at its path and method, declared in the route folder
// named by its first path segment (/api/good-order/detail → server/routes/api/good-order/).
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import { ManualClock } from '../../server/lib/clock'
import { endpoints } from '../../src/service/endpoints'

describe('catalogue', () => {
  it('has a route for every endpoint', async () => {
    // Builds the real server, so hasRoute() is asked about the routes as they are actually
    // registered, not as they appear in the source.
    const fastify = await buildServer({ dataDir: null, clock: new ManualClock() })
    try {
      const missing = Object.entries(endpoints)
        .filter(([, e]) => !fastify.hasRoute({ method: e.method.toUpperCase() as 'GET' | 'POST', url: e.path }))
        .map(([name, e]) => `${name} ${e.method} ${e.path}`)
      expect(missing).toEqual([])
    } finally {
      // Closed in finally, so a failed expectation does not leave the server open behind it.
      await fastify.close()
    }
  })

  it('declares every route in the folder of its first path segment', () => {
    const root = join(import.meta.dirname, '../../server/routes/api')
    const declared = new Map<string, { folder: string; method: string }>()
    const astray: string[] = []
    for (const folder of readdirSync(root, { withFileTypes: true }).filter((d) => d.isDirectory())) {
      for (const file of readdirSync(join(root, folder.name)).filter((f) => f.endsWith('.ts'))) {
        const source = readFileSync(join(root, folder.name, file), 'utf8')
        // Works on the source text and sees only calls whose first argument is a single-quoted
        // path. A catalogue route written any other way never enters the map and is reported as
        // misplaced below.
        for (const m of source.matchAll(/fastify\.(get|post|put|delete|patch)\(\s*'([^']+)'/g)) {
          declared.set(`${m[1].toUpperCase()} ${m[2]}`, { folder: folder.name, method: m[1] })
          // The slash after the folder name matters: without it, /api/good-order/detail would pass
          // as belonging to a folder named good.
          if (!m[2].startsWith(`/api/${folder.name}/`)) astray.push(`${m[2]} in ${folder.name}/${file}`)
        }
      }
    }
    expect(astray).toEqual([])
    // Splitting '/api/good-order/detail' at the slashes gives '', 'api', 'good-order', 'detail',
    // so index 2 is the expected folder. An undeclared endpoint has no folder at all and is listed
    // too.
    const misplaced = Object.entries(endpoints)
      .filter(([, e]) => declared.get(`${e.method.toUpperCase()} ${e.path}`)?.folder !== e.path.split('/')[2])
      .map(([name, e]) => `${name} ${e.method} ${e.path}`)
    expect(misplaced).toEqual([])
  })

  // ok<'name'> types a handler's answer by the app's record for that endpoint; the name must be the
  // endpoint the route serves, or the check compares against the wrong record
  it('types every answer by the record of the endpoint its route serves', () => {
    const root = join(import.meta.dirname, '../../server/routes/api')
    const wrong: string[] = []
    const untyped: string[] = []
    for (const folder of readdirSync(root, { withFileTypes: true }).filter((d) => d.isDirectory())) {
      const source = readFileSync(join(root, folder.name, 'index.ts'), 'utf8')
      // The lookahead cuts before each route call and keeps the call in its piece, which then runs
      // to the start of the next route. slice(1) drops the imports and anything else ahead of the
      // first route.
      for (const route of source.split(/(?=fastify\.(?:get|post)\()/).slice(1)) {
        const [, method, path] = /^fastify\.(get|post)\(\s*'([^']+)'/.exec(route) ?? []
        // Without a literal path both path and method are undefined. No endpoint matches an
        // undefined path, so the && stops before method is used.
        const served = Object.entries(endpoints).filter(([, e]) => e.path === path && e.method.toUpperCase() === method.toUpperCase())
        const named = [...route.matchAll(/\bok<'(\w+)'>/g)].map((m) => m[1])
        // A route outside the catalogue may go without ok<'name'>. If it does use one, the next
        // line reports it, since served is empty and no name can match.
        if (served.length && !named.length) untyped.push(path)
        for (const name of named) if (!served.some(([n]) => n === name)) wrong.push(`${name} in ${path}`)
      }
    }
    expect(wrong).toEqual([])
    expect(untyped).toEqual([])
  })

  it('keeps route modules out of the plugins and helpers', () => {
    const server = join(import.meta.dirname, '../../server')
    const offending: string[] = []
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name)
        if (entry.isDirectory()) walk(path)
        else if (entry.name.endsWith('.ts') && /(?:from|import)\s*\(?\s*'[^']*\/routes\//.test(readFileSync(path, 'utf8'))) offending.push(path.slice(server.length + 1))
      }
    }
    // Walks each folder recursively and records files that import from a path containing /routes/,
    // statically or through import(). Names are stored relative to the server folder.
    for (const dir of ['plugins', 'lib', 'schemas', 'db']) walk(join(server, dir))
    expect(offending).toEqual([])
  })
})
