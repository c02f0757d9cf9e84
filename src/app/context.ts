import type { Host, TimerId } from '../host/host'
import { imageAddress, type Settings } from '../config/settings'
import { createApi, type Api } from '../service/api'
import { uploadImage, type RequestContext } from '../service/request'
import { EventChannel } from './events'
import { createGlobalData, type GlobalData } from './globalData'
import { hostLog } from './log'
import { SettlementWatch } from './settlementWatch'
import type { QuickFilter } from './stationFilters'

/**
 * Timers that exist once for the whole app, whoever started them. They live here rather than in a
 * module so that every app start (and every test) begins clean.
 */
export interface SharedTimers {
  /** the ongoing-charge indicator's poll */
  chargingPoll: TimerId | null
  /** the waiting popup's poll */
  awaitPoll: TimerId | null
  /** SMS code countdowns, by page */
  smsCountdown: Map<string, TimerId>
}

/** Everything app-wide a page model may reach besides the host. */
export class AppContext {
  readonly globalData: GlobalData = createGlobalData()
  readonly events: EventChannel
  readonly shared: SharedTimers = { chargingPoll: null, awaitPoll: null, smsCountdown: new Map() }
  /** the app is on screen, not in the background */
  foreground = true
  readonly settlementWatch: SettlementWatch = new SettlementWatch(this)
  /** the quick filters of the station map and the home list */
  stationFilters: QuickFilter[] = []

  constructor(
    readonly host: Host,
    readonly settings: Settings,
  ) {
    this.events = new EventChannel((name, error) => hostLog(host, 'App', 'event ' + name, 'listener failed', error))
  }

  /** the endpoint catalogue, logging under the caller's route; `quiet` shows no toast for refusals */
  api(route: string, options: { quiet?: boolean } = {}): Api {
    return createApi({ ...this.requestContext(route), ...options })
  }

  uploadImage(route: string, filePath: string, type: string): Promise<string | undefined> {
    return uploadImage(this.requestContext(route), filePath, type)
  }

  /** an address in the service's image store */
  image(name: string): string {
    return imageAddress(this.settings, name)
  }

  private requestContext(route: string): RequestContext {
    return { host: this.host, baseUrl: this.settings.baseUrl, route }
  }
}
