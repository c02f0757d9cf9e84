// The update manager: the service worker caches the app shell; a new build installs in the
// background and waits, the app is told it is ready and applying it reloads onto the new build.
import type { UpdateManager } from '../../host/host'

export class ServiceWorkerUpdates implements UpdateManager {
  private readyListeners: (() => void)[] = []
  private failedListeners: (() => void)[] = []
  private waiting: ServiceWorker | null = null
  private announced = false

  constructor(private readonly registration: Promise<ServiceWorkerRegistration | null>) {
    void registration.then((reg) => reg && this.watch(reg))
  }

  onUpdateReady(listener: () => void): void {
    this.readyListeners.push(listener)
    if (this.waiting && this.announced) listener()
  }

  onUpdateFailed(listener: () => void): void {
    this.failedListeners.push(listener)
  }

  applyUpdate(): void {
    const worker = this.waiting
    if (!worker) {
      location.reload()
      return
    }
    navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
    worker.postMessage({ type: 'skip-waiting' })
  }

  private watch(reg: ServiceWorkerRegistration): void {
    // a build that finished installing before we looked
    if (reg.waiting && navigator.serviceWorker.controller) this.ready(reg.waiting)
    reg.addEventListener('updatefound', () => {
      const worker = reg.installing
      if (!worker) return
      worker.addEventListener('statechange', () => {
        if (worker.state === 'installed' && navigator.serviceWorker.controller) this.ready(worker)
        if (worker.state === 'redundant' && !this.waiting) for (const l of this.failedListeners) l()
      })
    })
    void reg.update().catch(() => undefined)
  }

  private ready(worker: ServiceWorker): void {
    this.waiting = worker
    if (this.announced) return
    this.announced = true
    for (const l of this.readyListeners) l()
  }
}

/** Registers the worker of a production build; null where the browser has none (or in development). */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return Promise.resolve(null)
  return navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error) => {
    console.warn('service worker: not registered', error)
    return null
  })
}

/**
 * Where no service worker runs (development, or a page not served securely) the page itself is
 * never cached, so opening the app again always loads the newest build: nothing to announce.
 */
export class ReloadUpdates implements UpdateManager {
  onUpdateReady(): void {}
  onUpdateFailed(): void {}
  applyUpdate(): void {
    location.reload()
  }
}
