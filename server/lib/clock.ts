// The service's notion of time. Charging sessions, codes and tokens all read `now()` from one clock,
// so that the whole operator can run faster than real time (SIM_SPEED) or be driven by tests.

export interface Clock {
  now(): Date
}

/** Real time sped up by `speed` simulated seconds per real second, counted from the start. */
export class SimClock implements Clock {
  private realStart = Date.now()
  constructor(
    readonly speed = 1,
    private start = Date.now(),
  ) {
    if (!(speed > 0) || !Number.isFinite(speed)) throw new Error('clock speed must be a positive number')
  }
  now(): Date {
    return new Date(this.start + (Date.now() - this.realStart) * this.speed)
  }
  /**
   * Goes on from `ms` when that lies ahead: a faster-than-real clock that ran ahead before a restart
   * must not go back in time after it.
   */
  resumeFrom(ms: number): void {
    if (ms > this.now().getTime()) {
      this.realStart = Date.now()
      this.start = ms
    }
  }
}

/**
 * A clock that moves only when told to. `base` (ms) is added to the time, so it can follow another
 * clock (a test host's timers) as well as jump on its own with `advance`.
 */
export class ManualClock implements Clock {
  private offset = 0
  private readonly start: number
  constructor(
    start: Date | number = Date.UTC(2026, 0, 15, 2, 0, 0),
    private readonly base: () => number = () => 0,
  ) {
    this.start = typeof start === 'number' ? start : start.getTime()
  }
  now(): Date {
    return new Date(this.start + this.base() + this.offset)
  }
  advance(seconds: number): void {
    if (!(seconds >= 0)) throw new Error('a clock only moves forward')
    this.offset += Math.round(seconds * 1000)
  }
}
