/*
 * Runs the station search against scripted answers and checks the request fields, the kept list
 * and the loading notice. Opening the page only fixes the position; a search starts when `getList`
 * is called, using the text set through `setName`. Found stations replace the list, while a search
 * without any leaves the earlier ones.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import { fieldsOf, stations } from '../../components/homeList/stations.fixture'
import type SeekPage from './index'

const LIST = '/api/station/list'

async function openSeek(located = true) {
  const t = createTestApp()
  // The refusal must be set before the page opens, because onLoad asks for the position.
  if (!located) t.host.location = { errMsg: 'getLocation:fail auth deny' }
  const page = await t.open<SeekPage>('/pages/seek/index')
  return { ...t, page }
}

describe('station search', () => {
  it('searches with the position, the text, range 40 and is_all 1', async () => {
    const { host, page } = await openSeek()
    host.respond(LIST, { code: 200, msg: 'ok', data: stations(2) })
    page.setName('澄川')
    await page.getList()
    // The page passes numbers for range, is_all and the position; the comparison is on the sent
    // fields, where all are text.
    expect(fieldsOf(host.sent(LIST)[0])).toEqual({ lat: '31.2304', lng: '121.4737', keyword: '澄川', range: '40', is_all: '1' })
    expect(page.state.list).toHaveLength(2)
    expect(host.loadingTitles).toEqual(['加载中'])
    expect(host.loading).toBeNull()
  })

  it('shows no result, not even an empty one, until a search has been made', async () => {
    const { host, page } = await openSeek()
    // The list is empty before and after this search, so `listStatus` alone cannot tell the two
    // apart. `searched` does.
    expect(page.state.searched).toBe(false)
    expect(host.sent(LIST)).toHaveLength(0)
    host.respond(LIST, { code: 200, msg: 'ok', data: [] })
    page.setName('不存在')
    await page.getList()
    expect(page.state.searched).toBe(true)
    expect(page.listStatus).toBe('empty')
  })

  it('an empty text and a refused position are sent as empty', async () => {
    const { host, page } = await openSeek(false)
    host.respond(LIST, { code: 200, msg: 'ok', data: stations(1) })
    await page.getList()
    expect(fieldsOf(host.sent(LIST)[0])).toMatchObject({ lat: '', lng: '', keyword: '' })
    expect(page.state.list).toHaveLength(1)
  })

  it.each([
    ['finds nothing', { code: 200, msg: 'ok', data: [] }],
    ['answers another code', { code: 500, msg: '繁忙', data: null }],
    ['fails', () => {
      throw transportFailure()
    }],
  ])('a search that %s keeps the earlier stations', async (_name, answer) => {
    const { host, page } = await openSeek()
    host.respond(LIST, { code: 200, msg: 'ok', data: stations(3) })
    await page.getList()
    host.respond(LIST, answer)
    page.setName('不存在')
    await page.getList()
    expect(page.state.list).toHaveLength(3)
    // The loading notice must also go when the request throws, or it would stay over the kept
    // stations.
    expect(host.loading).toBeNull()
  })
})
