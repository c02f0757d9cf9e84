// The host of the app in a phone browser: every platform operation, each in the file of its concern.
import type {
  CanvasContext,
  DisplayNode,
  Host,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  OpenLocationOptions,
  PaymentRequest,
  PickedImage,
  PictureCompression,
  Position,
  ToastOptions,
  UpdateManager,
  UploadRequest,
  UploadResponse,
} from '../../host/host'
import type { Settings } from '../../config/settings'
import { parseHtml } from './html'
import { TOKEN } from '../../app/storageKeys'
import { Feedback } from './feedback'
import { WebStorage } from './storage'
import type { WebNavigation } from './navigation'
import * as http from './http'
import * as location from './location'
import { scanCode } from './scan'
import * as pay from './payment'
import * as media from './media'
import * as canvas from './canvas'
import { ui } from '../ui'

/** "ios", "android", or "web" for any other browser */
export function platformOf(userAgent: string): string {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'web'
}

export class WebHost implements Host {
  readonly platform: string
  readonly feedback = new Feedback()
  readonly store: WebStorage
  navigation: WebNavigation | null = null
  updates: UpdateManager | null = null

  constructor(
    private readonly settings: Settings,
    userAgent: string,
    storage: Storage,
  ) {
    this.platform = platformOf(userAgent)
    this.store = new WebStorage(storage)
  }

  private nav(): WebNavigation {
    if (!this.navigation) throw new Error('the web host has no navigation yet')
    return this.navigation
  }

  // navigation
  navigateTo(url: string): void {
    void this.nav().navigateTo(url)
  }
  redirectTo(url: string): void {
    void this.nav().redirectTo(url)
  }
  switchTab(url: string): void {
    void this.nav().switchTab(url)
  }
  navigateBack(delta = 1): void {
    void this.nav().navigateBack(delta)
  }
  pageCount(): number {
    return this.nav().pageCount
  }
  stopPullDownRefresh(): void {
    ui.refreshing = false
  }

  // feedback
  showToast(options: ToastOptions): void {
    this.feedback.showToast(options)
  }
  hideToast(): void {
    this.feedback.hideToast()
  }
  showLoading(options: { title: string; mask?: boolean }): void {
    this.feedback.showLoading(options)
  }
  hideLoading(): void {
    this.feedback.hideLoading()
  }
  showModal(options: ModalOptions): Promise<ModalResult> {
    return this.feedback.showModal(options)
  }

  // storage
  getStorage(key: string): string {
    return this.store.get(key)
  }
  setStorage(key: string, value: string): void {
    this.store.set(key, value)
  }
  clearStorage(): void {
    this.store.clear()
  }

  // timers
  setTimeout(callback: () => void, ms: number): number {
    return window.setTimeout(callback, ms)
  }
  clearTimeout(id: number): void {
    window.clearTimeout(id)
  }
  setInterval(callback: () => void, ms: number): number {
    return window.setInterval(callback, ms)
  }
  clearInterval(id: number): void {
    window.clearInterval(id)
  }

  // network and files
  request(options: HttpRequest): Promise<HttpResponse> {
    return http.httpRequest(options)
  }
  uploadFile(options: UploadRequest): Promise<UploadResponse> {
    return http.uploadFile(options)
  }
  downloadFile(url: string): Promise<string> {
    return http.downloadFile(url)
  }

  scanCode(): Promise<string | null> {
    return scanCode()
  }

  getLocation(): Promise<Position> {
    return location.getLocation()
  }
  openLocation(options: OpenLocationOptions): void {
    location.openLocation(options, this.platform === 'android')
  }

  private service(): pay.ServiceAccess {
    return { baseUrl: this.settings.baseUrl, token: () => this.store.get(TOKEN) }
  }
  requestPayment(payment: PaymentRequest): Promise<void> {
    return pay.requestPayment(this.service(), payment)
  }
  providerLogin(provider: 'weixin' | 'alipay'): Promise<{ code: string }> {
    return pay.providerLogin(this.service(), provider)
  }
  providerPhoneNumber(): Promise<{ iv: string; encryptedData: string } | { errMsg: string }> {
    return pay.providerPhoneNumber(this.service())
  }
  getUpdateManager(): UpdateManager | null {
    return this.updates
  }

  chooseImage(options: { count: number; sourceType: ('camera' | 'album')[]; compress?: PictureCompression }): Promise<PickedImage[]> {
    return media.chooseImage(options)
  }
  previewImage(options: { urls: string[]; current: number }): void {
    media.previewImage(options, (close) => this.nav().openOverlay(close))
  }
  setClipboard(text: string): Promise<void> {
    return media.setClipboard(text)
  }
  makePhoneCall(phoneNumber: string): void {
    media.makePhoneCall(phoneNumber)
  }

  createCanvas(id: string, width: number, height: number): CanvasContext {
    return canvas.createCanvas(id, width, height)
  }
  saveImageToAlbum(filePath: string): Promise<void> {
    return canvas.saveImageToAlbum(filePath)
  }

  parseHtml(html: string): DisplayNode[] {
    return parseHtml(html)
  }

  log(...parts: unknown[]): void {
    console.log(...parts)
  }
}
