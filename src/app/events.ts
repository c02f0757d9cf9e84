// App-wide named events carrying one value. A value published while nobody listens is lost;
// listeners present at publish time are called in the order they subscribed. A listener that throws
// is reported and the delivery goes on: one page's fault never keeps the value from the others nor
// travels back into the publisher (a popup's timer, a page's tap).
// `invoiceMailed` ({ id, email }): an issued invoice was sent again to `email`, which the service now
// keeps as its address; the invoice history, which is not reloaded on return, updates its row.
export type EventName = 'awaitStart' | 'awaitFinish' | 'rechargeMask' | 'lockPaySuccess' | 'selectAddress' | 'invoiceMailed'
export type Listener = (value: any) => void

interface Entry {
  listener: Listener
  once: boolean
}

export class EventChannel {
  private readonly listeners = new Map<string, Entry[]>()

  constructor(private readonly onError: (name: EventName, error: unknown) => void = () => {}) {}

  on(name: EventName, listener: Listener): void {
    this.add(name, { listener, once: false })
  }

  once(name: EventName, listener: Listener): void {
    this.add(name, { listener, once: true })
  }

  /** Removes every listener of that name, whoever subscribed it. */
  off(name: EventName): void {
    this.listeners.delete(name)
  }

  /** Removes one listener only; used when a page is released. */
  remove(name: EventName, listener: Listener): void {
    const entries = this.listeners.get(name)
    if (!entries) return
    const left = entries.filter((e) => e.listener !== listener)
    if (left.length) this.listeners.set(name, left)
    else this.listeners.delete(name)
  }

  emit(name: EventName, value: unknown): void {
    const entries = this.listeners.get(name)
    if (!entries) return
    const present = [...entries]
    const kept = entries.filter((e) => !e.once)
    if (kept.length) this.listeners.set(name, kept)
    else this.listeners.delete(name)
    for (const e of present) {
      try {
        e.listener(value)
      } catch (error) {
        this.onError(name, error)
      }
    }
  }

  private add(name: EventName, entry: Entry): void {
    const entries = this.listeners.get(name)
    if (entries) entries.push(entry)
    else this.listeners.set(name, [entry])
  }

  /** whether this very listener is still subscribed under the name */
  holds(name: EventName, listener: Listener): boolean {
    return this.listeners.get(name)?.some((e) => e.listener === listener) ?? false
  }

  count(name: EventName): number {
    return this.listeners.get(name)?.length ?? 0
  }
}
