// Toasts, the loading indicator and modals, drawn with Vant.
import { closeToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import type { ModalOptions, ModalResult, ToastOptions } from '../../host/host'

export const ACCENT = '#006569'

/**
 * Toasts and the loading indicator share one place on the screen, as on the phone hosts: a toast
 * replaces the toast or the indicator shown before it, the indicator replaces a toast, in place
 * (one Vant toast, never a second one fading out beside the new one).
 */
export class Feedback {
  private instance: ToastWrapperInstance | null = null
  /** what the one toast shows now */
  private showing: 'toast' | 'loading' | null = null

  showToast(options: ToastOptions): void {
    const icon = options.icon ?? 'none'
    const base = {
      message: options.title,
      duration: options.duration ?? 2000,
      forbidClick: false,
      wordBreak: 'break-word' as const,
      className: 'host-toast',
      onClose: () => this.closed('toast'),
    }
    this.showing = 'toast'
    if (options.image) this.instance = showToast({ ...base, icon: options.image, iconSize: 40 })
    else if (icon === 'success') this.instance = showToast({ ...base, type: 'success' })
    else if (icon === 'error') this.instance = showToast({ ...base, type: 'fail' })
    else this.instance = showToast({ ...base, type: 'text' })
  }

  hideToast(): void {
    if (this.showing === 'toast') this.close()
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    if (this.showing === 'loading' && this.instance) {
      this.instance.message = options.title
      return
    }
    this.showing = 'loading'
    this.instance = showLoadingToast({
      message: options.title,
      duration: 0,
      // like the phone hosts: taps go through unless the caller asks for a mask
      forbidClick: options.mask ?? false,
      className: 'host-loading',
    })
  }

  /** closes the indicator only: a toast shown after it stays */
  hideLoading(): void {
    if (this.showing === 'loading') this.close()
  }

  private close(): void {
    this.instance?.close()
    this.showing = null
  }

  /** a toast that ran its time: the place is free, unless something else took it meanwhile */
  private closed(kind: 'toast'): void {
    if (this.showing === kind) this.showing = null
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
    try {
      await showDialog({
        title: options.title || undefined,
        message: options.content ?? '',
        showCancelButton: showCancel,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        confirmButtonColor: ACCENT,
        cancelButtonColor: '#000000',
        className: 'host-modal',
        teleport: 'body',
        closeOnPopstate: false,
      })
      return { confirm: true, cancel: false }
    } catch {
      return { confirm: false, cancel: true }
    }
  }

  closeAll(): void {
    closeToast(true)
    this.instance = null
    this.showing = null
  }
}
