// Who holds what: for every page the web host creates, the timers it set through the host and the
// listeners it put on the app's event channel, so a browser test can tell what a closed page left
// running. Kept only when the page was started with `window.__trackPages` set (the tests set it
// before the app's code runs); otherwise no page gets a view and nothing here runs.
import type { AppContext } from '../../app/context'
import type { EventChannel, EventName, Listener } from '../../app/events'
import type { Host, TimerId } from '../../host/host'

/** what one page set and subscribed, as ids and names; whether each still runs is asked separately */
export interface PageRecord {
  /** in the order pages were created */
  serial: number
  route: string
  /** the model as created (embedded pieces report through it) */
  model: object
  timeouts: TimerId[]
  intervals: TimerId[]
  listeners: { name: EventName; listener: Listener }[]
}

export class PageLedger {
  readonly pages: PageRecord[] = []

  /** the ledger when the tests asked for one, else null */
  static fromWindow(): PageLedger | null {
    return typeof window !== 'undefined' && (window as { __trackPages?: unknown }).__trackPages === true ? new PageLedger() : null
  }

  /**
   * The app context as one page sees it: the same object in every respect, except that the timers
   * it sets and the listeners it subscribes are noted under the page. `note` gives the model once
   * it exists.
   */
  contextFor(app: AppContext, route: string): { app: AppContext; note(model: object): void } {
    const record: PageRecord = { serial: this.pages.length + 1, route, model: {}, timeouts: [], intervals: [], listeners: [] }
    this.pages.push(record)
    const host = app.host
    const pageHost = new Proxy(host, {
      get(target, key) {
        if (key === 'setTimeout')
          return (callback: () => void, ms: number) => {
            const id = target.setTimeout(callback, ms)
            record.timeouts.push(id)
            return id
          }
        if (key === 'setInterval')
          return (callback: () => void, ms: number) => {
            const id = target.setInterval(callback, ms)
            record.intervals.push(id)
            return id
          }
        const value: unknown = Reflect.get(target, key, target)
        return typeof value === 'function' ? value.bind(target) : value
      },
    }) as Host
    const channel = app.events
    const pageEvents = new Proxy(channel, {
      get(target, key) {
        if (key === 'on' || key === 'once')
          return (name: EventName, listener: Listener) => {
            record.listeners.push({ name, listener })
            target[key](name, listener)
          }
        const value: unknown = Reflect.get(target, key, target)
        return typeof value === 'function' ? value.bind(target) : value
      },
    }) as EventChannel
    const view = new Proxy(app, {
      get(target, key, receiver) {
        if (key === 'host') return pageHost
        if (key === 'events') return pageEvents
        return Reflect.get(target, key, receiver)
      },
      set(target, key, value) {
        return Reflect.set(target, key, value, target)
      },
    })
    return { app: view, note: (model) => void (record.model = model) }
  }

  /** the event-channel listeners of a page still subscribed, by name */
  listenersHeld(record: PageRecord, channel: EventChannel): EventName[] {
    return record.listeners.filter((l) => channel.holds(l.name, l.listener)).map((l) => l.name)
  }
}
