// Every endpoint of the app's catalogue is served at its path and method.
import { describe, expect, it } from 'vitest'
import { buildServer } from '../../server/app'
import { ManualClock } from '../../server/lib/clock'
import { endpoints } from '../../src/service/endpoints'

describe('catalogue', () => {
  it('has a route for every endpoint', async () => {
    const fastify = await buildServer({ dataDir: null, clock: new ManualClock() })
    try {
      const missing = Object.entries(endpoints)
        .filter(([, e]) => !fastify.hasRoute({ method: e.method.toUpperCase() as 'GET' | 'POST', url: e.path }))
        .map(([name, e]) => `${name} ${e.method} ${e.path}`)
      expect(missing).toEqual([])
    } finally {
      await fastify.close()
    }
  })
})
