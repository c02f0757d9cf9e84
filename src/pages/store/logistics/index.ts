// The parcel of a store order: its state, the courier and number, and the tracking events, the
// latest first.
import { copyText } from '../../../app/clipboard'
import { isRecord } from '../../../app/answer'
import { PageModel } from '../../../app/page'
import { isBlank, orEmpty } from '../../../app/format'
import { readQueryText } from '../../../app/queryText'
import type { Query } from '../../../host/navigator'
import { loadShownRecord } from '../storeOrder'

interface LogisticsState {
  id: string
  /** the goods picture address, from the query */
  images: string
  /** the tracking answer; null until it has arrived */
  details: Record<string, unknown> | null
  /** why the tracking could not be shown, while nothing is shown */
  loadFailure: string
}

export interface TrackingEvent {
  time: string
  context: string
}

/** a picture address the page may show: the web's or the service's own, nothing else */
function pictureAddress(value: string): string {
  return /^(https?:\/\/|\/(?!\/))/i.test(value) ? value : ''
}

export default class LogisticsPage extends PageModel<LogisticsState> {
  state: LogisticsState = { id: '', images: '', details: null, loadFailure: '' }

  override onLoad(query: Query): Promise<void> {
    this.state.id = readQueryText(query.id)
    this.state.images = pictureAddress(readQueryText(query.images))
    return this.getDetails()
  }

  getDetails(): Promise<void> {
    return loadShownRecord(this, 'getGoodOrderLogistics', () => this.api.getGoodOrderLogistics({ id: this.state.id }))
  }

  clickReload(): Promise<void> {
    return this.getDetails()
  }

  private get parcel(): Record<string, unknown> {
    return this.state.details ?? {}
  }

  get shown(): boolean {
    return this.state.details !== null
  }

  get statusText(): string {
    return orEmpty(this.parcel.status_name)
  }

  get parcelText(): string {
    return orEmpty(this.parcel.parcel_company_name) + '：' + orEmpty(this.parcel.tracking_number)
  }

  get canCopy(): boolean {
    return !isBlank(this.parcel.tracking_number)
  }

  /** in the order received: the first is the latest */
  get events(): TrackingEvent[] {
    const list = this.parcel.tracking_data
    if (!Array.isArray(list)) return []
    return list.filter(isRecord).map((e) => ({ time: orEmpty(e.time), context: orEmpty(e.context) }))
  }

  get emptyPicture(): string {
    return this.app.image('logistics-empty.svg')
  }

  get parcelIcon(): string {
    return this.app.image('logistics-parcel.svg')
  }

  clickCopy(): Promise<void> {
    return this.canCopy ? copyText(this, String(this.parcel.tracking_number)) : Promise.resolve()
  }
}
