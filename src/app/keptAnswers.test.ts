/*
 * Keeps answers in the storage of a fresh TestHost and recalls them from there, passing the
 * receipt time in so that results don't depend on the clock. Besides the round trip it pins down
 * which stored values recall as null, the limits on stations and rows, and the loss of everything
 * once storage is cleared.
 */
import { describe, expect, it } from 'vitest'
import { TestHost } from '../../test/host/testHost'
import { KEPT_STATIONS, keptList, keptProfile, keptStation, keptTimeText } from './keptAnswers'

describe('kept answers', () => {
  it('gives back what was kept, with its time', () => {
    const host = new TestHost()
    keptList.keep(host, [{ id: 1 }, { id: 2 }], 1000)
    keptProfile.keep(host, { name: '司机' }, 2000)
    expect(keptList.recall(host)).toEqual({ at: 1000, data: [{ id: 1 }, { id: 2 }] })
    expect(keptProfile.recall(host)).toEqual({ at: 2000, data: { name: '司机' } })
  })

  it.each([
    ['not JSON', '{'],
    ['no time', JSON.stringify({ data: [] })],
    ['a time as text', JSON.stringify({ at: '1000', data: [] })],
    ['rows that are no records', JSON.stringify({ at: 1, data: [1, 2] })],
    ['a record in place of rows', JSON.stringify({ at: 1, data: { id: 1 } })],
    ['null', 'null'],
  ])('ignores a stored value that is %s', (_n, stored) => {
    const host = new TestHost()
    // Written straight to storage because keep cannot produce these values; the key has to be the
    // one keptList reads.
    host.setStorage('kept:stationList', stored)
    expect(keptList.recall(host)).toBeNull()
  })

  it('keeps the details of the last stations opened only, the latest first', () => {
    const host = new TestHost()
    // Ids 1 to 7 are kept against a limit of 5, leaving 7, 6, 5, 4, 3. Keeping 4 again moves it to
    // the front and pushes nothing out.
    for (let id = 1; id <= KEPT_STATIONS + 2; id++) keptStation.keep(host, String(id), { id }, id)
    keptStation.keep(host, '4', { id: 4, again: true }, 99)
    expect(keptStation.recall(host, '1')).toBeNull()
    expect(keptStation.recall(host, '2')).toBeNull()
    expect(keptStation.recall(host, '7')?.data).toEqual({ id: 7 })
    expect(keptStation.recall(host, '4')).toEqual({ at: 99, data: { id: 4, again: true } })
  })

  it('keeps at most 50 rows of a list', () => {
    const host = new TestHost()
    keptList.keep(host, Array.from({ length: 80 }, (_, id) => ({ id })), 1)
    expect(keptList.recall(host)?.data).toHaveLength(50)
  })

  it('goes with the rest of the storage at logout', () => {
    const host = new TestHost()
    keptProfile.keep(host, { name: '司机' }, 1)
    host.clearStorage()
    expect(keptProfile.recall(host)).toBeNull()
  })

  it('says when it was received', () => {
    // Month 11 is December, and both sides use local time.
    expect(keptTimeText(new Date(2026, 11, 24, 8, 5).getTime())).toBe('数据更新于12-24 08:05')
  })
})
