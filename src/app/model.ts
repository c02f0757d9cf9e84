import type { Host, TimerId, ToastIcon } from '../host/host'
import type { Api } from '../service/api'
import type { AppContext } from './context'
import type { EventName, Listener } from './events'
import { hostLog } from './log'
import { NetworkState } from './network'
import { TOKEN, USER_INFO } from './storageKeys'
import { isRecord } from './answer'
import type { UserRecord } from '../service/types'

/** the id a released model's timer calls give: no timer was started */
const RELEASED_TIMER: TimerId = 0

/**
 * Base of page models and of the shared pieces pages embed. Holds the timers and listeners it
 * starts and releases them at dispose, so nothing outlives its page.
 */
export abstract class Model {
  readonly api: Api
  /** the loads of this model that got no answer the last time: drawn as the network notice */
  readonly network = new NetworkState()
  private readonly timeouts = new Set<TimerId>()
  private readonly intervals = new Set<TimerId>()
  private readonly subscriptions: { name: EventName; listener: Listener }[] = []
  private readonly children: Model[] = []
  /** set at dispose: an answer that arrives later starts no timer and no listener */
  protected released = false

  constructor(
    readonly app: AppContext,
    /** the route of the page this model belongs to, for the console log */
    readonly route: string,
  ) {
    this.api = app.api(route)
  }

  get host(): Host {
    return this.app.host
  }

  /** the stored login token; empty when nobody is logged in */
  get token(): string {
    return this.host.getStorage(TOKEN)
  }

  /** the cached user record, or an empty record */
  get storedUser(): Partial<UserRecord> {
    try {
      const parsed: unknown = JSON.parse(this.host.getStorage(USER_INFO) || '{}')
      return isRecord(parsed) ? parsed : {}
    } catch {
      return {}
    }
  }

  /**
   * Sends one of the model's loads and notes in `network` whether an answer came. A call without
   * one still throws, for the caller's own handling (its figures stay as they were).
   */
  async noted<T>(name: string, send: () => Promise<T>): Promise<T> {
    try {
      const answer = await send()
      this.network.note(name, 'ok')
      return answer
    } catch (failure) {
      this.network.note(name, 'offline')
      throw failure
    }
  }

  log(marker: string, ...parts: unknown[]): void {
    hostLog(this.host, this.route, marker, ...parts)
  }

  toast(title: string, icon: ToastIcon = 'none', duration = 2000, image?: string): void {
    this.host.showToast({ title, icon, duration, ...(image ? { image } : {}) })
  }

  /**
   * A timer of this model, cleared at dispose. Once the model is released nothing starts (an answer
   * arriving after the page closed must not navigate or poll from it); the id given is 0.
   */
  setTimeout(callback: () => void, ms: number): TimerId {
    if (this.released) return RELEASED_TIMER
    const id = this.host.setTimeout(() => {
      this.timeouts.delete(id)
      callback()
    }, ms)
    this.timeouts.add(id)
    return id
  }

  clearTimeout(id: TimerId | null | undefined): void {
    if (id == null || id === RELEASED_TIMER) return
    this.host.clearTimeout(id)
    this.timeouts.delete(id)
  }

  setInterval(callback: () => void, ms: number): TimerId {
    if (this.released) return RELEASED_TIMER
    const id = this.host.setInterval(callback, ms)
    this.intervals.add(id)
    return id
  }

  clearInterval(id: TimerId | null | undefined): void {
    if (id == null || id === RELEASED_TIMER) return
    this.host.clearInterval(id)
    this.intervals.delete(id)
  }

  on(name: EventName, listener: Listener): void {
    if (this.released) return
    this.app.events.on(name, listener)
    this.subscriptions.push({ name, listener })
  }

  /** one delivery; once delivered the subscription is no longer held */
  once(name: EventName, listener: Listener): void {
    if (this.released) return
    const entry = {
      name,
      listener: (value: unknown) => {
        const at = this.subscriptions.indexOf(entry)
        if (at >= 0) this.subscriptions.splice(at, 1)
        listener(value)
      },
    }
    this.app.events.once(name, entry.listener)
    this.subscriptions.push(entry)
  }

  /** an embedded piece released together with this model */
  adopt<T extends Model>(child: T): T {
    this.children.push(child)
    return child
  }

  /** Releases every timer and listener this model (and its pieces) still holds. */
  dispose(): void {
    this.released = true
    for (const id of this.timeouts) this.host.clearTimeout(id)
    for (const id of this.intervals) this.host.clearInterval(id)
    this.timeouts.clear()
    this.intervals.clear()
    for (const { name, listener } of this.subscriptions) this.app.events.remove(name, listener)
    this.subscriptions.length = 0
    for (const child of this.children) child.dispose()
  }

  /** number of timers and listeners still held; zero after dispose */
  get heldResources(): number {
    return (
      this.timeouts.size +
      this.intervals.size +
      this.subscriptions.length +
      this.children.reduce((n, c) => n + c.heldResources, 0)
    )
  }
}
