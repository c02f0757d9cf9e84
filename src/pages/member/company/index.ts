// The company discount: the operator's contact lines (both settings) and the numbered terms of its
// discount for company accounts.
import { load } from '../../../app/answer'
import { numberedLines } from '../../../app/format'
import { PageModel } from '../../../app/page'
import type { Query } from '../../../host/navigator'

export interface CompanyState {
  /** the terms, one text a line */
  list: unknown[]
  /** the terms have been answered */
  answered: boolean
}

export default class CompanyPage extends PageModel<CompanyState> {
  state: CompanyState = { list: [], answered: false }

  override onLoad(_query: Query): Promise<void> {
    return this.getList()
  }

  async getList(): Promise<void> {
    const loaded = await load(this, () => this.api.getTemplateIdConfigure({ type: 'company_promotion_detail' }), { pullDown: false })
    this.network.note('company_promotion_detail', loaded.outcome)
    if (loaded.outcome === 'offline') return
    // the terms sent are shown whatever the code; none is an empty list
    const data: unknown = loaded.answer.data
    this.state.list = Array.isArray(data) ? data : []
    this.state.answered = true
  }

  /** "重新加载" of the network notice */
  clickReload(): Promise<void> {
    return this.getList()
  }

  get banners(): string[] {
    return [this.app.image('member-company-banner.svg'), this.app.image('member-company-fleet.svg')]
  }

  get webText(): string {
    return '网址：' + this.app.settings.operatorWebUrl
  }

  get phoneText(): string {
    return '电话：' + this.app.settings.serviceHotline
  }

  get lines(): string[] {
    return numberedLines(this.state.list)
  }

  /** the hotline line dials the number */
  clickPhone(): void {
    this.host.makePhoneCall(this.app.settings.serviceHotline)
  }
}
