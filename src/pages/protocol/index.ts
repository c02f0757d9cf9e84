import type { AppContext } from '../../app/context'
import { PageModel } from '../../app/page'
import { richTextNodes } from '../../app/richText'
import type { DisplayNode } from '../../host/host'
import type { Query } from '../../host/navigator'

export interface ProtocolState {
  /** the agreement as display nodes of the rich-text view */
  content: DisplayNode[]
}

/** The service agreement and privacy policy, as the service keeps it. */
export default class ProtocolPage extends PageModel<ProtocolState> {
  state: ProtocolState = { content: [] }
  /** the agreement is being fetched */
  loading = false

  constructor(app: AppContext, route: string) {
    super(app, route)
  }

  override onLoad(_query: Query): Promise<void> {
    return this.getDetails()
  }

  /** the agreement that arrived before stays on screen beside the network notice */
  get hasFigures(): boolean {
    return this.state.content.length > 0
  }

  /** "重新加载" of the network notice */
  clickReload(): Promise<void> {
    return this.getDetails()
  }

  async getDetails(): Promise<void> {
    this.loading = true
    try {
      const answer = await this.noted('getConfigure', () => this.api.getConfigure({ type: 'privacy_agreement' }))
      // whatever text arrives is shown, whatever the code
      const html = answer.data
      this.state.content = typeof html === 'string' && html !== '' ? richTextNodes(this.host, html) : []
    } catch (error) {
      this.log('getConfigure', 'fail', error)
    } finally {
      this.loading = false
    }
  }
}
