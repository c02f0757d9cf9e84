// Form-encoded bodies: every POST of the app arrives as application/x-www-form-urlencoded.
import formbody from '@fastify/formbody'
import fp from 'fastify-plugin'

export const FORM_BODY_LIMIT = 1024 * 1024

export default fp(async (fastify) => {
  await fastify.register(formbody, { bodyLimit: FORM_BODY_LIMIT })
}, { name: 'form-bodies' })
