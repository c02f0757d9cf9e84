// What the frame draws besides the pages: the overlays that host operations open. Host operations
// write here; the frame's components read it and answer through the callbacks.
import { reactive } from 'vue'

export interface ScanRequest {
  /** resolve with the code's text, or null when the user cancels */
  finish(text: string | null): void
  fail(errMsg: string): void
}

export interface PaymentSheet {
  provider: 'alipay' | 'wxpay'
  tradeNo: string
  /** yuan, as the service sends it; empty while it is being looked up */
  amount: string
  subject: string
  busy: boolean
  error: string
  /** the trade could not be looked up for want of a network: "确认支付" looks it up again */
  unread: boolean
  confirm(): void
  cancel(): void
}

export interface ChooserRequest {
  sources: ('camera' | 'album')[]
  choose(source: 'camera' | 'album' | null): void
}

export interface ActionSheetRequest {
  actions: string[]
  choose(index: number | null): void
}

export interface PhoneConsentRequest {
  error: string
  busy: boolean
  /** the number the user allows to hand over, or null when refused */
  finish(mobile: string | null): void
}

export interface BannerNotice {
  title: string
  body: string
  open(): void
  close(): void
}

export const ui = reactive({
  banner: null as BannerNotice | null,
  phoneConsent: null as PhoneConsentRequest | null,
  actionSheet: null as ActionSheetRequest | null,
  /** the consent steps before the first page: 0 none, 1 first, 2 second */
  consentStep: 0 as 0 | 1 | 2,
  /** the app window was closed by refusing consent */
  closed: false,
  scan: null as ScanRequest | null,
  payment: null as PaymentSheet | null,
  chooser: null as ChooserRequest | null,
  /** the current page's pull-down refresh is running */
  refreshing: false,
})
