// The first tab: banners and notices, the stations nearest to the user page by page, the
// ongoing-charge indicator and the floating scan button.
import { runScanner } from '../../app/codeScan'
import { PageModel } from '../../app/page'
import { PagedList } from '../../app/pagedList'
import type { ListStatus } from '../../app/listStatus'
import type { AppContext } from '../../app/context'
import { findRoute } from '../../config/routes'
import type { Fields } from '../../host/host'
import type { Envelope } from '../../service/request'
import type { NoticeRecord, StationRecord } from '../../service/types'
import { Charging } from '../../components/charging'
import { HomeList, fixPosition } from '../../components/homeList'
import { listOf } from '../../components/homeList/answers'
import { orEmpty } from '../../app/format'
import { keptList, keptTimeText } from '../../app/keptAnswers'
import { KeptMeanwhile } from '../../app/keptMeanwhile'
import { filterChips, filterField, filterStations, toggleFilter, type QuickFilter } from '../../app/stationFilters'

export interface Banner {
  img_url: string
  page: string
  id: string | number
}

export interface HomeState {
  latitude: number | ''
  longitude: number | ''
  list: StationRecord[]
  page: number
  size: number
  total: number
  listStatus: ListStatus
  isCharging: boolean
  bannerList: Banner[]
  noticeList: NoticeRecord[]
  /** when the stations shown were received, while they are the kept ones of an earlier visit; 0 otherwise */
  keptAt: number
  /** the kept stations shown while the first page is on its way (a link that does not answer) */
  keptMeanwhile: StationRecord[]
  /** the quick filters switched on (shared with the map) */
  filters: QuickFilter[]
}

export const NOTICE_ROUTE = '/pages/notice/index'
export const SEEK_ROUTE = '/pages/seek/index'

/** Opens a route the service named (a banner) when it is a screen of the app; anything else is logged. */
export function openServiceRoute(model: PageModel<any>, page: unknown, id: unknown): boolean {
  const path = typeof page === 'string' ? page.trim() : ''
  const route = path ? findRoute(path) : undefined
  if (!route) {
    model.log('openServiceRoute', 'ignored, not a route of the app:', page)
    return false
  }
  if (route.tab) model.host.switchTab(route.path)
  else model.host.navigateTo(`${route.path}?id=${id ?? ''}`)
  return true
}

export default class IndexPage extends PageModel<HomeState> {
  state: HomeState = {
    latitude: '',
    longitude: '',
    list: [],
    page: 1,
    size: 10,
    total: 0,
    listStatus: 'loading',
    isCharging: false,
    bannerList: [],
    noticeList: [],
    keptAt: 0,
    keptMeanwhile: [],
    filters: [],
  }
  readonly charging: Charging
  readonly homeList: HomeList
  /** the kept stations are shown while the first page is on its way */
  readonly meanwhile = new KeptMeanwhile(this)
  private pager: PagedList<StationRecord> | null = null

  constructor(app: AppContext, route: string) {
    super(app, route)
    this.charging = this.adopt(new Charging(app, route))
    this.homeList = this.adopt(new HomeList(app, route))
  }

  get showHeader(): boolean {
    return this.state.bannerList.length > 0 || this.state.noticeList.length > 0
  }

  get noticeTitles(): string[] {
    return this.state.noticeList.map((n) => orEmpty(n?.title))
  }

  /** created on first use, so it works on the state the screen watches */
  private get pages(): PagedList<StationRecord> {
    if (!this.pager) {
      this.pager = new PagedList<StationRecord>(
        this,
        this.state,
        (fields) => this.fetchStations(fields),
        this.state.size,
        () => ({ lat: this.state.latitude, lng: this.state.longitude, ...(this.state.filters.length ? { filters: filterField(this.state.filters) } : {}) }),
        { spinner: '加载中', meanwhile: this.meanwhile },
      )
    }
    return this.pager
  }

  override onLoad(): Promise<unknown> {
    return Promise.all([this.locateAndLoad(), this.getBannerList(), this.getNoticeList()])
  }

  override onShow(): void {
    this.remountCharging()
    // the map may have changed the filters meanwhile
    if (filterField(this.app.stationFilters) !== filterField(this.state.filters)) void this.applyFilters(this.app.stationFilters)
  }

  get quickFilters(): { key: QuickFilter; text: string; on: boolean }[] {
    return filterChips(this.state.filters)
  }

  clickFilter(key: QuickFilter): Promise<unknown> {
    return this.applyFilters(toggleFilter(this.app, key))
  }

