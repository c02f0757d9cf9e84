// The second tab: the stations around the user on a map, one marker per station with a label of
// free/total fast and slow terminals, a card for the tapped station, the scan and position buttons.
import type { AppContext } from '../../app/context'
import { runScanner } from '../../app/codeScan'
import { PageModel } from '../../app/page'
import type { TimerId } from '../../host/host'
import type { StationRecord } from '../../service/types'
import { Charging } from '../../components/charging'
import { openStationInMaps, stationDetailsUrl } from '../../components/homeList'
import { orEmpty } from '../../app/format'
import { isOk, rowsOf } from '../../app/answer'
import { filterChips, filterStations, toggleFilter, type QuickFilter } from '../../app/stationFilters'

export { filterStations }

export const OVERVIEW_SCALE = 13
export const STATION_SCALE = 16
export const RECENTRE_DELAY_MS = 10
/** below the zoom of a tapped station, crowded stations gather into one bubble */
export const CLUSTER_BELOW = STATION_SCALE

export interface Callout {
  content: string
  color: string
  bgColor: string
  borderRadius: number
  padding: number
  textAlign: 'center'
  display: 'ALWAYS'
  /** labels are edged rather than shadowed, so thousands of them draw in one frame */
  shadow: false
}

/** a station record extended with what the map view reads */
export type StationMarker = StationRecord & {
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  callout: Callout
  /** km from the user: the nearest station's label wins */
  priority: number
  /** free fast terminals, summed by a cluster bubble */
  sum: number
}

export interface MapState {
  latitude: number | ''
  longitude: number | ''
  scale: number
  list: StationMarker[]
  isShowInfo: boolean
  maskInfo: Partial<StationMarker>
  lat: number | ''
  lng: number | ''
  isShowLocation: boolean
  isCharging: boolean
  appType: 1 | 2 | ''
  /** the quick filters switched on */
  filters: QuickFilter[]
}

/** "快{free}/{all}  慢{free}/{all}", two spaces before 慢 */
export function calloutText(s: Pick<StationRecord, 'fast_surplus_count' | 'fast_terminal_count' | 'slow_surplus_count' | 'slow_terminal_count'>): string {
  return `快${orEmpty(s.fast_surplus_count)}/${orEmpty(s.fast_terminal_count)}  慢${orEmpty(s.slow_surplus_count)}/${orEmpty(s.slow_terminal_count)}`
}

/** Extends the received stations in place into markers (one pass, no copies). */
export function toMarkers(stations: StationRecord[], iconPath: string): StationMarker[] {
  for (const s of stations as StationMarker[]) {
    s.latitude = parseFloat(String(s.lat))
    s.longitude = parseFloat(String(s.lng))
    s.iconPath = iconPath
    s.width = 24
    s.height = 24
    // the nearest station's label wins where labels would overlap
    const km = parseFloat(String(s.distance))
    s.priority = Number.isFinite(km) ? km : Infinity
    const free = Number(s.fast_surplus_count)
    s.sum = Number.isFinite(free) && free > 0 ? free : 0
    s.callout = {
      content: calloutText(s),
      color: '#333',
      bgColor: '#FFF',
      borderRadius: 5,
      padding: 8,
      textAlign: 'center',
      display: 'ALWAYS',
      shadow: false,
    }
  }
  return stations as StationMarker[]
}

export default class MapAppPage extends PageModel<MapState> {
  state: MapState = {
    latitude: '',
    longitude: '',
    scale: OVERVIEW_SCALE,
    list: [],
    isShowInfo: false,
    maskInfo: {},
    lat: '',
    lng: '',
    isShowLocation: true,
    isCharging: true,
    appType: '',
    filters: [],
  }
  readonly charging: Charging
  private recentreTimer: TimerId | null = null

  constructor(app: AppContext, route: string) {
    super(app, route)
    this.charging = this.adopt(new Charging(app, route))
  }

  get quickFilters(): { key: QuickFilter; text: string; on: boolean }[] {
    return filterChips(this.state.filters)
  }

  /** the station of the card, drawn highlighted */
  get selectedId(): number | string | null {
    return this.state.isShowInfo && this.state.maskInfo.id != null ? (this.state.maskInfo.id as number | string) : null
  }

