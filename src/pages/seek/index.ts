// Station search: part of a name or address, the matching stations near the user.
import type { AppContext } from '../../app/context'
import { PageModel } from '../../app/page'
import type { ListStatus } from '../../app/listStatus'
import type { StationRecord } from '../../service/types'
import { HomeList, fixPosition } from '../../components/homeList'
import { nonEmptyList } from '../../components/homeList/answers'

export interface SeekState {
  name: string
  latitude: number | ''
  longitude: number | ''
  list: StationRecord[]
  /** a search has been made: until then there is no result to show, not even an empty one */
  searched: boolean
}

export default class SeekPage extends PageModel<SeekState> {
  state: SeekState = { name: '', latitude: '', longitude: '', list: [], searched: false }
  readonly homeList: HomeList
  readonly placeholder = '请输入充电站地址/名称'

  constructor(app: AppContext, route: string) {
    super(app, route)
    this.homeList = this.adopt(new HomeList(app, route))
  }

  override async onLoad(): Promise<void> {
    await fixPosition(this, this.state)
  }

  setName(value: string): void {
    this.state.name = String(value ?? '')
  }

  /** where the found stations stand: a search without an answer is the network notice, never "nothing found" */
  get listStatus(): ListStatus {
    if (this.network.offline) return 'failed'
    return this.state.list.length > 0 ? 'ready' : 'empty'
  }

  /** "重新加载" of the network notice: the same search again */
  clickReload(): Promise<void> {
    return this.getList()
  }

  /** runs whenever the input loses the focus */
  async getList(): Promise<void> {
    this.state.searched = true
    this.host.showLoading({ title: '加载中' })
    try {
      const answer = await this.noted('getStationList', () => this.api.getStationList({
        lat: this.state.latitude,
        lng: this.state.longitude,
        keyword: this.state.name,
        range: 40,
        is_all: 1,
      }))
      this.host.hideLoading()
      const found = nonEmptyList<StationRecord>(answer)
      if (found) this.state.list = found
    } catch (error) {
      this.host.hideLoading()
      this.log('getList', 'fail', error)
    }
  }
}
