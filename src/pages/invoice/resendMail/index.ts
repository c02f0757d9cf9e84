// Mails an issued electronic invoice again, to the address it went to or another one.
import { PageModel } from '../../../app/page'
import { load } from '../../../app/answer'
import type { Query } from '../../../host/navigator'
import { readQueryText } from '../../../app/queryText'

interface ResendState {
  id: string
  loading: boolean
  email: string
}

export default class ResendMailPage extends PageModel<ResendState> {
  state: ResendState = { id: '', loading: false, email: '' }

  override onLoad(query: Query): void {
    this.state.id = readQueryText(query.id)
    this.state.email = readQueryText(query.email)
  }

  async clickSubmit(): Promise<void> {
    // the empty address is named even while a sending is under way
    if (!this.state.email.trim()) return this.toast('请输入电子邮箱！')
    if (this.state.loading) return
    this.state.loading = true
    const email = this.state.email.trim()
    const sent = await load(this, () => this.api.getRetrySend({ id: this.state.id, email }), { pullDown: false })
    if (sent.outcome === 'ok') {
      this.app.events.emit('invoiceMailed', { id: this.state.id, email })
      this.toastThen('邮件发送成功！', 2000, () => {
        this.state.loading = false
        this.host.navigateBack()
      })
      return
    }
    this.state.loading = false
    if (sent.outcome === 'refused') this.toast(sent.msg || '邮件发送失败')
    else this.toast(sent.msg)
  }
}
