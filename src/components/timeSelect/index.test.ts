/*
 * Drives the TimeSelect model directly, with no screen, and checks both the state it keeps and the
 * events it sends to its page. One helper gives each test a new panel and records the payloads of
 * the two events in arrays, so a missing or surplus event shows up as well as a wrong one.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../test/host/testApp'
import { TimeSelect, type DateRange } from '.'

function panel() {
  const t = createTestApp()
  const select = new TimeSelect(t.app, '/pages/invoice/orderList/index', '订单时间')
  const published: DateRange[] = []
  const closed: boolean[] = []
  // Listeners must be in place before the first click, because publishing reaches only those
  // already registered and nothing is replayed.
  select.onEvent('selectTime', (range) => published.push(range))
  select.onEvent('closeTimeSelect', (show) => closed.push(show))
  return { ...t, select, published, closed }
}

describe('date range panel', () => {
  it('takes the picked range, publishes it at 确定 and asks to be hidden', () => {
    const { select, published, closed } = panel()
    select.clickRange()
    expect(select.state.showPicker).toBe(true)
    expect(select.pickerValue).toBeUndefined()
    select.pickerConfirm(['2026-12-01', '2026-12-20'])
    expect(select.state).toEqual({ showPicker: false, range: ['2026-12-01', '2026-12-20'] })
    select.clickConfirm()
    expect(published).toEqual([['2026-12-01', '2026-12-20']])
    expect(closed).toEqual([false])
  })

  it.each<[string, DateRange]>([
    ['nothing', ['', '']],
    ['only a start date', ['2026-12-01', '']],
  ])('确定 with %s says "请选择时间范围" and publishes nothing', (_, range) => {
    const { select, published, closed, host } = panel()
    // Both rows stop at the same check, which returns before either event: with ['2026-12-01', '']
    // the end is still empty, so the page is not asked to hide the panel.
    select.state.range = range
    select.clickConfirm()
    expect(host.lastToast).toMatchObject({ title: '请选择时间范围', icon: 'none', duration: 2000 })
    expect(published).toEqual([])
    expect(closed).toEqual([])
  })

  it('重置 publishes the empty pair only when a date was set, and closes in every case', () => {
    const { select, published, closed } = panel()
    select.clickReset()
    expect(published).toEqual([])
    expect(closed).toEqual([false])
    // The arrays keep growing within a test, so the second reset adds one more false to the one
    // already recorded.
    select.pickerConfirm(['2026-12-01', '2026-12-02'])
    select.clickReset()
    expect(select.state.range).toEqual(['', ''])
    expect(published).toEqual([['', '']])
    expect(closed).toEqual([false, false])
  })

  it('closing by the icon or cancelling the calendar keeps the range for the next showing', () => {
    const { select, published } = panel()
    select.pickerConfirm(['2026-11-03', '2026-11-09'])
    select.clickRange()
    select.pickerCancel(false)
    select.clickClose()
    expect(select.state).toEqual({ showPicker: false, range: ['2026-11-03', '2026-11-09'] })
    // The getter returns a new array on each read, hence the comparison by content.
    expect(select.pickerValue).toEqual(['2026-11-03', '2026-11-09'])
    expect(published).toEqual([])
  })
})
