/*
 * Drives a PagedList against a test host whose route for PATH answers pages of numbered rows, then
 * compares the shared state object and the page numbers the host recorded. `setup` builds host,
 * state and list afresh for each test; a test may then swap the route to refuse, throw or hold an
 * answer back. Row numbers follow from page and position, so a skipped or doubled row shows as a
 * wrong sequence. Tests begin with a reload because the initial total is 0, and with that total
 * loadMore would only show the toast.
 */
import { describe, expect, it } from 'vitest'
import { TestHost, transportFailure } from '../../test/host/testHost'
import { createTestApp } from '../../test/host/testApp'
import { Model } from './model'
import { NO_MORE_DATA, PagedList } from './pagedList'

class Owner extends Model {}
const PATH = '/api/order/list'

function rows(page: number, count: number) {
  // Numbers run on across pages of 10: rows(2, 3) gives 11, 12, 13. The 10 is fixed here, so the
  // sequence fits only lists with the default `perPage`.
  return Array.from({ length: count }, (_, i) => ({ n: (page - 1) * 10 + i + 1 }))
}

function setup(total: number, perPage = 10) {
  const t = createTestApp({ createPage: () => ({}) })
  const owner = new Owner(t.app, '/pages/order/index')
  const state = PagedList.initialState<{ n: number }>()
  const list = new PagedList(owner, state, (fields) => owner.api.getOrderList(fields), perPage, () => ({ is_company: 1 }))
  t.host.respond(PATH, (r: { data: Record<string, number> }) => {
    const page = Number(r.data.page)
    // With total 25, page 3 gets min(10, 25 - 20) = 5 rows; a page past the end would come out
    // negative and is raised to 0.
    const count = Math.max(0, Math.min(perPage, total - (page - 1) * perPage))
    return { code: 200, msg: 'ok', data: { data: rows(page, count), total } }
  })
  return { host: t.host as TestHost, state, list }
}

/** the service stops answering; the function given back brings it back */
function cutOff(host: TestHost): () => void {
  // Taken before `respond` replaces it, otherwise the function given back would only restore the
  // failing handler.
  const normal = host.routes.get(PATH)!
  host.respond(PATH, () => {
    throw transportFailure()
  })
  return () => host.routes.set(PATH, normal)
}

