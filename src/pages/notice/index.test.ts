/*
 * Drives the notice page through a test app whose host answers the notice request with a canned
 * value or a function. A function can throw to imitate a lost connection or wait to hold the
 * answer back. The tests then read the page's stored list, its status and the derived cards,
 * covering the ready, empty, failed and loading states.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type NoticePage from './index'

const PATH = '/api/notice/set'

async function openNotices(answer: unknown) {
  const t = createTestApp()
  // The page requests its notices in onLoad, so the answer has to be registered before the page
  // opens.
  t.host.respond(PATH, answer)
  const page = await t.open<NoticePage>('/pages/notice/index')
  return { ...t, page }
}

describe('notices', () => {
  it('shows the notices in the order received', async () => {
    const notices = [
      { title: '甲', content: '内容一', release_time: '2026-12-01 08:00:00' },
      { title: '乙', content: '内容二', release_time: '2026-12-02 08:00:00' },
    ]
    const { page } = await openNotices({ code: 200, msg: 'ok', data: notices })
    expect(page.state.noticeList).toEqual(notices)
    expect(page.cards).toEqual(notices)
  })

  it('writes "--" for a notice text that came empty or absent', async () => {
    const { page } = await openNotices({ code: 200, msg: 'ok', data: [{ title: '', content: null, release_time: undefined }] })
    expect(page.cards).toEqual([{ title: '--', content: '--', release_time: '--' }])
  })

  it.each([
    ['another code and no list', { code: 500, msg: '繁忙' }],
    ['a list that is not one', { code: 200, msg: 'ok', data: 'x' }],
  ])('%s shows "暂无公告"', async (_name, answer) => {
    const { page } = await openNotices(answer)
    expect(page.state.noticeList).toEqual([])
    expect(page.state.listStatus).toBe('empty')
    expect(page.emptyText).toBe('暂无公告')
  })

  it('no answer is a failure with a retry, not "暂无公告"', async () => {
    const { host, page } = await openNotices(() => {
      throw transportFailure()
    })
    expect(page.state.noticeList).toEqual([])
    expect(page.state.listStatus).toBe('failed')
    // The responder is replaced before the retry; one notice with a title and two empty texts
    // still counts as one card.
    host.respond(PATH, { code: 200, msg: 'ok', data: [{ title: '甲', content: '', release_time: '' }] })
    await page.clickReload()
    expect(page.state.listStatus).toBe('ready')
    expect(page.cards).toHaveLength(1)
  })

  it('shows a spinner, not "暂无公告", until the answer is in', async () => {
    let release!: () => void
    // Holds the answer until release() runs, so the first status check sees the load in flight;
    // settle() then lets the answer reach the page.
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { host, page } = await openNotices(async () => {
      await gate
      return { code: 200, msg: 'ok', data: [] }
    })
    expect(page.state.listStatus).toBe('loading')
    release()
    await host.settle()
    expect(page.state.listStatus).toBe('empty')
  })
})
