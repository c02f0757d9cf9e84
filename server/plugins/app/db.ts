// The database: one better-sqlite3 connection (WAL, foreign keys on), migrated and seeded at start.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import fp from 'fastify-plugin'
import { migrate, runSeeds } from '../../db/migrate'
import { createRandom } from '../../lib/random'
import { SimClock } from '../../lib/clock'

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

/** the latest time stamp written by the service (epoch ms), 0 for a new database */
export function latestMoment(db: Database.Database): number {
  return db
    .prepare(
      `SELECT MAX(t) FROM (
         SELECT MAX(MAX(created_at), COALESCE(MAX(ended_at), 0), COALESCE(MAX(settled_at), 0)) AS t FROM orders
         UNION ALL SELECT MAX(created_at) FROM trades UNION ALL SELECT MAX(completed_at) FROM trades
         UNION ALL SELECT MAX(created_at) FROM statements UNION ALL SELECT MAX(created_at) FROM auth_tokens
         UNION ALL SELECT MAX(created_at) FROM sms_codes)`,
    )
    .pluck()
    .get() as number | null ?? 0
}

export default fp(
  async (fastify) => {
    const db = openDatabase(fastify.config.dataDir)
    fastify.decorate('db', db)
    fastify.addHook('onClose', async () => {
      if (db.open) db.close()
    })
    await migrate(db)
    // a simulated clock resumes after the latest moment the database has seen
    if (fastify.clock instanceof SimClock) fastify.clock.resumeFrom(latestMoment(db))
    await runSeeds(db, { cityCentre: fastify.config.cityCentre, clock: fastify.clock, random: createRandom() })
  },
  { name: 'db', dependencies: ['clock'] },
)
