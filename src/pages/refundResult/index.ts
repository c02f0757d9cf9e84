// The withdrawal was accepted: the money reaches the WeChat or Alipay account within working days.
import { PageModel } from '../../app/page'

export default class RefundResultPage extends PageModel<Record<string, never>> {
  state = {}

  get picture(): string {
    return this.app.image('refund-success.svg')
  }

  /** back to the wallet, which the withdrawal page was opened from and which reloads the balance */
  clickGoBack(): void {
    this.host.navigateBack(1)
  }
}
