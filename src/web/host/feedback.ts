// Toasts, the loading indicator and modals, drawn with Vant.
import { allowMultipleToast, closeToast, showToast, type ToastOptions as VantToastOptions, type ToastWrapperInstance } from 'vant'
import type { ModalOptions, ModalResult, ToastOptions } from '../../host/host'
import { BRAND } from '../../app/colours'

// each toast is removed from the page once it has faded out
allowMultipleToast(true)


/** the dialog's code and styles, loaded with the first modal */
let dialog: Promise<typeof import('vant/es/dialog')> | null = null
function loadDialog(): Promise<typeof import('vant/es/dialog')> {
  dialog ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(
    ([module]) => module,
    (error) => {
      dialog = null
      throw error
    },
  )
  return dialog
}

/** every option of a Vant toast, so that a toast shown again in place keeps nothing of the one before */
const TOAST_DEFAULTS: VantToastOptions = {
  icon: '',
  type: 'text',
  message: '',
  className: '',
  overlay: false,
  duration: 2000,
  iconSize: undefined,
  position: 'middle',
  transition: 'van-fade',
  forbidClick: false,
  loadingType: undefined,
  closeOnClick: false,
  closeOnClickOverlay: false,
  wordBreak: 'break-word',
}

type ToastHandle = ToastWrapperInstance & { open(options: VantToastOptions): void }

/**
 * Toasts and the loading indicator share one place on the screen, as on the phone hosts: a toast
 * replaces the toast or the indicator shown before it, the indicator replaces a toast, in place.
 * One Vant toast is reused while it shows or fades out, so a new one never appears beside an old one.
 */
/**
 * An indicator asked for while nothing shows waits this long before it is drawn: an answer that
 * comes sooner never flashes it (and the first page does not pay for drawing it). With a mask it
 * shows at once, since it must stop taps from the start.
 */
export const LOADING_DELAY_MS = 200

export class Feedback {
  /** an indicator waiting for its delay, with its options */
  private pendingLoading: { timer: ReturnType<typeof setTimeout>; options: VantToastOptions } | null = null

  /** the toast on the page, until it has faded out */
  private instance: ToastHandle | null = null
  /** what it shows now; null while it fades out */
  private showing: 'toast' | 'loading' | null = null

  private show(kind: 'toast' | 'loading', options: VantToastOptions): void {
    this.showing = kind
    const full: VantToastOptions = {
      ...TOAST_DEFAULTS,
      // announced by screen readers as it appears (an alert for a toast, a status for the indicator),
      // and never a stop of the keyboard's tab order
      ...({ role: kind === 'toast' ? 'alert' : 'status', 'aria-live': kind === 'toast' ? 'assertive' : 'polite', tabindex: -1 } as VantToastOptions),
      ...options,
      onClose: () => {
        if (this.showing === kind && this.instance === handle) this.showing = null
      },
    }
    let handle = this.instance
    if (handle) {
      handle.open(full)
      return
    }
    handle = showToast({
      ...full,
      onClosed: () => {
        if (this.instance === handle) this.instance = null
      },
    } as VantToastOptions) as ToastHandle
    this.instance = handle
  }

  showToast(options: ToastOptions): void {
    // a toast takes the indicator's place, also one still waiting to show
    this.cancelPendingLoading()
    const icon = options.icon ?? 'none'
    const base: VantToastOptions = {
      message: options.title,
      duration: options.duration ?? 2000,
      className: 'host-toast',
    }
    if (options.image) this.show('toast', { ...base, type: 'text', icon: options.image, iconSize: 40 })
    else if (icon === 'success') this.show('toast', { ...base, type: 'success' })
    else if (icon === 'error') this.show('toast', { ...base, type: 'fail' })
    else this.show('toast', { ...base, type: 'text' })
  }

  hideToast(): void {
    if (this.showing === 'toast') this.close()
  }

  /** a second call while the indicator shows (or waits to) changes its title in place */
  showLoading(options: { title: string; mask?: boolean }): void {
    const vantOptions: VantToastOptions = {
      type: 'loading',
      message: options.title,
      duration: 0,
      // like the phone hosts: taps go through unless the caller asks for a mask
      forbidClick: options.mask ?? false,
      className: 'host-loading',
    }
    if (this.pendingLoading && !options.mask) {
      this.pendingLoading.options = vantOptions
      return
    }
    this.cancelPendingLoading()
    if (this.showing !== null || options.mask) {
      this.show('loading', vantOptions)
      return
    }
    const pending = {
      options: vantOptions,
      timer: setTimeout(() => {
        if (this.pendingLoading !== pending) return
        this.pendingLoading = null
        this.show('loading', pending.options)
      }, LOADING_DELAY_MS),
    }
    this.pendingLoading = pending
  }

  /** closes the indicator only: a toast shown after it stays */
  hideLoading(): void {
    this.cancelPendingLoading()
    if (this.showing === 'loading') this.close()
  }

  private cancelPendingLoading(): void {
    if (!this.pendingLoading) return
    clearTimeout(this.pendingLoading.timer)
    this.pendingLoading = null
  }

  private close(): void {
    this.instance?.close()
    this.showing = null
  }

  private modalQueue: Promise<unknown> = Promise.resolve()

  /** One dialog at a time: a second modal waits until the first is answered. */
  showModal(options: ModalOptions): Promise<ModalResult> {
    const next = this.modalQueue.then(() => this.openModal(options))
    this.modalQueue = next
    return next
  }

  private async openModal(options: ModalOptions): Promise<ModalResult> {
    const showCancel = options.showCancel ?? true
    let showDialog: (typeof import('vant/es/dialog'))['showDialog']
    try {
      ;({ showDialog } = await loadDialog())
    } catch (error) {
      // no code for the dialog (network gone): the question counts as declined
      console.warn('modal: the dialog could not load', error)
      return { confirm: false, cancel: true }
    }
    try {
      await showDialog({
        title: options.title || undefined,
        message: options.content ?? '',
        showCancelButton: showCancel,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: BRAND,
        cancelButtonColor: '#000000',
        className: 'host-modal',
        teleport: 'body',
        closeOnPopstate: false,
        // a screen reader names the dialog by its title (or its question when it has none)
        ...({ 'aria-label': options.title || options.content || '提示' } as object),
      })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  }

  closeAll(): void {
    this.cancelPendingLoading()
    closeToast(true)
    this.showing = null
  }
}
