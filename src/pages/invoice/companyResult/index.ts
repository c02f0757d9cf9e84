// The application was accepted. Done leads back to the invoice home, under the form, the title list
// and the order selection, which are all closed.
import { PageModel } from '../../../app/page'

/** the result page, the form, the title list and the order selection */
const PAGES_ABOVE_HOME = 4

export default class ApplyResultPage extends PageModel<{ isGoBack: boolean }> {
  state = { isGoBack: false }

  get picture(): string {
    return this.app.image('invoice-apply-success.svg')
  }

  clickGoBack(): void {
    if (this.state.isGoBack) return
    this.state.isGoBack = true
    this.host.navigateBack(PAGES_ABOVE_HOME)
  }

  // Closed by the back key or the title bar's arrow: this page is already gone, so the three pages
  // under it are closed as well and the invoice home shows, as with "完 成".
  override onUnload(): void {
    if (this.state.isGoBack) return
    this.state.isGoBack = true
    this.host.navigateBack(PAGES_ABOVE_HOME - 1)
  }
}
