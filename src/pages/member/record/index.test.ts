/*
 * Checks the membership records page against scripted answers from the list address: what each tab
 * requests, how rows become cards, how paging ends, and what is shown without rows or without an
 * answer. openRecords logs in, scripts one answer and opens the page, which loads tab 1 by itself.
 * A test then switches tabs, reaches the bottom or changes the answer. row and page build the
 * bodies, so a test names only the day count and the total it depends on.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../../test/host/testApp'
import { transportFailure } from '../../../../test/host/testHost'
import type RecordPage from './index'

const LIST = '/api/user-vip/list'
const RECORDS = '/pages/member/record/index'

/**
 * The day count also serves to tell rows apart when a test checks which ones the list holds.
 */
const row = (day: number, extra: Record<string, unknown> = {}) => ({
  recharge_day: day,
  value: '29.90',
  created_at: '2026-01-15 10:00:00',
  vip_start_time: '2026-01-15 10:00:00',
  vip_end_time: '2026-02-14 10:00:00',
  ...extra,
})

/**
 * The rows sit one level down with the total beside them. The total decides whether a further page
 * is requested, so it may be larger than the number of rows given.
 */
const page = (rows: unknown[], total: number) => ({ code: 200, msg: 'ok', data: { data: rows, total } })

async function openRecords(answer: unknown = page([row(30)], 1)) {
  const t = createTestApp()
  t.login()
  t.host.respond(LIST, answer)
  const records = await t.open<RecordPage>(RECORDS)
  return { t, records }
}

describe('membership records', () => {
  it('asks for the first page of purchases under "加载中" and puts the spinner away', async () => {
    const { t } = await openRecords()
    expect(t.host.sent(LIST)[0].data).toEqual({ type: 1, page: 1, per_page: 15 })
    expect(t.host.loadingTitles).toEqual(['加载中'])
    expect(t.host.loading).toBeNull()
    // The pull-down is stopped after the first load too, though nobody pulled.
    expect(t.host.pullDownStopped).toBe(1)
  })

  // Tapping tab 1 while it is selected loads it again, so the same steps work for all three tabs.
  it.each([
    [1, { gold: true, title: '会员购买', daysText: '30天会员', headAmount: '', sideText: '￥29.90' }],
    [2, { gold: false, title: '活动预充值', daysText: '赠送30天会员', headAmount: '￥29.90', sideText: '+余额' }],
    [3, { gold: false, title: '领取月度成就', daysText: '赠送30天会员', headAmount: '', sideText: '' }],
  ] as const)('tab %s draws its rows its own way', async (type, card) => {
    const { t, records } = await openRecords()
    await records.clickNav(type)
    expect(t.host.sent(LIST).at(-1)?.data).toEqual({ type, page: 1, per_page: 15 })
    expect(records.cards).toEqual([
      {
        ...card,
        timeText: '充值时间：2026-01-15 10:00:00',
        periodText: '有效期：2026-01-15 10:00:00 — 2026-02-14 10:00:00',
      },
    ])
  })

  it.each([
    [1, '暂无会员购买记录'],
    [2, '暂无活动预充值记录'],
    [3, '暂无领取成就记录'],
  ] as const)('an empty tab %s says %s', async (type, text) => {
    const { records } = await openRecords(page([], 0))
    await records.clickNav(type)
    expect(records.state.listStatus).toBe('empty')
    expect(records.emptyText).toBe(text)
  })

  it('an answer for a tab no longer selected is dropped, never mixed with the new tab', async () => {
    const t = createTestApp()
    t.login()
    // Each request leaves its resolver here and waits. Entry 0 belongs to the first load for tab
    // 1, entry 1 to the load started by the switch to tab 3, so the test can answer them in the
    // wrong order.
    const waiting: ((body: unknown) => void)[] = []
    t.host.respond(LIST, () => new Promise((resolve) => waiting.push(resolve)))
    const records = await t.open<RecordPage>(RECORDS)
    const switched = records.clickNav(3)
    await t.host.settle()
    expect(waiting).toHaveLength(2)
    // the new tab answers first, then the old one late
    waiting[1](page([row(7)], 1))
    await switched
    waiting[0](page([row(30), row(90)], 2))
    await t.host.settle()
    expect(records.state.type).toBe(3)
    expect(records.state.list.map((r) => r.recharge_day)).toEqual([7])
    // The late answer carried a total of 2. A total of 1 shows that it changed neither the rows
    // nor the count.
    expect(records.state.total).toBe(1)
    expect(records.state.listStatus).toBe('done')
  })

  // With 15 rows a page, two pages cover 2 × 15 = 30 rows, so a total of 30 ends there with a
  // toast and no request. A total of 31 leaves one row over, and page 3 is requested.
  it('with 30 rows in all, after page 2 there is no more; with 31 a third page is asked for', async () => {
    const rows = Array.from({ length: 15 }, (_, i) => row(i + 1))
    const { t, records } = await openRecords(page(rows, 30))
    await records.onReachBottom()
    expect(t.host.sent(LIST).at(-1)?.data).toMatchObject({ page: 2 })
    await records.onReachBottom()
    expect(t.host.sent(LIST)).toHaveLength(2)
    expect(t.host.lastToast).toEqual({ title: '亲，没有数据了哦！', icon: 'none', duration: 2000 })


    const more = await openRecords(page(rows, 31))
    await more.records.onReachBottom()
    await more.records.onReachBottom()
    expect(more.t.host.sent(LIST).at(-1)?.data).toMatchObject({ page: 3 })
    // The script gives the same 15 rows for every page, so three pages add up to 45 although the
    // total says 31.
    expect(more.records.state.list).toHaveLength(45)
  })

  it('pull-down starts the tab again from page 1', async () => {
    // A total of 20 is more than one page of 15, so reaching the bottom requests page 2 and the
    // same row is added again.
    const { t, records } = await openRecords(page([row(30)], 20))
    await records.onReachBottom()
    expect(records.state.list).toHaveLength(2)
    t.host.respond(LIST, page([row(60)], 1))
    await records.onPullDownRefresh()
    expect(t.host.sent(LIST).at(-1)?.data).toEqual({ type: 1, page: 1, per_page: 15 })
    expect(records.state.list.map((r) => r.recharge_day)).toEqual([60])
  })

  it('without an answer the list says so rather than "no records", and "重新加载" asks again', async () => {
    const { t, records } = await openRecords(() => {
      throw transportFailure()
    })
    // "failed" is kept apart from "empty", so a lost connection does not read as having no
    // records.
    expect(records.state.listStatus).toBe('failed')
    expect(t.host.loading).toBeNull()
    t.host.respond(LIST, page([row(30)], 1))
    await records.clickReload()
    expect(records.state.listStatus).toBe('done')
    expect(records.cards).toHaveLength(1)
  })

  // An empty row still makes a card: each missing field falls back to "--" and the fixed words
  // around it stay.
  it('rows with missing fields read "--"', async () => {
    const { records } = await openRecords(page([{}], 1))
    expect(records.cards[0]).toMatchObject({ daysText: '--天会员', sideText: '￥--', periodText: '有效期：-- — --' })
  })
})
