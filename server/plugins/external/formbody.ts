// Form-encoded bodies: every POST of the app arrives as application/x-www-form-urlencoded.
import formbody from '@fastify/formbody'
import fp from 'fastify-plugin'

export const FORM_BODY_LIMIT = 1024 * 1024

export default fp(async (fastify) => {
  await fastify.register(formbody, { bodyLimit: FORM_BODY_LIMIT })
  // A POST sent without any body (no content type, nothing to parse) is an empty form, so a route
  // whose fields are all optional answers it instead of refusing a missing object.
  fastify.addHook('preValidation', async (request) => {
    if (request.body === undefined && request.method === 'POST' && !request.headers['content-type']) request.body = {}
  })
}, { name: 'form-bodies' })
