// The user's favourite stations, with the ongoing-charge indicator. Loaded at opening and on
// pull-down only: a favourite removed on the details page still shows until the page is opened anew.
import type { AppContext } from '../../app/context'
import { PageModel } from '../../app/page'
import type { StationRecord } from '../../service/types'
import { Charging } from '../../components/charging'
import { HomeList, fixPosition } from '../../components/homeList'
import { nonEmptyList } from '../../components/homeList/answers'

export interface CollectState {
  latitude: number | ''
  longitude: number | ''
  list: StationRecord[]
}

export default class CollectPage extends PageModel<CollectState> {
  state: CollectState = { latitude: '', longitude: '', list: [] }
  readonly homeList: HomeList
  readonly charging: Charging

  constructor(app: AppContext, route: string) {
    super(app, route)
    this.homeList = this.adopt(new HomeList(app, route))
    this.charging = this.adopt(new Charging(app, route))
  }

  override async onLoad(): Promise<void> {
    this.charging.mount()
    if (await this.locate()) await this.getList()
  }

  async onPullDownRefresh(): Promise<void> {
    await this.locate()
    await this.getList()
  }

  async getList(): Promise<void> {
    this.host.showLoading({ title: '加载中' })
    try {
      const answer = await this.api.getCollectionList({ lat: this.state.latitude, lng: this.state.longitude })
      this.host.stopPullDownRefresh()
      this.host.hideLoading()
      const found = nonEmptyList<StationRecord>(answer)
      if (found) this.state.list = found
    } catch (error) {
      this.host.stopPullDownRefresh()
      this.host.hideLoading()
      this.log('getList', 'fail', error)
    }
  }

  /** a new fix into the state; false when it failed (the earlier position stays) */
  private locate(): Promise<boolean> {
    return fixPosition(this, this.state)
  }
}
