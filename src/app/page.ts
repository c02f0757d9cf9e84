import type { PageLifecycle, Query } from '../host/navigator'
import { Model } from './model'

export const LOGIN_ROUTE = '/pages/login/index'

/**
 * A screen's model. Subclasses keep their fields in `state` under the names their screen uses and
 * override the hooks they need.
 */
export abstract class PageModel<S extends object = Record<string, unknown>> extends Model implements PageLifecycle {
  abstract state: S

  onLoad(_query: Query): unknown {
    return undefined
  }
  onShow(): unknown {
    return undefined
  }
  onHide(): unknown {
    return undefined
  }
  onUnload(): unknown {
    return undefined
  }

  /**
   * The login gate: true when a token is stored. Otherwise asks `question` under "提示" and opens the
   * login page on confirm; the caller picks up the token the next time it is shown.
   */
  async requireLogin(question = '当前暂未登录，是否去登录？'): Promise<boolean> {
    if (this.token) return true
    const answer = await this.host.showModal({ title: '提示', content: question })
    if (answer.confirm) this.host.navigateTo(LOGIN_ROUTE)
    return false
  }

  /** A success toast, then `next` after `delayMs` (the usual ending of a completed action). */
  toastThen(title: string, delayMs: number, next: () => void, icon: 'success' | 'none' = 'success'): void {
    this.toast(title, icon)
    this.setTimeout(next, delayMs)
  }
}
