// Every endpoint of the app's catalogue exists on the operator service at its path and method.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpoints } from '../../src/service/endpoints'
import { createTestApp } from '../host/testApp'
import { connectService, type ServiceConnection } from '../host/service'

/**
 * One in-process service is started for the whole file and shared by both tests. The first looks
 * only at the route table, the second really calls each endpoint.
 */
let service: ServiceConnection
beforeAll(async () => {
  service = await connectService(createTestApp({ createPage: () => ({}) }))
})
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await service?.close()
})

describe('the catalogue against the service', () => {
  it.each(Object.entries(endpoints))('%s is served', async (_name, { path, method }) => {
    expect(service.fastify.hasRoute({ url: path, method: method.toUpperCase() as 'GET' })).toBe(true)
  })

  it('answers every endpoint without a login in the envelope, never with a stack trace', async () => {
    for (const { path, method } of Object.values(endpoints)) {
      const answer = await service.call(method.toUpperCase(), path, {})
      // Sorting makes key order irrelevant; the path names the failing endpoint.
      expect(Object.keys(answer).sort(), path).toEqual(['code', 'data', 'msg'])
      expect(JSON.stringify(answer), path).not.toMatch(/\bat .*\.ts:\d+/)
    }
  })
})
