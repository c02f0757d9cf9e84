import { describe, expect, it } from 'vitest'
import { TestHost, transportFailure } from '../../test/host/testHost'
import { createTestApp } from '../../test/host/testApp'
import { Model } from './model'
import { NO_MORE_DATA, PagedList } from './pagedList'

class Owner extends Model {}
const PATH = '/api/order/list'

function rows(page: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({ n: (page - 1) * 10 + i + 1 }))
}

function setup(total: number, perPage = 10) {
  const t = createTestApp({ createPage: () => ({}) })
  const owner = new Owner(t.app, '/pages/order/index')
  const state = PagedList.initialState<{ n: number }>()
  const list = new PagedList(owner, state, (fields) => owner.api.getOrderList(fields), perPage, () => ({ is_company: 1 }))
  t.host.respond(PATH, (r: { data: Record<string, number> }) => {
    const page = Number(r.data.page)
    const count = Math.max(0, Math.min(perPage, total - (page - 1) * perPage))
    return { code: 200, msg: 'ok', data: { data: rows(page, count), total } }
  })
  return { host: t.host as TestHost, state, list }
}

/** the service stops answering; the function given back brings it back */
function cutOff(host: TestHost): () => void {
  const normal = host.routes.get(PATH)!
  host.respond(PATH, () => {
    throw transportFailure()
  })
  return () => host.routes.set(PATH, normal)
}

