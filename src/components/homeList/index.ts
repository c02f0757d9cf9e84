/**
 * HomeList — the station cards of the home screen, the station search and the favourites.
 *
 * The page owns the station records; the screen hands them in:
 *   readonly homeList = this.adopt(new HomeList(this.app, this.route))
 *   <HomeListView :model="model.homeList" :list="model.state.list" type="home" />
 * `type` "seek" keeps room above the list for the search page's fixed search bar; otherwise the
 * modes are alike. Each card's texts come from `card(station)`; a tap on the distance line opens the
 * phone's map app only, a tap anywhere else on the card opens the station details.
 */
import type { AppContext } from '../../app/context'
import type { Model as BaseModel } from '../../app/model'
import { Model } from '../../app/model'
import type { StationRecord } from '../../service/types'
import { stationCard, type StationCard } from './card'

export type { StationCard }

export type HomeListType = 'home' | 'seek' | undefined

export const STATION_DETAILS_ROUTE = '/pages/stationDetails/index'

/** What a place needs to open in the phone's map app. */
export interface Place {
  lat?: unknown
  lng?: unknown
  name?: unknown
  address?: unknown
}

/** Opens a station in the phone's map app at zoom 16; a position that is not a number opens nothing. */
export function openStationInMaps(model: BaseModel, place: Place): void {
  const latitude = parseFloat(String(place.lat))
  const longitude = parseFloat(String(place.lng))
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    model.log('openLocation', 'no position for', place.name)
    return
  }
  model.host.openLocation({
    latitude,
    longitude,
    scale: 16,
    name: String(place.name ?? ''),
    address: String(place.address ?? ''),
  })
}

/** The details route of a station, with its id and the distance text as the caller has it. */
export function stationDetailsUrl(station: { id?: unknown; distance?: unknown }): string {
  return `${STATION_DETAILS_ROUTE}?id=${station.id ?? ''}&distance=${station.distance ?? ''}`
}

export class HomeList extends Model {
  readonly emptyText = '暂无电站'

  constructor(app: AppContext, route: string) {
    super(app, route)
  }

  get emptyImage(): string {
    return this.app.image('station-empty.svg')
  }

  card(station: StationRecord): StationCard {
    return stationCard(station, (name) => this.app.image(name))
  }

  cards(list: readonly StationRecord[] | null | undefined): StationCard[] {
    return Array.isArray(list) ? list.map((s) => this.card(s)) : []
  }

  /** tap on the card */
  clickDetails(station: StationRecord): void {
    this.host.navigateTo(stationDetailsUrl(station))
  }

  /** tap on the distance line: the map app only */
  clickMapNavigation(station: StationRecord): void {
    openStationInMaps(this, station)
  }
}

/** Where a station screen keeps the user's position; empty while unknown. */
export interface PositionState {
  latitude: number | ''
  longitude: number | ''
}

/** One fix in GCJ-02 into `state`; false when it failed (what was there stays), which is only logged. */
export async function fixPosition(model: BaseModel, state: PositionState): Promise<boolean> {
  try {
    const position = await model.host.getLocation()
    state.latitude = position.latitude
    state.longitude = position.longitude
    return true
  } catch (error) {
    model.log('getLocation', 'fail', error)
    return false
  }
}
