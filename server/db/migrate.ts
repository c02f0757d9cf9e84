// Schema migrations and seeds. Migrations: db/migrations/NNN-<name>.sql (or .ts exporting
// `up(db)`), applied once each in number order and recorded in `schema_migrations`. Seeds:
// db/seed/NNN-<name>.ts exporting `seed(db, ctx)`, each run once (recorded in `seeds_applied`).
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Database } from 'better-sqlite3'
import type { Clock } from '../lib/clock'
import type { Random } from '../lib/random'

export interface SeedContext {
  cityCentre: { lat: number; lng: number }
  clock: Clock
  random: Random
}

const here = dirname(fileURLToPath(import.meta.url))

/**
 * Only names with three digits and a dash count, so 007-cards.sql gives n = 7, while declaration
 * and test files are passed over. The name breaks ties to keep the order the same on every
 * machine.
 */
function numbered(dir: string, exts: string[]): { n: number; name: string; file: string }[] {
  return readdirSync(dir)
    .filter((f) => /^\d{3}-/.test(f) && exts.some((e) => f.endsWith(e)) && !f.endsWith('.d.ts') && !f.includes('.test.'))
    .map((f) => ({ n: Number(f.slice(0, 3)), name: f, file: join(dir, f) }))
    .sort((a, b) => a.n - b.n || a.name.localeCompare(b.name))
}

export async function migrate(db: Database): Promise<void> {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`)
  const done = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id))
  for (const m of numbered(join(here, 'migrations'), ['.sql', '.ts'])) {
    // The number alone identifies a migration: renaming or editing an applied file does not run it
    // again. Numbers must be unique, since a second file with the same one fails on the primary
    // key when both are new, and is skipped if the first was already recorded.
    if (done.has(m.n)) continue
    // The import is awaited before the transaction opens because better-sqlite3 transactions are
    // synchronous. For the same reason `up` must finish its work without awaiting.
    const up = m.name.endsWith('.sql')
      ? (d: Database) => d.exec(readFileSync(m.file, 'utf8'))
      : ((await import(pathToFileURL(m.file).href)) as { up: (d: Database) => void }).up
    // The change and its record commit together. If `up` throws, both roll back and the error
    // stops the loop; earlier migrations stay applied, and the next run resumes at this one.
    db.transaction(() => {
      up(db)
      db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)').run(m.n, m.name, new Date().toISOString())
    })()
  }
}

export async function runSeeds(db: Database, ctx: SeedContext): Promise<void> {
  db.exec(`CREATE TABLE IF NOT EXISTS seeds_applied (id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`)
  const done = new Set((db.prepare('SELECT id FROM seeds_applied').all() as { id: number }[]).map((r) => r.id))
  for (const s of numbered(join(here, 'seed'), ['.ts'])) {
    // A change to a seed already recorded does not reach an existing database; new data needs a
    // file with a new number.
    if (done.has(s.n)) continue
    const mod = (await import(pathToFileURL(s.file).href)) as { seed: (d: Database, c: SeedContext) => void }
    // A seed that fails halfway leaves no rows behind, so it can run again from the start. Like
    // `up`, `seed` must be synchronous.
    db.transaction(() => {
      mod.seed(db, ctx)
      db.prepare('INSERT INTO seeds_applied (id, name, applied_at) VALUES (?, ?, ?)').run(s.n, s.name, new Date().toISOString())
    })()
  }
}