  /** the list again from page 1 with the filters; what was shown stays if no answer comes */
  private async applyFilters(filters: QuickFilter[]): Promise<unknown> {
    this.state.filters = [...filters]
    const done = await this.pages.reload({ keep: true })
    this.showKeptIfEmpty()
    return done
  }

  onPullDownRefresh(): Promise<unknown> {
    const done = Promise.all([this.pages.reload({ keep: true }), this.getBannerList(), this.getNoticeList()])
    this.remountCharging()
    return done
  }

  onReachBottom(): Promise<unknown> | undefined {
    // the kept stations shown while the first page is on its way have no next page
    if (!this.state.list.length && this.state.keptMeanwhile.length) return undefined
    return this.pages.loadMore()
  }

  /** the position once, then the first page with it (or without one when location fails) */
  async locateAndLoad(): Promise<void> {
    this.meanwhile.begin(() => this.showKeptMeanwhile())
    await fixPosition(this, this.state)
    await this.getList()
    if (this.meanwhile.end()) Object.assign(this.state, { keptMeanwhile: [], keptAt: 0 })
    this.showKeptIfEmpty()
  }

  /** loads `page` and appends its rows */
  getList(): Promise<Envelope | undefined> {
    return this.pages.load()
  }

  /** the "重新加载" control of the station list; kept stations are asked for afresh */
  async clickReload(): Promise<unknown> {
    const done = await (this.state.keptAt ? this.pages.reload({ keep: true }) : this.pages.retry())
    this.showKeptIfEmpty()
    return done
  }

  /** "数据更新于…" while the stations shown are the kept ones */
  get keptText(): string {
    return this.state.keptAt ? keptTimeText(this.state.keptAt) : ''
  }

  /** the stations on screen: those of the answers, or the kept ones while the first page is on its way */
  get stations(): StationRecord[] {
    return this.state.list.length || this.state.listStatus !== 'loading' ? this.state.list : this.state.keptMeanwhile
  }

  /** the first page still on its way: the stations of the last answer meanwhile, marked as not current */
  private showKeptMeanwhile(): boolean {
    const kept = keptList.recall(this.host)
    if (this.state.listStatus !== 'loading' || this.state.list.length > 0 || !kept?.data.length) return false
    this.state.keptMeanwhile = kept.data as unknown as StationRecord[]
    this.state.keptAt = kept.at
    return true
  }

  /** no answer and nothing shown: the stations of the last answer, marked as not current */
  private showKeptIfEmpty(): void {
    if (this.state.listStatus !== 'failed' || this.state.list.length > 0) return
    const kept = keptList.recall(this.host)
    if (!kept?.data.length) return
    this.state.list = kept.data as unknown as StationRecord[]
    this.state.total = kept.data.length
    this.state.keptAt = kept.at
  }

  async getBannerList(): Promise<void> {
    try {
      this.state.bannerList = listOf<Banner>(await this.api.getPromotionList({ type: 1 }))
    } catch (error) {
      // no answer: the banners shown stay
      this.log('getPromotionList', 'fail', error)
    }
  }

  async getNoticeList(): Promise<void> {
    try {
      this.state.noticeList = listOf<NoticeRecord>(await this.api.getNoticeList())
    } catch (error) {
      // no answer: the notices shown stay
      this.log('getNoticeList', 'fail', error)
    }
  }

  clickBanner(banner: Banner): void {
    openServiceRoute(this, banner?.page, banner?.id)
  }

  clickNotice(): void {
    this.host.navigateTo(NOTICE_ROUTE)
  }

  clickSearch(): void {
    this.host.navigateTo(SEEK_ROUTE)
  }

  clickScanCode(): Promise<unknown> {
    return runScanner(this, 'home')
  }

  private remountCharging(): void {
    this.state.isCharging = false
    this.charging.remountSoon(() => {
      this.state.isCharging = true
    })
  }

  /** one page; an empty page leaves the known total as it is */
  private async fetchStations(fields: Fields): Promise<Envelope> {
    let answer: Envelope = await this.api.getStationList(fields)
    const all = answer.data?.data
    // a service that does not narrow the list itself leaves no row through that the filters refuse
    const rows = Array.isArray(all) ? filterStations(all as StationRecord[], this.state.filters) : all
    if (!Array.isArray(rows) || rows.length === 0) return { ...answer, data: { data: [], total: this.state.total } }
    if (rows !== all) answer = { ...answer, data: { ...answer.data, data: rows } }
    if (Number(answer.code) === 200) {
      this.state.keptAt = 0
      if (Number(fields.page) === 1 && !this.state.filters.length) keptList.keep(this.host, rows)
    }
    return answer
  }
}
