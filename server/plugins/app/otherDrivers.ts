// The other drivers at the seeded stations: sessions that were not started through the app (a
// terminal charging without an order of ours) fill their batteries as time goes on and end when full,
// so their terminals show a rising SOC, a falling remaining time and come free again.
import fp from 'fastify-plugin'

/** minutes from empty to full: fast terminals in an hour, slow ones in eight */
const FULL_MINUTES: Record<number, number> = { 1: 60, 2: 480 }
const MINUTE = 60_000

export default fp(
  async (fastify) => {
    const db = fastify.db
    const sessions = db.prepare(
      `SELECT t.id, t.charge_type, t.soc FROM terminals t
       WHERE t.status = 17 AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.terminal_id = t.id AND o.status IN (1, 2))`,
    )
    const progress = db.prepare('UPDATE terminals SET soc = ?, remain_time = ? WHERE id = ?')
    const end = db.prepare('UPDATE terminals SET soc = 0, remain_time = 0 WHERE id = ?')
    // the exact state of charge between whole percents, by terminal
    const exact = new Map<number, number>()
    let last = fastify.clock.now().getTime()

    fastify.simulation.onTick('other-drivers', (now) => {
      const minutes = Math.floor((now - last) / MINUTE)
      if (minutes < 1) return
      last += minutes * MINUTE
      db.transaction(() => {
        for (const s of sessions.all() as { id: number; charge_type: number; soc: number }[]) {
          const full = FULL_MINUTES[s.charge_type] ?? FULL_MINUTES[2]
          const soc = (exact.get(s.id) ?? s.soc) + (minutes * 100) / full
          if (soc >= 100) {
            exact.delete(s.id)
            end.run(s.id)
            fastify.charging.setTerminalStatus(s.id, 1)
          } else {
            exact.set(s.id, soc)
            progress.run(Math.floor(soc), Math.ceil(((100 - soc) / 100) * full), s.id)
          }
        }
      })()
    })
  },
  { name: 'other-drivers', dependencies: ['db', 'clock', 'simulation', 'charging'] },
)
