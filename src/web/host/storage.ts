// Key-value storage of texts, synchronous, in localStorage. The app's keys live under their own
// prefix so that clearing the app's storage leaves the host's own records (consent) alone.
export const APP_PREFIX = 'app:'

export interface KeyValueStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

export class WebStorage {
  constructor(private readonly store: KeyValueStore) {}

  get(key: string): string {
    try {
      return this.store.getItem(APP_PREFIX + key) ?? ''
    } catch {
      return ''
    }
  }

  set(key: string, value: string): void {
    try {
      this.store.setItem(APP_PREFIX + key, String(value))
    } catch (error) {
      // storage full or denied (private mode): the value is lost, as on a phone with a full disk
      console.warn('storage: could not write', key, error)
    }
  }

  clear(): void {
    try {
      const keys: string[] = []
      for (let i = 0; i < this.store.length; i++) {
        const k = this.store.key(i)
        if (k?.startsWith(APP_PREFIX)) keys.push(k)
      }
      for (const k of keys) this.store.removeItem(k)
    } catch {
      /* nothing stored */
    }
  }

  /** the host's own records, outside the app's keys */
  getHost(key: string): string {
    try {
      return this.store.getItem('host:' + key) ?? ''
    } catch {
      return ''
    }
  }

  setHost(key: string, value: string): void {
    try {
      this.store.setItem('host:' + key, value)
    } catch {
      /* not remembered: asked again next time */
    }
  }
}
