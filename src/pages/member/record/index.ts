// The membership records in three tabs: plans bought, recharge offers that granted days, and days
// collected from achievements; fifteen rows a page. A tab's rows never mix with another's: answers
// for a tab no longer selected are dropped.
import { orEmpty } from '../../../app/format'
import type { ListStatus } from '../../../app/listStatus'
import { PagedListPage, type ListSource } from '../../../app/pagedListPage'
import type { Query } from '../../../host/navigator'
import type { VipRecord } from '../../../service/types'

/** 1 membership purchases, 2 recharge offers, 3 achievement rewards; sent as the record type */
export type RecordTab = 1 | 2 | 3

export const RECORD_TABS: readonly { value: RecordTab; title: string; emptyText: string }[] = [
  { value: 1, title: '会员购买', emptyText: '暂无会员购买记录' },
  { value: 2, title: '活动预充值', emptyText: '暂无活动预充值记录' },
  { value: 3, title: '领取成就', emptyText: '暂无领取成就记录' },
]

interface RecordState {
  type: RecordTab
  list: Partial<VipRecord>[]
  page: number
  size: number
  total: number
  listStatus: ListStatus
}

/** One card: its heading by tab, the time (and amount), the period covered. */
export interface RecordCard {
  /** the dot before the heading: gold for a purchase, red otherwise */
  gold: boolean
  title: string
  /** "30天会员" after the member icon (purchases), "赠送30天会员" otherwise */
  daysText: string
  /** the amount in the heading (recharge offers only) */
  headAmount: string
  timeText: string
  /** at the right of the time: the amount paid, "+余额", or nothing */
  sideText: string
  periodText: string
}

function tabOf(type: unknown): (typeof RECORD_TABS)[number] {
  return RECORD_TABS.find((t) => t.value === Number(type)) ?? RECORD_TABS[0]
}

export function recordCard(row: Partial<VipRecord>, type: RecordTab): RecordCard {
  const days = orEmpty(row.recharge_day)
  const amount = '￥' + orEmpty(row.value)
  return {
    gold: type === 1,
    title: type === 1 ? '会员购买' : type === 2 ? '活动预充值' : '领取月度成就',
    daysText: type === 1 ? days + '天会员' : '赠送' + days + '天会员',
    headAmount: type === 2 ? amount : '',
    timeText: '充值时间：' + orEmpty(row.created_at),
    sideText: type === 1 ? amount : type === 2 ? '+余额' : '',
    periodText: '有效期：' + orEmpty(row.vip_start_time) + ' — ' + orEmpty(row.vip_end_time),
  }
}

export default class RecordPage extends PagedListPage<RecordState, Partial<VipRecord>> {
  state: RecordState = { type: 1, list: [], page: 1, size: 15, total: 0, listStatus: 'loading' }

  readonly tabs = RECORD_TABS

  override onLoad(_query: Query): Promise<void> {
    return this.getList()
  }

  /** another tab (or the same one again) from its first page */
  async clickNav(type: RecordTab): Promise<void> {
    this.state.type = tabOf(type).value
    await this.reloadList()
  }

  get cards(): RecordCard[] {
    const type = this.state.type
    return this.state.list.map((row) => recordCard(row ?? {}, type))
  }

  get emptyText(): string {
    return tabOf(this.state.type).emptyText
  }

  get emptyPicture(): string {
    return this.app.image('member-record-empty.svg')
  }

  protected listSource(): ListSource {
    return {
      fetch: (fields) => this.api.getUserVipList(fields),
      perPage: this.state.size,
      filters: () => ({ type: this.state.type }),
      options: { spinner: '加载中' },
    }
  }
}