describe('PagedList', () => {
  it.each([
    [0, [1]],
    [10, [1]],
    [11, [1, 2]],
    [20, [1, 2]],
    [21, [1, 2, 3]],
  ])('total %i: pages %j, then the no-more toast', async (total, pages) => {
    const { host, state, list } = setup(total)
    await list.reload()
    while (state.page < pages.length) await list.loadMore()
    expect(host.sent(PATH).map((r) => r.data.page)).toEqual(pages)
    expect(host.sent(PATH)[0].data).toEqual({ is_company: 1, page: 1, per_page: 10 })
    expect(state.list).toHaveLength(total)
    expect(list.loadMore()).toBeUndefined()
    expect(host.lastToast).toEqual({ title: NO_MORE_DATA, icon: 'none', duration: 2000 })
  })

  it('rows that are no records are left out of the list; the total stays as sent', async () => {
    const { host, state, list } = setup(0)
    host.respond(PATH, { code: 200, msg: 'ok', data: { data: [null, { n: 1 }, 'x', [{ n: 2 }], { n: 3 }], total: 5 } })
    await list.reload()
    expect(state.list).toEqual([{ n: 1 }, { n: 3 }])
    expect([state.total, state.listStatus]).toEqual([5, 'done'])
  })

  it('reload empties the list and starts again at page 1 with total 0', async () => {
    const { state, list } = setup(25)
    await list.reload()
    await list.loadMore()
    const reloading = list.reload()
    expect(state).toEqual({ list: [], page: 1, total: 0, listStatus: 'loading' })
    await reloading
    expect(state.list).toHaveLength(10)
  })

  it('an answer of a load started before a reload is dropped, so rows never double', async () => {
    const { host, state, list } = setup(25)
    await list.reload()
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const normal = host.routes.get(PATH)!
    host.respond(PATH, async (r: never) => {
      await gate
      return normal(r)
    })
    const older = list.loadMore()
    const newer = list.reload()
    release()
    await Promise.all([older, newer])
    expect(state.list.map((r) => r.n)).toEqual(rows(1, 10).map((r) => r.n))
    expect(state.page).toBe(1)
  })

  it('a refused page or a transport failure leaves the list as it was', async () => {
    const { host, state, list } = setup(25)
    await list.reload()
    host.respond(PATH, { code: 500, msg: '失败', data: null })
    await list.loadMore()
    host.respond(PATH, () => {
      throw transportFailure()
    })
    expect(await list.loadMore()).toBeUndefined()
    expect(state.list).toHaveLength(10)
    expect(list.loading).toBe(false)
  })

  it('a next page that failed is asked for again, so its rows are not skipped', async () => {
    const { host, state, list } = setup(25)
    await list.reload()
    const restore = cutOff(host)
    await list.loadMore()
    host.respond(PATH, { code: 500, msg: '失败', data: null })
    await list.loadMore()
    restore()
    await list.loadMore()
    expect(host.sent(PATH).map((r) => r.data.page)).toEqual([1, 2, 2, 2])
    expect(state.list.map((r) => r.n)).toEqual([...rows(1, 10), ...rows(2, 10)].map((r) => r.n))
    expect(state.page).toBe(2)
  })

  describe('status', () => {
    it.each([
      ['no rows at all', 0, 0, 'empty'],
      ['more pages to come', 25, 0, 'ready'],
      ['the last page in', 25, 2, 'done'],
      ['a single full page', 10, 0, 'done'],
    ])('%s: %s', async (_name, total, more, status) => {
      const { state, list } = setup(total)
      expect(state.listStatus).toBe('loading')
      const first = list.reload()
      expect(state.listStatus).toBe('loading')
      await first
      for (let i = 0; i < more; i++) await list.loadMore()
      expect(state.listStatus).toBe(status)
    })

    it('no answer says failed, keeps the rows, and the retry asks for the page that failed', async () => {
      const { host, state, list } = setup(25)
      await list.reload()
      const restore = cutOff(host)
      await list.loadMore()
      expect(state.listStatus).toBe('failed')
      expect(state.list).toHaveLength(10)
      restore()
      await list.retry()
      expect(host.sent(PATH).map((r) => r.data.page)).toEqual([1, 2, 2])
      expect(state.listStatus).toBe('ready')
      expect(state.list).toHaveLength(20)
    })

    it('a first page without an answer is failed, not empty, and the retry starts again at page 1', async () => {
      const { host, state, list } = setup(25)
      const restore = cutOff(host)
      await list.reload()
      expect(state.listStatus).toBe('failed')
      restore()
      await list.retry()
      expect(host.sent(PATH).map((r) => r.data.page)).toEqual([1, 1])
      expect(state.listStatus).toBe('ready')
    })

    it('a refused last page is not counted: the list is not done', async () => {
      const { host, state, list } = setup(20)
      await list.reload()
      host.respond(PATH, { code: 500, msg: '失败', data: null })
      await list.loadMore()
      expect(state.page).toBe(1)
      expect(state.listStatus).toBe('ready')
    })

    it('stays loading while a second page is still on its way', async () => {
      const { host, state, list } = setup(35)
      await list.reload()
      const normal = host.routes.get(PATH)!
      const gates: (() => void)[] = []
      host.respond(PATH, async (r: never) => {
        await new Promise<void>((resolve) => gates.push(resolve))
        return normal(r)
      })
      const second = list.loadMore()
      const third = list.loadMore()
      await host.settle()
      gates[0]()
      await second
      expect(state.listStatus).toBe('loading')
      gates[1]()
      await third
      expect(state.listStatus).toBe('ready')
      expect(state.list).toHaveLength(30)
    })
  })

  describe('a reload that keeps the rows shown (pull-down)', () => {
    it('without an answer puts them back, where they were, failed; the retry reloads page 1', async () => {
      const { host, state, list } = setup(25)
      await list.reload()
      await list.loadMore()
      const restore = cutOff(host)
      await list.reload({ keep: true })
      expect(state.list).toHaveLength(20)
      expect([state.page, state.total, state.listStatus]).toEqual([2, 25, 'failed'])
      restore()
      await list.retry()
      expect(host.sent(PATH).map((r) => r.data.page)).toEqual([1, 2, 1, 1])
      expect(state.list).toHaveLength(10)
      expect(state.listStatus).toBe('ready')
    })

    it('a refused reload empties the list as a plain reload does', async () => {
      const { host, state, list } = setup(25)
      await list.reload()
      host.respond(PATH, { code: 500, msg: '失败', data: null })
      await list.reload({ keep: true })
      expect([state.list, state.total, state.listStatus]).toEqual([[], 0, 'empty'])
    })
  })
})
