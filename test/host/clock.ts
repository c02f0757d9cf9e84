// A clock that only moves when a test says so. Timers fire in time order; between firings the
// microtask queue is drained so that answers and awaits settle as they would on a real thread.
interface Timer {
  at: number
  seq: number
  callback: () => void
  every?: number
}

export class FakeClock {
  now = 0
  private seq = 0
  private nextId = 1
  private readonly timers = new Map<number, Timer>()

  setTimeout(callback: () => void, ms: number): number {
    const id = this.nextId++
    this.timers.set(id, { at: this.now + Math.max(0, ms), seq: this.seq++, callback })
    return id
  }

  setInterval(callback: () => void, ms: number): number {
    const id = this.nextId++
    const every = Math.max(1, ms)
    this.timers.set(id, { at: this.now + every, seq: this.seq++, callback, every })
    return id
  }

  clear(id: number): void {
    this.timers.delete(id)
  }

  /** timers still scheduled */
  get pending(): number {
    return this.timers.size
  }

  /** Moves time forward by `ms`, running every timer that comes due on the way. */
  async advance(ms: number, settle: () => Promise<void> = drainMicrotasks): Promise<void> {
    const end = this.now + ms
    await settle()
    for (;;) {
      const due = [...this.timers.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at || a[1].seq - b[1].seq)[0]
      if (!due) break
      const [id, timer] = due
      this.now = timer.at
      if (timer.every) {
        timer.at += timer.every
        timer.seq = this.seq++
      } else this.timers.delete(id)
      timer.callback()
      await settle()
    }
    this.now = end
  }
}

export async function drainMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
