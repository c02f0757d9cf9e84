// The app's quick filters narrow the station list in the service, so that paging counts only the
// stations that pass.
import { describe, expect, it } from 'vitest'
import { startOperator } from './groups/setup'

describe('station list filters', () => {
  // Each predicate restates a filter using fields of the answer itself, so the expected stations
  // come from the unfiltered list and not from fixed ids.
  it.each([
    ['fast', (s: Record<string, any>) => Number(s.fast_terminal_count) > 0],
    ['free', (s: Record<string, any>) => Number(s.fast_surplus_count) > 0 || Number(s.slow_surplus_count) > 0],
    ['self', (s: Record<string, any>) => Number(s.type) === 1],
  ])('%s lets through only the stations that pass, and counts only them', async (filter, passes) => {
    const o = await startOperator()
    const at = { lat: '31.2304', lng: '121.4737' }
    const all = (await o.service.call('GET', '/api/station/list', { ...at, is_all: 1, range: 50 })).data as Record<string, any>[]
    const narrowed = (await o.service.call('GET', '/api/station/list', { ...at, is_all: 1, range: 50, filters: filter })).data as Record<string, any>[]
    // Comparing ids in sequence also shows that filtering keeps the order of the list.
    expect(narrowed.map((s) => s.id)).toEqual(all.filter(passes).map((s) => s.id))
    const paged = await o.service.call('GET', '/api/station/list', { ...at, page: 1, per_page: 5, filters: filter })
    // The total must count every passing station, not just the five on the page. Filtering after
    // paging would get this wrong.
    expect(paged.data.total).toBe(narrowed.length)
  })

  it('refuses a filter it does not know', async () => {
    const o = await startOperator()
    // The value begins with a known filter name, yet the whole is refused instead of being partly
    // applied or ignored.
    expect((await o.service.call('GET', '/api/station/list', { page: 1, per_page: 5, filters: 'fast;drop' })).code).toBe(400)
  })
})
