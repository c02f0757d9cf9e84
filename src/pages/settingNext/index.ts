/*
 * Edits the account name. The query fills the state, a submit sends the name through accepted, and
 * an object in the answer replaces the profile stored under USER_INFO before the page goes back.
 */
import type { AppContext } from '../../app/context'
import { PageModel } from '../../app/page'
import { USER_INFO } from '../../app/storageKeys'
import type { Query } from '../../host/navigator'
import { accepted } from '../../components/account'

export interface SettingNextState {
  /** the name being edited */
  name: string
  /** a save is under way */
  loading: boolean
}

import { readQueryText } from '../../app/queryText'

export { readQueryText }

/** Changing the account name. */
export default class SettingNextPage extends PageModel<SettingNextState> {
  state: SettingNextState = { name: '', loading: false }

  constructor(app: AppContext, route: string) {
    super(app, route)
  }

  override onLoad(query: Query): void {
    this.state.name = readQueryText(query.name)
  }

  async clickSubmit(): Promise<void> {
    const name = this.state.name
    if (name === '') return this.toast('请输入账户名称')
    if (this.state.loading) return
    this.state.loading = true
    const answer = await accepted(this, () => this.api.updateUserInfo({ name }))
    if (!answer) {
      this.state.loading = false
      return
    }
    if (answer.data && typeof answer.data === 'object') this.host.setStorage(USER_INFO, JSON.stringify(answer.data))
    this.toastThen('修改成功', 1000, () => {
      // loading stays true after a successful save until this callback runs, so another tap while
      // the success toast is pending returns early instead of saving twice.
      this.state.loading = false
      this.host.navigateBack(2)
    })
  }
}
