// Whether what a page shows is current: which of its loads last ended without an answer of the
// service (offline, time-out). A refused answer is an answer: it never marks a page offline.
import { TRANSPORT_FAILURE, type Loaded } from './answer'

/** the notice of a page or list whose load got no answer */
export const NETWORK_FAILED_TEXT = TRANSPORT_FAILURE
export const NETWORK_RELOAD_TEXT = '重新加载'
/** beside the notice when the page still shows what it had before */
export const STALE_FIGURES_TEXT = '当前显示的是上次联网时的数据'
/** beside one figure (a balance) that is shown from before, not from the latest answer */
export const STALE_FIGURE_TEXT = '上次联网时'

export type LoadOutcome = Loaded<unknown>['outcome']

/**
 * The loads of one page that got no answer the last time they ran. Each load is named, so a load
 * that succeeds clears only its own mark and the page is current again once every load is back.
 */
export class NetworkState {
  /** names of the loads whose latest try got no answer (a list, so screens follow it) */
  unanswered: string[] = []

  /** how the latest try of `name` ended: `true` / 'offline' without an answer, else with one */
  note(name: string, outcome: LoadOutcome | boolean): void {
    const offline = outcome === true || outcome === 'offline'
    const at = this.unanswered.indexOf(name)
    if (offline && at < 0) this.unanswered.push(name)
    else if (!offline && at >= 0) this.unanswered.splice(at, 1)
  }

  /** some load of the page got no answer: what it shows (if anything) is not current */
  get offline(): boolean {
    return this.unanswered.length > 0
  }

  /** nothing is pending any more (logged out, or the page starts afresh) */
  clear(): void {
    this.unanswered.splice(0)
  }
}
