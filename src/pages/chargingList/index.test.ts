/*
 * Drives the list of running charges through a simulated host, with one endpoint answered by
 * canned replies. Each case opens the page with a first answer, then may swap the reply before
 * showing the page again or pulling down. The checks cover the card texts, the list status, which
 * rows survive a failed reload, and where a tap leads.
 */
import { describe, expect, it } from 'vitest'
import { themed } from '../../../test/fixtures/theme'
import { createTestApp } from '../../../test/host/testApp'
import { transportFailure } from '../../../test/host/testHost'
import type ChargingListPage from './index'

const PATH = '/api/order/user-charge'
/**
 * `extra` is spread last, so a case can override any default, even with an explicit undefined. The
 * status name is looked up by index: 2 gives 充电中, and a status past 4 falls back to 其他.
 */
const order = (order_no: string, order_status: number, extra: Record<string, unknown> = {}) => ({
  order_no,
  order_status,
  order_status_name: ['', '启动中', '充电中', '待结算', '已完成'][order_status] ?? '其他',
  station_name: '澄川一号站',
  device_code: 'T0001',
  st_at: '2026-12-22 10:00:00',
  charge_type: 1,
  ...extra,
})

/**
 * The reply is registered before the page opens, because opening already sends the first request.
 */
async function open(answer: unknown) {
  const t = createTestApp()
  t.login()
  t.host.respond(PATH, answer)
  const page = await t.open<ChargingListPage>('/pages/chargingList/index')
  return { ...t, page }
}

describe('charging list', () => {
  it('shows one card per order, in order, with its texts and colours', async () => {
    const { page } = await open({
      code: 200,
      msg: 'ok',
      data: [order('A1', 1, { charge_type: 2, st_at: '' }), order('A2', 2), order('A3', 3)],
    })
    // The first row covers the other branch of two columns: charge type 2 reads 慢充 where 1 reads
    // 快充, and an empty start time becomes "- -".
    expect(themed(page.cards.map((c) => [c.orderText, c.statusName, c.statusColor, c.startText, c.kind, c.kindColor]))).toEqual([
      ['订单编号：A1', '启动中', '#006569', '起充时间：- -', '慢充', '#5B99FD'],
      ['订单编号：A2', '充电中', '#FC8D07', '起充时间：2026-12-22 10:00:00', '快充', '#006569'],
      ['订单编号：A3', '待结算', '#BDBDBD', '起充时间：2026-12-22 10:00:00', '快充', '#006569'],
    ])
    expect(page.cards[0].stationText).toBe('电站名称：澄川一号站')
    expect(page.cards[0].deviceText).toBe('终端编号：T0001')
  })

  it('writes "--" for an empty station, terminal, order number or state label', async () => {
    const { page } = await open({
      code: 200,
      msg: 'ok',
      data: [order('', 2, { station_name: '', device_code: null, order_status_name: undefined })],
    })
    expect(page.cards[0]).toMatchObject({
      orderText: '订单编号：--',
      statusName: '--',
      stationText: '电站名称：--',
      deviceText: '终端编号：--',
    })
  })

  it.each([
    ['an answer', { code: 200, msg: 'ok', data: [] }, 'empty'],
    ['a transport failure', () => {
      throw transportFailure()
    }, 'failed'],
  ])('shows a spinner, not the empty state, until %s is in', async (_name, answer, settled) => {
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it. The reply waits on this gate, which holds the page in its loading state until the test
    // lets go.
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { host, page } = await open(async () => {
      await gate
      // A function entry is called only after the gate opens, so its throw rejects the pending
      // reply instead of failing the setup.
      return typeof answer === 'function' ? answer() : answer
    })
    expect(page.state.listStatus).toBe('loading')
    release()
    await host.settle()
    expect(page.state.listStatus).toBe(settled)
  })

  it('shows the empty state when nothing is charging', async () => {
    const { page, app } = await open({ code: 200, msg: 'ok', data: [] })
    expect(page.cards).toEqual([])
    expect(page.emptyText).toBe('暂无充电中订单')
    expect(page.emptyImage).toBe(app.image('charging-list-empty.svg'))
  })

  // The two failures differ: an answer with code 500 leaves the status at ready, while a transport
  // failure turns it to failed. Both keep the row.
  it('reloads at each show and keeps its rows when the answer is not 200 or fails', async () => {
    const { host, page } = await open({ code: 200, msg: 'ok', data: [order('A1', 2)] })
    host.respond(PATH, { code: 500, msg: '繁忙', data: null })
    await page.onShow()
    expect(page.state.list).toHaveLength(1)
    expect(page.state.listStatus).toBe('ready')
    host.respond(PATH, () => {
      throw transportFailure()
    })
    await page.onShow()
    expect(page.state.list).toHaveLength(1)
    // the orders stay, marked by the failure notice and its retry
    expect(page.state.listStatus).toBe('failed')
    // One request from opening plus one for each of the two shows.
    expect(host.sent(PATH)).toHaveLength(3)
  })

  it('pull-down empties, reloads and stops the animation, also after a failure', async () => {
    const { host, page } = await open({ code: 200, msg: 'ok', data: [order('A1', 2)] })
    host.respond(PATH, { code: 200, msg: 'ok', data: [order('A1', 2), order('A2', 2)] })
    // The promise is kept unawaited so the next line can see the list emptied before the reload
    // answers.
    const done = page.onPullDownRefresh()
    expect(page.state.list).toEqual([])
    await done
    expect(page.state.list).toHaveLength(2)
    // Counted after the successful pull, so the final check measures the failing one alone.
    const stopped = host.pullDownStopped
    host.respond(PATH, () => {
      throw transportFailure()
    })
    await page.onPullDownRefresh()
    expect(host.pullDownStopped).toBe(stopped + 1)
  })

  // Only state 2 opens the charging page; the neighbouring states 1, 3 and 4 must show the toast
  // and navigate nowhere.
  it.each<[number, { nav?: string; toast?: string }]>([
    [2, { nav: '/pages/charging/index?order_no=A1' }],
    [1, { toast: '该订单暂未开始充电，请刷新后重试！' }],
    [3, { toast: '该订单暂未开始充电，请刷新后重试！' }],
    [4, { toast: '该订单暂未开始充电，请刷新后重试！' }],
  ])('a tap on an order in state %i', async (status, expected) => {
    const { host, page } = await open({ code: 200, msg: 'ok', data: [order('A1', status)] })
    page.clickOrder(page.state.list[0])
    if (expected.nav) expect(host.called('navigateTo')).toEqual([[expected.nav]])
    else {
      expect(host.called('navigateTo')).toEqual([])
      expect(host.lastToast).toEqual({ title: expected.toast, icon: 'error', duration: 2000 })
    }
  })
})
