// The host of the app in a phone browser: every platform operation, each in the file of its concern.
import type {
  CanvasContext,
  DisplayNode,
  Host,
  HttpRequest,
  HttpResponse,
  ModalOptions,
  ModalResult,
  Notice,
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
import type { ServiceAccess } from './payment'
import { deferredCanvas } from './deferredCanvas'
import * as device from './device'
import { ui } from '../ui'
import { platformOf } from './platform'
import * as notices from './notices'

export { platformOf } from './platform'

/** loads a module on first use, once (again after a failed load) */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  // Shared by every call of the returned function: callers that arrive while the load is running
  // get the same promise, and after it succeeds the same promise answers at once.
  let loading: Promise<T> | null = null
  return () => {
    // Clearing the variable before rethrowing lets the waiting callers see the failure while the
    // next call starts a new load; a kept rejected promise would fail every later call.
    loading ??= load().catch((error) => {
      loading = null
      throw error
    })
    return loading
  }
}

// payments, pictures and drawing are not needed for the first page: their code loads on first use
const payment = lazy(() => import('./payment'))
const media = lazy(() => import('./media'))
const canvas = lazy(() => import('./canvas'))

/** fetches the code loaded on first use ahead of time, once the first page shows */
export function preloadHostModules(): void {
  // Failures are swallowed here because nobody waits for the result; a module that failed to load
  // is tried again on its first real use.
  for (const load of [payment, media, canvas]) void load().catch(() => undefined)
}

/**
 * Mostly a thin layer over the modules beside it; its own state is the feedback, the store and the
 * two fields filled in from outside after construction.
 */
export class WebHost implements Host {
  readonly platform: string
  readonly feedback = new Feedback()
  readonly store: WebStorage
  /**
   * Must be set before any navigation method or pageCount is called, since nav() throws while it
   * is null.
   */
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
    // The result is dropped, so a refused url shows up only in the log. The move is queued behind
    // earlier ones, so pageCount can still give the old number right after this returns.
    void this.nav().navigateTo(url)
  }
  redirectTo(url: string): void {
    void this.nav().redirectTo(url)
  }
  switchTab(url: string): void {
    void this.nav().switchTab(url)
  }
  navigateBack(delta = 1): void {
    // The navigation limits delta to the pages below the current one: with 3 pages open, 5 becomes
    // 2, and on the first page nothing happens.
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

  // notices
  requestNotifyPermission(): Promise<boolean> {
    return notices.requestNotifyPermission()
  }
  showNotification(notice: Notice): Promise<boolean> {
    return notices.showNotification(notice)
  }
  showBanner(notice: Notice): void {
    // A url from the banner takes the same route check and queue as any other navigation.
    notices.showBanner(notice, (url) => this.navigateTo(url))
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
    // An HTTP error status such as 404 still resolves with its statusCode; only a transport
    // failure or time-out rejects.
    return http.httpRequest(options)
  }
  uploadFile(options: UploadRequest): Promise<UploadResponse> {
    return http.uploadFile(options)
  }
  downloadFile(url: string): Promise<string> {
    // Without a timeout argument the default of 60000 ms applies. The result is an object URL,
    // which holds its data until it is revoked or the document goes away.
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

  private service(): ServiceAccess {
    // The token is a function so that it is read from the store when it is needed, and a login
    // made in the meantime counts.
    return { baseUrl: this.settings.baseUrl, token: () => this.store.get(TOKEN) }
  }
  async requestPayment(request: PaymentRequest): Promise<void> {
    return (await payment()).requestPayment(this.service(), request)
  }
  async providerLogin(provider?: 'weixin' | 'alipay'): Promise<{ code: string }> {
    return (await payment()).providerLogin(this.service(), provider)
  }
  async providerPhoneNumber(): Promise<{ iv: string; encryptedData: string } | { errMsg: string }> {
    return (await payment()).providerPhoneNumber(this.service())
  }
  getUpdateManager(): UpdateManager | null {
    return this.updates
  }

  async chooseImage(options: { count: number; sourceType: ('camera' | 'album')[]; compress?: PictureCompression }): Promise<PickedImage[]> {
    return (await media()).chooseImage(options)
  }
  previewImage(options: { urls: string[]; current: number }): void {
    // The caller gets no promise, so a failed load of the module can only be logged. The overlay
    // callback gives the preview its own history entry, which lets browser back close it and keep
    // the page.
    media().then(
      (m) => m.previewImage(options, (close) => this.nav().openOverlay(close)),
      (error) => this.log('previewImage', 'fail', error),
    )
  }
  setClipboard(text: string): Promise<void> {
    return device.setClipboard(text)
  }
  makePhoneCall(phoneNumber: string): void {
    device.makePhoneCall(phoneNumber)
  }

  createCanvas(id: string, width: number, height: number): CanvasContext {
    // A context has to be returned at once although the drawing code may still be loading, so
    // deferredCanvas gets a function that fetches the real one.
    return deferredCanvas(async () => (await canvas()).createCanvas(id, width, height))
  }
  async saveImageToAlbum(filePath: string): Promise<void> {
    return (await canvas()).saveImageToAlbum(filePath)
  }

  parseHtml(html: string): DisplayNode[] {
    // The bare name is the imported function, not this method. Until the reader has loaded it
    // gives one plain text node, so "<p>a</p>&amp;" becomes "a", a line break and "&"; that call
    // also starts the load, and later calls get the full nodes.
    return parseHtml(html)
  }

  log(...parts: unknown[]): void {
    console.log(...parts)
  }
}
