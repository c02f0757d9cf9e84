// The database: one better-sqlite3 connection (WAL, foreign keys on), migrated and seeded at start.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import fp from 'fastify-plugin'
import { migrate, runSeeds } from '../../db/migrate'
import { createRandom } from '../../lib/random'

export function openDatabase(dataDir: string | null): Database.Database {
  let file = ':memory:'
  if (dataDir) {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, 'operator.sqlite')
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = NORMAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export default fp(
  async (fastify) => {
    const db = openDatabase(fastify.config.dataDir)
    fastify.decorate('db', db)
    fastify.addHook('onClose', async () => {
      if (db.open) db.close()
    })
    await migrate(db)
    await runSeeds(db, { cityCentre: fastify.config.cityCentre, clock: fastify.clock, random: createRandom() })
  },
  { name: 'db', dependencies: ['clock'] },
)
