import type { AppContext } from '../../app/context'
import { Model } from '../../app/model'

export const RANGE_MISSING = '请选择时间范围'

/** start and end as YYYY-MM-DD texts; ('', '') is no range */
export type DateRange = [string, string]

export interface TimeSelectState {
  /** the calendar covers the panel */
  showPicker: boolean
  range: DateRange
}

type TimeSelectEvents = {
  selectTime: DateRange
  closeTimeSelect: false
}

/**
 * The panel in which a page's list is narrowed to a range of days. It holds the range while the page
 * keeps it (hiding it keeps the range) and tells the page the range it settles on; the page alone
 * decides when it is visible.
 */
export class TimeSelect extends Model {
  state: TimeSelectState = { showPicker: false, range: ['', ''] }
  private readonly listeners: { [K in keyof TimeSelectEvents]: ((value: TimeSelectEvents[K]) => void)[] } = {
    selectTime: [],
    closeTimeSelect: [],
  }

  constructor(
    app: AppContext,
    route: string,
    /** the panel's heading */
    readonly text: string,
  ) {
    super(app, route)
  }

  onEvent<K extends keyof TimeSelectEvents>(name: K, listener: (value: TimeSelectEvents[K]) => void): void {
    this.listeners[name].push(listener)
  }

  private publish<K extends keyof TimeSelectEvents>(name: K, value: TimeSelectEvents[K]): void {
    for (const listener of this.listeners[name]) listener(value)
  }

  /** what the calendar opens on: the range, or nothing while no start is chosen */
  get pickerValue(): DateRange | undefined {
    return this.state.range[0] === '' ? undefined : [...this.state.range]
  }

  /** the selection row: opens the calendar */
  clickRange(): void {
    this.state.showPicker = true
  }

  pickerConfirm(range: DateRange): void {
    this.state.range = [range[0], range[1]]
    this.state.showPicker = false
  }

  /** the calendar was dismissed: it reports false */
  pickerCancel(show: boolean): void {
    this.state.showPicker = show
  }

  clickConfirm(): void {
    const [start, end] = this.state.range
    if (start === '' || end === '') {
      this.toast(RANGE_MISSING)
      return
    }
    this.publish('selectTime', [start, end])
    this.clickClose()
  }

  /** empties a chosen range and tells the page; with nothing chosen it only closes */
  clickReset(): void {
    const [start, end] = this.state.range
    if (start !== '' || end !== '') {
      this.state.range = ['', '']
      this.publish('selectTime', ['', ''])
    }
    this.clickClose()
  }

  clickClose(): void {
    this.publish('closeTimeSelect', false)
  }
}
