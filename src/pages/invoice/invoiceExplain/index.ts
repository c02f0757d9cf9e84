// What to know before invoicing: numbered texts the service configures.
import { PageModel } from '../../../app/page'
import { load } from '../../../app/answer'
import { numberedLines } from '../../../app/format'

interface ExplainState {
  list: string[]
  /** an answer has come; until then the screen shows its loading state */
  loaded: boolean
}

export default class InvoiceExplainPage extends PageModel<ExplainState> {
  state: ExplainState = { list: [], loaded: false }

  override onLoad(): Promise<void> {
    return this.getExplain()
  }

  async getExplain(): Promise<void> {
    const loaded = await load(this, () => this.api.getTemplateIdConfigure({ type: 'invoice_explain' }), { pullDown: false })
    this.network.note('getTemplateIdConfigure', loaded.outcome)
    if (loaded.outcome === 'offline') return
    // the texts are taken whatever the code says
    const data = loaded.outcome === 'ok' ? loaded.data : loaded.answer.data
    this.state.list = Array.isArray(data) ? data.map(String) : []
    this.state.loaded = true
  }

  get lines(): string[] {
    return numberedLines(this.state.list)
  }

  /** "重新加载" of the network notice */
  clickReload(): Promise<void> {
    return this.getExplain()
  }
}
