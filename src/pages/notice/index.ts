// The operator's announcements, loaded once at opening.
import { PageModel } from '../../app/page'
import type { NoticeRecord } from '../../service/types'
import { listOf } from '../../components/homeList/answers'
import { orEmpty } from '../../app/format'

export interface NoticeState {
  noticeList: NoticeRecord[]
}

export default class NoticePage extends PageModel<NoticeState> {
  state: NoticeState = { noticeList: [] }
  readonly emptyText = '暂无公告'
  /** the answer (or failure) is in: until then the screen shows a spinner, not "no notices" */
  loaded = false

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
    try {
      this.state.noticeList = listOf<NoticeRecord>(await this.api.getNoticeList())
    } catch (error) {
      this.log('getNoticeList', 'fail', error)
      this.state.noticeList = []
    } finally {
      this.loaded = true
    }
  }
}