  clickFilter(key: QuickFilter): void {
    this.state.filters = toggleFilter(this.app, key)
    const shown = filterStations(this.state.list, this.state.filters)
    if (this.state.isShowInfo && !shown.some((s) => Number(s.id) === Number(this.state.maskInfo.id))) this.state.isShowInfo = false
    if (this.state.list.length && !shown.length) this.toast('附近没有符合条件的充电站', 'none', 1500)
  }

  /** overlay offsets differ by platform */
  get platformClass(): 'ios' | 'android' | 'other' {
    return this.state.appType === 1 ? 'ios' : this.state.appType === 2 ? 'android' : 'other'
  }
  get cardAddress(): string {
    return orEmpty(this.state.maskInfo.address)
  }
  get cardPriceText(): string {
    return `${orEmpty(this.state.maskInfo.currentCost)}元/度（含服务费）`
  }
  get cardDistanceText(): string {
    return `${orEmpty(this.state.maskInfo.distance)}km`
  }

  override onLoad(): void {
    this.state.appType = this.app.globalData.appType
  }

  override onShow(): Promise<void> {
    // the home list may have changed the filters meanwhile
    this.state.filters = [...this.app.stationFilters]
    this.state.isCharging = false
    this.charging.remountSoon(() => {
      this.state.isCharging = true
    })
    return this.getLocation()
  }

  async getLocation(): Promise<void> {
    let position
    try {
      position = await this.host.getLocation()
    } catch (error) {
      this.log('getLocation', 'fail', error)
      this.state.isShowLocation = false
      return
    }
    this.state.isShowLocation = true
    this.state.latitude = position.latitude
    this.state.longitude = position.longitude
    this.state.lat = position.latitude
    this.state.lng = position.longitude
    await this.getList()
  }

  async getList(): Promise<void> {
    try {
      const answer = await this.noted('getStationList', () =>
        this.api.getStationList({
          lat: this.state.latitude,
          lng: this.state.longitude,
          range: 50,
          is_all: 1,
        }),
      )
      if (!isOk(answer)) return
      const stations = rowsOf<StationRecord>(answer.data)
      this.state.list = toMarkers(stations, this.app.image('map-marker.svg'))
      this.toast(`已显示${stations.length}座充电站`, 'none', 1500)
    } catch (error) {
      this.log('getList', 'fail', error)
    }
  }

  /** "重新加载" of the network notice: the stations around the same place again */
  clickReload(): Promise<void> {
    return this.getList()
  }

  /** a marker or its label was tapped */
  clickMarkertap(markerId: number | string): void {
    const id = Number(markerId)
    const station = filterStations(this.state.list, this.state.filters).find((s) => Number(s.id) === id)
    if (!station) {
      this.log('clickMarkertap', 'no station for marker', markerId)
      return
    }
    this.state.isShowInfo = true
    this.state.maskInfo = station
    this.state.latitude = station.latitude
    this.state.longitude = station.longitude
    this.state.scale = STATION_SCALE
  }

  /** the map was tapped elsewhere */
  clickTap(): void {
    if (!this.state.isShowInfo) return
    this.state.isShowInfo = false
    this.state.scale = OVERVIEW_SCALE
  }

  clickDetails(): void {
    if (this.state.maskInfo.id == null) return
    this.host.navigateTo(stationDetailsUrl(this.state.maskInfo))
  }

  clickMapNavigation(): void {
    openStationInMaps(this, this.state.maskInfo)
  }

  clickScanCode(): Promise<unknown> {
    return runScanner(this, 'map')
  }

  /** back to the last fix: clear the centre first so the map moves even if the value is unchanged */
  clickCurrent(): void {
    this.state.isShowInfo = false
    this.state.latitude = ''
    this.state.longitude = ''
    this.state.scale = STATION_SCALE
    if (this.recentreTimer != null) this.clearTimeout(this.recentreTimer)
    this.recentreTimer = this.setTimeout(() => {
      this.recentreTimer = null
      this.state.scale = OVERVIEW_SCALE
      this.state.latitude = this.state.lat
      this.state.longitude = this.state.lng
      void this.getList()
    }, RECENTRE_DELAY_MS)
  }

  /** shown in place of the map after a refused location, with a retry */
  readonly noLocationText = '未能获取您的位置，开启定位后可查看附近的充电站'
  readonly retryText = '重新定位'

  /** after a refused location: try again (the screen offers it in place of the map) */
  retryLocation(): Promise<void> {
    return this.getLocation()
  }
}
