// A piece of a screen computed from its page model that keeps its previous value while a new one
// shows the same: a poll that replaces a whole answer then re-renders only what it changed. For
// what a getter makes anew (texts, figures, lists of them), not for state changed in place.
import { computed, toRaw, type ComputedRef } from 'vue'

const isPlain = (value: unknown): value is Record<string, unknown> => {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** equal values, arrays of the same values or plain records of the same values */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
  if (!isPlain(a) || !isPlain(b)) return false
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]))
}

/** computed(get), keeping the previous value while the new one is the same */
export function stable<T>(get: () => T): ComputedRef<T> {
  return computed((previous?: T) => {
    // a getter read through the reactive model hands out a proxy of what it made: compared and
    // kept bare, as nothing changes it in place
    const next = toRaw(get())
    return previous !== undefined && sameValue(previous, next) ? previous : next
  })
}