describe('PagedList', () => {
  // The edges of the exact division: with 10 rows the end of page 1 is 10, which is not below the
  // total, so page 2 is never asked for; with 11 it is, for a single row.
  it.each([
    [0, [1]],
    [10, [1]],
    [11, [1, 2]],
    [20, [1, 2]],
    [21, [1, 2, 3]],
  ])('total %i: pages %j, then the no-more toast', async (total, pages) => {
    const { host, state, list } = setup(total)
    await list.reload()
    // The loop ends because loadMore raises `state.page` by one for each page that arrives.
    while (state.page < pages.length) await list.loadMore()
    expect(host.sent(PATH).map((r) => r.data.page)).toEqual(pages)
    expect(host.sent(PATH)[0].data).toEqual({ is_company: 1, page: 1, per_page: 10 })
    expect(state.list).toHaveLength(total)
    // With nothing left, loadMore gives plain undefined instead of a promise, so the toast is
    // already out without an await.
    expect(list.loadMore()).toBeUndefined()
    expect(host.lastToast).toEqual({ title: NO_MORE_DATA, icon: 'none', duration: 2000 })
  })

  it('rows that are no records are left out of the list; the total stays as sent', async () => {
    const { host, state, list } = setup(0)
    host.respond(PATH, { code: 200, msg: 'ok', data: { data: [null, { n: 1 }, 'x', [{ n: 2 }], { n: 3 }], total: 5 } })
    await list.reload()
    expect(state.list).toEqual([{ n: 1 }, { n: 3 }])
    // Two rows listed against a total of 5 is still 'done': whether more remain is reckoned from
    // full pages (1 * 10 >= 5), not from the length of the list.
    expect([state.total, state.listStatus]).toEqual([5, 'done'])
  })

  it('reload empties the list and starts again at page 1 with total 0', async () => {
    const { state, list } = setup(25)
    await list.reload()
    await list.loadMore()
    // Not awaited on purpose: reload empties the state before its request is answered, and the
    // next check looks at that moment.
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
      // Both requests wait at this gate, so the answer for page 2 can only arrive after the reload
      // has begun a new generation. Were it not dropped, rows 11 to 20 would land in the reloaded
      // list.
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
    // A transport failure resolves to undefined, while a refusal resolves to the service's answer;
    // neither rejects.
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
    // Each failure sets `state.page` back from 2 to 1, so the next call works out page 2 again.
    // Left at 2, it would ask for page 3 and rows 11 to 20 would be lost.
    expect(host.sent(PATH).map((r) => r.data.page)).toEqual([1, 2, 2, 2])
    expect(state.list.map((r) => r.n)).toEqual([...rows(1, 10), ...rows(2, 10)].map((r) => r.n))
    expect(state.page).toBe(2)
  })

  describe('status', () => {
    // The third column is how many times loadMore follows the first reload. For 25 rows and two
    // more pages the end is 3 * 10 = 30, past the total, hence 'done'.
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

    it('a next page without an answer says so apart from a failed first page, keeps the rows, and the retry asks for the page that failed', async () => {
      const { host, state, list } = setup(25)
      await list.reload()
      const restore = cutOff(host)
      await list.loadMore()
      expect(state.listStatus).toBe('failedMore')
      expect(state.list).toHaveLength(10)
      restore()
      // Rows are shown and no reload failed, so retry goes through loadMore rather than starting
      // over.
      await list.retry()
      expect(host.sent(PATH).map((r) => r.data.page)).toEqual([1, 2, 2])
      expect(state.listStatus).toBe('ready')
      expect(state.list).toHaveLength(20)
    })

    it('a reload without an answer while a next page goes without one too is failed: the rows are not current', async () => {
      const { host, state, list } = setup(25)
      await list.reload()
      cutOff(host)
      // The reload begins a new generation, so the failure of the next page is ignored and only
      // the reload's own counts. That one is a first page, which gives 'failed' instead of
      // 'failedMore'.
      await Promise.all([list.loadMore(), list.reload({ keep: true })])
      expect(state.listStatus).toBe('failed')
      expect(state.list).toHaveLength(10)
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
      // A refusal is an answer, so it does not mark the list as failed. With the page back at 1,
      // 10 < 20 still holds and the status is 'ready'; counted as loaded, page 2 would have made
      // it 'done'.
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
      // loadMore moves `state.page` before its answer comes, so this second call already asks for
      // page 3.
      const third = list.loadMore()
      // Lets both requests reach the handler, so that `gates` holds two entries, in the order the
      // pages were asked for.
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
      // The last two requests are the failed pull-down and its retry. Although 20 rows are shown,
      // the retry asks for page 1 and not page 3, because a failed reload takes precedence over
      // the rows on screen.
      expect(host.sent(PATH).map((r) => r.data.page)).toEqual([1, 2, 1, 1])
      expect(state.list).toHaveLength(10)
      expect(state.listStatus).toBe('ready')
    })

    it('a refused reload empties the list as a plain reload does', async () => {
      const { host, state, list } = setup(25)
      await list.reload()
      host.respond(PATH, { code: 500, msg: '失败', data: null })
      await list.reload({ keep: true })
      // Only a missing answer brings the old rows back; after a refusal the emptied state stands,
      // even with `keep`.
      expect([state.list, state.total, state.listStatus]).toEqual([[], 0, 'empty'])
    })
  })

  describe('a row removed after the service deleted it', () => {
    /** a service holding rows 1..total that deletes them for real, so later rows move up */
    function deleting(total: number) {
      const t = setup(0)
      const kept = Array.from({ length: total }, (_, i) => ({ n: i + 1 }))
      t.host.respond(PATH, (r: { data: Record<string, number> }) => {
        // `kept` is sliced at request time, so after a deletion the same page number covers
        // different rows, as later ones have moved up.
        const from = (Number(r.data.page) - 1) * 10
        return { code: 200, msg: 'ok', data: { data: kept.slice(from, from + 10), total: kept.length } }
      })
      const remove = (n: number) => {
        kept.splice(kept.findIndex((r) => r.n === n), 1)
        t.list.remove(t.state.list.findIndex((r) => r.n === n))
      }
      return { ...t, kept, remove }
    }

    // In the first case, removing row 3 leaves the end at 10 - 1 = 9, below the total of 24. Page
    // 1 is asked for again and its first 9 rows skipped, which adds just row 11; pages 2 and 3
    // then follow as usual.
    it.each([
      ['one row of the first page, more pages after it', 25, 1, [3], [1, 1, 2, 3]],
      ['the one row that made a second page', 11, 1, [5], [1, 1]],
      ['rows of both pages loaded', 25, 2, [2, 15, 20], [1, 2, 2, 3]],
      ['a row of the only page', 10, 1, [10], [1]],
    ])('%s: every row left is listed once, then no more', async (_name, total, pages, gone, sent) => {
      const { host, state, list, kept, remove } = deleting(total)
      await list.reload()
      for (let p = 1; p < pages; p++) await list.loadMore()
      for (const n of gone) remove(n)
      expect(state.total).toBe(total - gone.length)
      // The call that finds nothing left returns undefined and ends the loop; it is also the one
      // that shows the toast checked below.
      while (list.loadMore()) await host.settle()
      expect(state.list.map((r) => r.n)).toEqual(kept.map((r) => r.n))
      expect(host.sent(PATH).map((r) => r.data.page)).toEqual(sent)
      expect([state.total, state.listStatus]).toEqual([kept.length, 'done'])
      expect(host.lastToast?.title).toBe(NO_MORE_DATA)
    })

    it('the status follows: more to come while rows moved up are not listed, empty with the last row gone', async () => {
      const { state, list, remove } = deleting(11)
      await list.reload()
      remove(1)
      expect(state.listStatus).toBe('ready')
      await list.loadMore()
      expect(state.listStatus).toBe('done')
      for (let n = 2; n <= 11; n++) remove(n)
      expect([state.list, state.total, state.listStatus]).toEqual([[], 0, 'empty'])
    })

    it('with every row shown gone while others remain, page 1 is loaded again', async () => {
      const { host, state, list, remove } = deleting(12)
      await list.reload()
      // The tenth removal empties the list while the total is still 2, so `remove` itself starts a
      // reload. Nobody holds its promise, hence the settle after it.
      for (let n = 1; n <= 10; n++) remove(n)
      await host.settle()
      expect(state.list.map((r) => r.n)).toEqual([11, 12])
      expect(host.sent(PATH).map((r) => r.data.page)).toEqual([1, 1])
    })

    it('a next page that failed after a removal is asked for again from the same place', async () => {
      const { host, state, list, remove } = deleting(25)
      await list.reload()
      remove(4)
      const restore = cutOff(host)
      await list.loadMore()
      restore()
      await list.retry()
      // The failed load puts the removal count back to 1 along with the page, so the end is 9
      // again. Without that, the retry would ask for page 2 and row 11 would never be listed.
      expect(host.sent(PATH).map((r) => r.data.page)).toEqual([1, 1, 1])
      expect(state.list.map((r) => r.n)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 11])
    })
  })
})
