// Start-up settings of the service.
import { describe, expect, it } from 'vitest'
import { buildServer, readCityCentre } from '../../server/app'
import { ManualClock } from '../../server/lib/clock'
import { distanceKm } from '../../server/lib/stations'
import { serverOptionsFromEnv } from '../../server/main'

describe('settings', () => {
  // Without a setting the default centre applies; blanks around either number are ignored.
  it.each([
    [undefined, { lat: 31.2304, lng: 121.4737 }],
    ['39.9042,116.4074', { lat: 39.9042, lng: 116.4074 }],
    [' 22.54 , 114.06 ', { lat: 22.54, lng: 114.06 }],
  ])('reads the city centre %j', (text, centre) => expect(readCityCentre(text)).toEqual(centre))

  // Latitude ends at 90 and longitude at 180, so 91 and 181 are just outside. The error must name
  // the setting.
  it.each(['north', '91,0', '0,181', '39.9'])('refuses the city centre %j', (text) => expect(() => readCityCentre(text)).toThrow(/CITY_CENTRE/))

  it('reads the environment with its defaults', () => {
    // The environment is passed in, so an empty object shows the pure defaults whatever the
    // machine has set.
    expect(serverOptionsFromEnv({})).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      options: { dataDir: '.data/', simSpeed: 1, sandbox: true },
    })
    expect(serverOptionsFromEnv({ SANDBOX: 'off', SIM_SPEED: '60', PORT: '9000' })).toMatchObject({ port: 9000, options: { sandbox: false, simSpeed: 60 } })
    expect(() => serverOptionsFromEnv({ SIM_SPEED: '0' })).toThrow(/SIM_SPEED/)
  })

  it('seeds the stations around the city centre it is given', async () => {
    const centre = { lat: 39.9042, lng: 116.4074 }
    const fastify = await buildServer({ dataDir: null, cityCentre: centre, clock: new ManualClock() })
    try {
      const stations = fastify.db.prepare('SELECT lat, lng FROM stations').all() as { lat: number; lng: number }[]
      expect(stations.length).toBeGreaterThanOrEqual(30)
      // This centre lies about a thousand kilometres from the default one, so stations seeded
      // around the default would fail the 15 km limit.
      for (const s of stations) expect(distanceKm(centre.lat, centre.lng, s.lat, s.lng)).toBeLessThan(15)
    } finally {
      // Runs even when an expectation fails, so the server does not stay open.
      await fastify.close()
    }
  })
})
