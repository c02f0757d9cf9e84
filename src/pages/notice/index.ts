// The operator's announcements, loaded once at opening.
import { PageModel } from '../../app/page'
import type { NoticeRecord } from '../../service/types'
import { listOf } from '../../components/homeList/answers'
import { orEmpty } from '../../app/format'
import { LoadedList, type ListStatus } from '../../app/listStatus'

export interface NoticeState {
  noticeList: NoticeRecord[]
  listStatus: ListStatus
}

export default class NoticePage extends PageModel<NoticeState> {
  state: NoticeState = { noticeList: [], listStatus: 'loading' }
  readonly emptyText = '暂无公告'
  private loader: LoadedList | null = null

  get emptyImage(): string {
    return this.app.image('notice-empty.svg')
  }

  /** what each card shows; an absent or empty text reads "--" */
  get cards(): { title: string; content: string; release_time: string }[] {
    return this.state.noticeList.map((n) => ({
      title: orEmpty(n?.title),
      content: orEmpty(n?.content),
      release_time: orEmpty(n?.release_time),
    }))
  }

  get iconImage(): string {
    return this.app.image('notice-icon.svg')
  }

  override async onLoad(): Promise<void> {
    await this.getList()
  }

  /** the notices of any answer (a missing list counts as none); no answer keeps what is shown */
  async getList(): Promise<void> {
    // made on first use, so that it holds the state of the object the host calls us through
    this.loader ??= new LoadedList(this, this.state, () => this.state.noticeList)
    await this.loader.load(
      () => this.api.getNoticeList(),
      (answer) => (this.state.noticeList = listOf<NoticeRecord>(answer)),
      { pullDown: false },
    )
  }

  /** the "重新加载" control of a failed load */
  clickReload(): Promise<void> {
    return this.getList()
  }
}
