// The bound IC card, with unbinding (the card can be bound again, the balance stays) and deregistering
// (never bindable again) behind a confirmation dialog.
import { PageModel } from '../../app/page'
import { isRecord, load } from '../../app/answer'
import type { IcCard } from '../../service/types'

/**
 * These values select the dialog's wording in `WORD` and `NOTE` as well as the request that
 * `clickMaskSubmit` sends.
 */
export const UNBIND = 1
export const DEREGISTER = 2
export type MaskType = typeof UNBIND | typeof DEREGISTER

export interface IcCardState {
  /**
   * An empty object means that no card is bound, so each field must be read as possibly undefined.
   */
  icInfo: Partial<IcCard>
  maskShow: boolean
  maskType: MaskType
  maskLoading: boolean
  /** pages on the stack when this page was loaded, this one included */
  routerLength: number
}

export const WALLET_ROUTE = '/pages/wallet/index'
/**
 * Used both as the toast's duration and as the delay before leaving, so the success message can be
 * read before the page changes.
 */
const TOAST_MS = 1500

const WORD: Record<MaskType, string> = { [UNBIND]: '解绑', [DEREGISTER]: '注销' }
const NOTE: Record<MaskType, string> = { [UNBIND]: '解绑后账户余额不受影响！', [DEREGISTER]: '注销后不可再次绑定！' }

/**
 * Null, undefined and the empty string become "--", while a zero is kept and reads "0".
 */
const shown = (value: unknown): string => (value == null || value === '' ? '--' : String(value))

export default class IcCardPage extends PageModel<IcCardState> {
  state: IcCardState = { icInfo: {}, maskShow: false, maskType: UNBIND, maskLoading: false, routerLength: 1 }

  override onLoad(): Promise<void> {
    // Read before the request so the depth is known however loading ends; `clickMaskSubmit` uses
    // it to choose how to leave.
    this.state.routerLength = this.host.pageCount()
    return this.getList()
  }

  async getList(): Promise<void> {
    const loaded = await load(this, () => this.api.getIcCardList(), { pullDown: false })
    // without an answer the page says so and offers to load again (`network`); a refusal has been told
    this.network.note('card', loaded.outcome)
    // Returning here keeps the card from an earlier load, whereas a refusal goes on and empties
    // `icInfo`.
    if (loaded.outcome === 'offline') return
    // Typed as unknown because the answer's shape is not guaranteed; an empty list gives
    // undefined, which `isRecord` must reject below.
    const first: unknown = loaded.outcome === 'ok' && Array.isArray(loaded.data) ? loaded.data[0] : undefined
    this.state.icInfo = isRecord(first) ? (first as Partial<IcCard>) : {}
  }

  clickReload(): Promise<void> {
    return this.getList()
  }

  get bound(): boolean {
    const num = this.state.icInfo.ic_num
    return num != null && num !== ''
  }

  get cardText(): string {
    return shown(this.state.icInfo.ic_num)
  }

  get maskTitle(): string {
    return WORD[this.state.maskType] + 'IC卡'
  }

  get maskQuestion(): string {
    return '您确定要' + WORD[this.state.maskType] + '当前' + '【IC卡】' + '吗？'
  }

  get maskNote(): string {
    return NOTE[this.state.maskType]
  }

  /** the dialog's rows: label and value */
  get maskRows(): [string, string][] {
    const { name, mobile, ic_num } = this.state.icInfo
    return [
      ['姓名', shown(name)],
      ['手机号', shown(mobile)],
      ['IC卡号', shown(ic_num)],
    ]
  }

  clickUnbind(): void {
    this.openMask(UNBIND)
  }

  clickLogout(): void {
    this.openMask(DEREGISTER)
  }

  clickClose(): void {
    // The dialog cannot be closed while a request runs or while the page waits to leave.
    if (!this.state.maskLoading) this.state.maskShow = false
  }

  async clickMaskSubmit(): Promise<void> {
    if (this.state.maskLoading) return
    // Set before the first await, so a second tap finds it and returns without sending another
    // request.
    this.state.maskLoading = true
    const type = this.state.maskType
    const loaded = await load(this, () => (type === UNBIND ? this.api.getIcCardUnbound() : this.api.getIcCardLogout()), { pullDown: false })
    if (loaded.outcome !== 'ok') {
      if (loaded.msg) this.toast(loaded.msg, 'none', TOAST_MS)
      // Releases the button but leaves `maskShow` true, so the user can try again from the same
      // dialog.
      this.state.maskLoading = false
      return
    }
    this.toast(type === UNBIND ? 'IC卡解绑成功！' : 'IC卡注销成功！', 'success', TOAST_MS)
    this.setTimeout(() => {
      // A depth of 1 leaves nothing below to go back to, so the wallet replaces this page; with 2
      // or more, one step back is enough.
      if (this.state.routerLength <= 1) this.host.redirectTo(WALLET_ROUTE)
      else this.host.navigateBack(1)
      // Held until the timer fires, so a tap during the success toast cannot repeat an unbinding
      // that has already gone through.
      this.state.maskLoading = false
      this.state.maskShow = false
    }, TOAST_MS)
  }

  private openMask(type: MaskType): void {
    // The loading check keeps the dialog from switching between unbinding and deregistering while
    // one of them is under way.
    if (!this.bound || this.state.maskLoading) return
    this.state.maskType = type
    this.state.maskShow = true
  }
}
