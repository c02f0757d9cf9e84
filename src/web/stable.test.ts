/*
 * Checks the comparison on its own through a table of pairs, then the computed built on it, where
 * keeping the very same object is what stops watchers from firing.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive, ref, watch } from 'vue'
import { sameValue, stable } from './stable'

describe('the same shown value', () => {
  // In the missing key row both records have one key and both reads give undefined, so only the
  // own-key check tells them apart.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal text', 'a', 'a', true],
    ['other text', 'a', 'b', false],
    ['a number and its text', 1, '1', false],
    ['NaN and NaN', NaN, NaN, true],
    ['arrays of the same texts', ['a', 'b'], ['a', 'b'], true],
    ['an array one longer', ['a'], ['a', 'a'], false],
    ['records of the same figures', [{ label: 'x', value: '1' }], [{ label: 'x', value: '1' }], true],
    ['one figure changed', [{ label: 'x', value: '1' }], [{ label: 'x', value: '2' }], false],
    ['a key missing on one side', { a: undefined }, { b: undefined }, false],
    ['null and a record', null, {}, false],
    ['an array and a record', [], {}, false],
    ['dates are not looked into', new Date(0), new Date(0), false],
  ])('%s', (_name, a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
    expect(sameValue(b, a)).toBe(same)
  })
})

describe('a stable piece of a screen', () => {
  it('keeps its value while the source shows the same, and tells its watchers only of a change', async () => {
    const state = reactive({ info: { name: 'A', power: '30.0' } })
    const figures = stable(() => [{ label: '功率', value: state.info.power }])
    const seen: unknown[] = []
    watch(figures, (value) => seen.push(value))
    const first = figures.value

    // Replacing info makes the getter build a new array, but power is still '30.0', so the earlier
    // array is returned and toBe holds.
    state.info = { name: 'B', power: '30.0' }
    await nextTick()
    expect(figures.value).toBe(first)
    expect(seen).toEqual([])

    state.info = { name: 'B', power: '31.5' }
    await nextTick()
    expect(figures.value).toEqual([{ label: '功率', value: '31.5' }])
    expect(seen).toHaveLength(1)
  })

  // undefined also means "no previous value" inside stable, so after it the comparison is skipped
  // and 'b' is taken directly.
  it('takes a value that became undefined and the one after it', () => {
    const source = ref<string | undefined>('a')
    const piece = stable(() => source.value)
    expect(piece.value).toBe('a')
    source.value = undefined
    expect(piece.value).toBeUndefined()
    source.value = 'b'
    expect(piece.value).toBe('b')
  })
})
