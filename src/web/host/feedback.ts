// Toasts, the loading indicator and modals, drawn with Vant.
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant'
import type { ModalOptions, ModalResult, ToastOptions } from '../../host/host'

allowMultipleToast(true)

export const ACCENT = '#006569'

export class Feedback {
  private toastInstance: ToastWrapperInstance | null = null
  private loadingInstance: ToastWrapperInstance | null = null

  showToast(options: ToastOptions): void {
    this.hideToast()
    const icon = options.icon ?? 'none'
    const base = {
      message: options.title,
      duration: options.duration ?? 2000,
      forbidClick: false,
      wordBreak: 'break-word' as const,
      className: 'host-toast',
    }
    if (options.image) this.toastInstance = showToast({ ...base, icon: options.image, iconSize: 40 })
    else if (icon === 'success') this.toastInstance = showToast({ ...base, type: 'success' })
    else if (icon === 'error') this.toastInstance = showToast({ ...base, type: 'fail' })
    else this.toastInstance = showToast({ ...base, type: 'text' })
  }

  hideToast(): void {
    this.toastInstance?.close()
    this.toastInstance = null
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    if (this.loadingInstance) {
      this.loadingInstance.message = options.title
      return
    }
    this.loadingInstance = showLoadingToast({
      message: options.title,
      duration: 0,
      // like the phone hosts: taps go through unless the caller asks for a mask
      forbidClick: options.mask ?? false,
      className: 'host-loading',
    })
  }

  hideLoading(): void {
    this.loadingInstance?.close()
    this.loadingInstance = null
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
    this.toastInstance = null
    this.loadingInstance = null
  }
}
