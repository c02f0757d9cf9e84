/*
 * Decorates `fastify.clock` with the clock passed in options, else a SimClock at the configured
 * speed.
 */
import fp from 'fastify-plugin'
import { SimClock, type Clock } from '../../lib/clock'

export default fp<{ clock?: Clock }>(
  async (fastify, opts) => {
    fastify.decorate('clock', opts.clock ?? new SimClock(fastify.config.simSpeed))
  },
  { name: 'clock' },
)
