// The operator's own activity over time (charging sessions progressing, settlements): each group
// registers a tick; ticks run from a timer on a live server, and on demand (before reads that need
// fresh state, and when tests move the manual clock).
import fp from 'fastify-plugin'

export type Tick = (nowMs: number) => void

export interface Simulation {
  onTick(name: string, tick: Tick): void
  /** runs every tick now */
  sweep(): void
}

export const SWEEP_EVERY_MS = 1000

export default fp<{ timer: boolean }>(
  async (fastify, opts) => {
    const ticks = new Map<string, Tick>()
    const simulation: Simulation = {
      onTick(name, tick) {
        ticks.set(name, tick)
      },
      sweep() {
        const now = fastify.clock.now().getTime()
        for (const [name, tick] of ticks) {
          try {
            tick(now)
          } catch (error) {
            fastify.log.error({ err: error, tick: name }, 'simulation tick failed')
          }
        }
      },
    }
    fastify.decorate('simulation', simulation)
    if (opts.timer) {
      let timer: NodeJS.Timeout | undefined
      fastify.addHook('onReady', async () => {
        timer = setInterval(() => simulation.sweep(), SWEEP_EVERY_MS)
        timer.unref()
      })
      fastify.addHook('onClose', async () => clearInterval(timer))
    }
  },
  { name: 'simulation', dependencies: ['clock'] },
)
