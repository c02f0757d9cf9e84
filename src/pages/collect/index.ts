// The user's favourite stations, with the ongoing-charge indicator. Loaded at opening and on
// pull-down only: a favourite removed on the details page still shows until the page is opened anew.
import type { AppContext } from '../../app/context'
import { PageModel } from '../../app/page'
import type { StationRecord } from '../../service/types'
import { Charging } from '../../components/charging'
import { HomeList, fixPosition } from '../../components/homeList'
import { nonEmptyList } from '../../components/homeList/answers'
import { LoadedList, type ListStatus } from '../../app/listStatus'

export interface CollectState {
  latitude: number | ''
  longitude: number | ''
  list: StationRecord[]
  listStatus: ListStatus
}

export default class CollectPage extends PageModel<CollectState> {
  state: CollectState = { latitude: '', longitude: '', list: [], listStatus: 'loading' }
  readonly homeList: HomeList
  readonly charging: Charging

  constructor(app: AppContext, route: string) {
    super(app, route)
    this.homeList = this.adopt(new HomeList(app, route))
    this.charging = this.adopt(new Charging(app, route))
  }

  // made on first use, so that it holds the state of the object the host calls us through
  private loaderOf: LoadedList | null = null
  private get loader(): LoadedList {
    this.loaderOf ??= new LoadedList(this, this.state, () => this.state.list)
    return this.loaderOf
  }

  override async onLoad(): Promise<void> {
    this.charging.mount()
    if (await this.locate()) await this.getList()
    // without a position nothing loads until the user pulls down
    else this.loader.idle()
  }

  async onPullDownRefresh(): Promise<void> {
    await this.locate()
    await this.getList()
  }

  /** an empty, refused or missing answer keeps the stations shown */
  async getList(): Promise<void> {
    await this.loader.load(
      () => this.api.getCollectionList({ lat: this.state.latitude, lng: this.state.longitude }),
      (answer) => {
        const found = nonEmptyList<StationRecord>(answer)
        if (found) this.state.list = found
      },
      { spinner: '加载中' },
    )
  }

  /** the "重新加载" control of a failed load: the position already known */
  clickReload(): Promise<void> {
    return this.getList()
  }

  /** a new fix into the state; false when it failed (the earlier position stays) */
  private locate(): Promise<boolean> {
    return fixPosition(this, this.state)
  }
}
