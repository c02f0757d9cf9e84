/*
 * Runs WebStorage over an in-memory store to check the key names it writes, what clear removes and
 * how a refused write ends, then reads the stored consent version through needsConsent. Some tests
 * look into the backing map directly, because the wrapper's own reads hide the prefix.
 */
import { describe, expect, it } from 'vitest'
import { WebStorage, type KeyValueStore } from '../../src/web/host/storage'
import { needsConsent } from '../../src/web/consent'

class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>()
  failWrites = false
  getItem(k: string) {
    return this.map.get(k) ?? null
  }
  setItem(k: string, v: string) {
    // Browsers throw a DOMException of this name when the quota is used up.
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError')
    this.map.set(k, v)
  }
  removeItem(k: string) {
    this.map.delete(k)
  }
  key(i: number) {
    // Keys are listed afresh in insertion order, so a removal shifts the later ones: with a, b, c,
    // removing a puts b at index 0. Code that deletes while counting upwards would skip keys.
    return [...this.map.keys()][i] ?? null
  }
  get length() {
    return this.map.size
  }
}

describe('web storage', () => {
  it('keeps texts under the app prefix and gives "" for a missing key', () => {
    const store = new MemoryStore()
    const storage = new WebStorage(store)
    storage.set('token', 'abc')
    expect(store.map.get('app:token')).toBe('abc')
    expect(storage.get('token')).toBe('abc')
    expect(storage.get('userInfo')).toBe('')
  })

  it("clears all of the app's keys and nothing else", () => {
    const store = new MemoryStore()
    store.setItem('other-site-key', 'x')
    const storage = new WebStorage(store)
    for (const k of ['token', 'userInfo', 'addressListData']) storage.set(k, 'v')
    storage.setHost('consentVersion', '1')
    storage.clear()
    expect([...store.map.keys()].sort()).toEqual(['host:consentVersion', 'other-site-key'])
    // The consent version sits under the host prefix, so clearing the app's data does not bring
    // the question back.
    expect(needsConsent('android', storage)).toBe(false)
  })

  it('loses a write quietly when the browser refuses it', () => {
    const store = new MemoryStore()
    store.failWrites = true
    const storage = new WebStorage(store)
    expect(() => storage.set('token', 'abc')).not.toThrow()
    // The refused value is not held in memory either; the read answers as for a missing key.
    expect(storage.get('token')).toBe('')
  })

  it.each([
    ['android', '', true],
    ['android', '0', true],
    ['android', '1', false],
    ['ios', '', false],
    ['web', '', false],
  ])('on %s with consent version "%s" asks for consent: %s', (platform, version, asks) => {
    const storage = new WebStorage(new MemoryStore())
    if (version) storage.setHost('consentVersion', version)
    // On android a stored 0 still asks and a stored 1 does not, so the value counts, not just its
    // presence.
    expect(needsConsent(platform, storage)).toBe(asks)
  })
})
