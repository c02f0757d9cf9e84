// What a page shows while its first answer hangs (a weak signal underground takes requests and
// answers nothing for up to a minute): from `KEPT_AFTER_MS` on, what it kept from its last answer,
// until the load ends and its outcome decides what stays. Written once for every page that keeps.
import { KEPT_AFTER_MS } from './keptAnswers'
import type { Model } from './model'
import type { TimerId } from '../host/host'

export class KeptMeanwhile {
  /** what was kept is on screen in place of an answer still on its way */
  shown = false
  private timer: TimerId | null = null

  constructor(private readonly owner: Model) {}

  /**
   * A load has started: `show` runs `KEPT_AFTER_MS` later if it is still on its way, puts what is
   * kept on screen and says whether there was any. Once it is shown the load's spinner goes, which
   * would cover it: the kept notice says an answer is still awaited. A load started while another
   * is awaited or its kept answer is shown changes nothing.
   */
  begin(show: () => boolean): void {
    if (this.shown || this.timer !== null) return
    this.timer = this.owner.setTimeout(() => {
      this.timer = null
      this.shown = show()
      if (this.shown) this.owner.host.hideLoading()
    }, KEPT_AFTER_MS)
  }

  /** The load has ended: whether what was kept had been shown meanwhile (the outcome decides whether it stays). */
  end(): boolean {
    this.owner.clearTimeout(this.timer)
    this.timer = null
    const shown = this.shown
    this.shown = false
    return shown
  }
}
