// One promotion of the service, opened from a home banner: its title and its body through the
// rich-text clean-up, drawn by the safe rich-text view.
import { isRecord, load } from '../../../app/answer'
import { richTextNodes } from '../../../app/richText'
import { PageModel } from '../../../app/page'
import type { DisplayNode } from '../../../host/host'
import type { Query } from '../../../host/navigator'

/** what the page says when there is no promotion to show (none named, or none sent) */
export const NO_PROMOTION = '活动不存在或已结束'

export interface AdvertisingState {
  /** the promotion, from the route */
  id: number
  title: string
  /** the body as display nodes (empty when the service sends none) */
  describe: DisplayNode[]
  /** 'loading' while asked; 'shown' once a promotion arrived; 'none' when there is none to show */
  status: 'loading' | 'shown' | 'none'
  /** the refusal's own words, when the service refused */
  missingText: string
}

export default class AdvertisingPage extends PageModel<AdvertisingState> {
  state: AdvertisingState = { id: 0, title: '', describe: [], status: 'loading', missingText: NO_PROMOTION }

  override onLoad(query: Query): Promise<void> | void {
    const id = Number(query.id)
    this.state.id = Number.isFinite(id) ? id : 0
    if (this.state.id > 0) return this.getDetails()
    this.state.status = 'none'
  }

  async getDetails(): Promise<void> {
    this.state.status = 'loading'
    const loaded = await load(this, () => this.api.getPromotionDetails({ id: this.state.id }), { pullDown: false })
    this.network.note('getPromotionDetails', loaded.outcome)
    if (loaded.outcome === 'offline') {
      // what was shown before stays beside the network notice
      if (this.state.status === 'loading') this.state.status = this.state.title || this.state.describe.length > 0 ? 'shown' : 'none'
      return
    }
    // the promotion sent is shown whatever the code; an answer without one shows no promotion
    const data = loaded.answer.data
    if (!isRecord(data)) {
      this.log('getPromotionDetails', 'no promotion in the answer')
      if (loaded.outcome === 'refused' && loaded.msg) this.state.missingText = loaded.msg
      this.state.status = 'none'
      return
    }
    this.state.title = typeof data.title === 'string' || typeof data.title === 'number' ? String(data.title) : ''
    const html = data.describe
    this.state.describe = typeof html === 'string' && html !== '' ? richTextNodes(this.host, html) : []
    this.state.status = 'shown'
  }

  /** "重新加载" of the network notice */
  clickReload(): Promise<void> {
    return this.getDetails()
  }
}
