// The platform operations page models may use. Page models never touch window, document, timers or
// fetch directly: everything outside goes through this contract, so the web host (a phone browser) and
// the testing host (Node, controlled clock) can both run the same models.

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  /** default 'none' */
  icon?: ToastIcon
  /** ms; default 2000 */
  duration?: number
  /** a picture shown instead of the icon */
  image?: string
}

export interface ModalOptions {
  title?: string
  content?: string
  /** default true */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export type TimerId = number

export type FieldValue = string | number
export type Fields = Record<string, FieldValue>

export interface HttpRequest {
  url: string
  /** upper-case HTTP method */
  method: string
  header: Record<string, string>
  /** GET: sent as the query; other methods: form-encoded body */
  data: Fields
  /** ms */
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** the body parsed as JSON when it is JSON, otherwise the raw text */
  data: unknown
}

/** Why an operation that talks to the outside did not complete. */
export interface HostFailure {
  errMsg: string
  msg?: string
}

export interface UploadRequest {
  url: string
  filePath: string
  /** name of the multipart part holding the file */
  name: string
  formData: Record<string, string>
  header: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** the answer's body as text */
  data: string
}

export interface Position {
  latitude: number
  longitude: number
}

export interface OpenLocationOptions extends Position {
  name: string
  address: string
  /** zoom level the map app opens at, where it takes one */
  scale?: number
}

export type PaymentRequest =
  | { provider: 'alipay'; orderInfo: string }
  | { provider: 'wxpay'; orderInfo: Record<string, unknown> }

export type ImageSource = 'camera' | 'album'

/** How the host shrinks a picked picture before handing it over: re-encoded as JPEG, longest side at most `maxSide` px. */
export interface PictureCompression {
  maxSide: number
  /** JPEG quality, 0 to 1 */
  quality: number
}

export interface PickedImage {
  /** a path or object URL the host can read back for upload or preview */
  path: string
  /** bytes of the picture as handed over (after compression, when asked for) */
  size: number
}

export interface UpdateManager {
  onUpdateReady(listener: () => void): void
  onUpdateFailed(listener: () => void): void
  /** restart the app with the new version */
  applyUpdate(): void
}

/** A 2D drawing surface that can be exported to a picture file. */
export interface CanvasContext {
  drawImage(path: string, x: number, y: number, width: number, height: number): void
  setFontSize(px: number): void
  /** a CSS font text, e.g. "bold 28px sans-serif" */
  setFont(font: string): void
  setFillStyle(colour: string): void
  fillText(text: string, x: number, y: number): void
  /** draw everything queued so far; resolves when the surface is painted */
  draw(): Promise<void>
  /** export the painted surface to a picture file and give its path */
  toTempFilePath(options: { width: number; height: number; destWidth: number; destHeight: number }): Promise<string>
}

/** One node of the rich-text view: an element with whitelisted attributes, or a text run. */
export type DisplayNode =
  | { type: 'node'; name: string; attrs: Record<string, string>; children: DisplayNode[] }
  | { type: 'text'; text: string }

/** A notice of something that happened while the user looked elsewhere; a tap opens `url`. */
export interface Notice {
  title: string
  body: string
  url: string
  /** a second notice with the same tag replaces the first */
  tag: string
}

export interface Host {
  /** "ios", "android", or any other platform name */
  readonly platform: string

  // Navigation. Urls are a route path, optionally "?" and key=value pairs joined by "&".
  navigateTo(url: string): void
  redirectTo(url: string): void
  switchTab(url: string): void
  navigateBack(delta?: number): void
  /** number of pages on the stack, the current one included */
  pageCount(): number
  stopPullDownRefresh(): void

  // Feedback
  showToast(options: ToastOptions): void
  hideToast(): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>

  // Key-value storage of texts that survives restarts; synchronous.
  getStorage(key: string): string
  setStorage(key: string, value: string): void
  clearStorage(): void

  // Timers
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(callback: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void

  // Files and the network. Rejections carry a HostFailure.
  request(options: HttpRequest): Promise<HttpResponse>
  uploadFile(options: UploadRequest): Promise<UploadResponse>
  /** fetch a file and give a local path to it */
  downloadFile(url: string): Promise<string>

  /** camera only, QR codes only; the code's text, or null when the user cancels */
  scanCode(): Promise<string | null>

  /** position in GCJ-02; rejects when refused or unavailable */
  getLocation(): Promise<Position>
  openLocation(options: OpenLocationOptions): void

  /** resolves when paid; rejects with a HostFailure (errMsg) when cancelled or failed */
  requestPayment(payment: PaymentRequest): Promise<void>
  /**
   * provider login giving a one-time code; rejects when the host has none or the user refuses.
   * Without a provider the host uses its own account (the one it runs under).
   */
  providerLogin(provider?: 'weixin' | 'alipay'): Promise<{ code: string }>
  /**
   * the provider's consent to hand over the user's phone number (the phone-number button): the
   * encrypted number, or errMsg "getPhoneNumber:fail user deny" and the like when refused
   */
  providerPhoneNumber(): Promise<{ iv: string; encryptedData: string } | { errMsg: string }>
  /** the host's update manager, or null when it offers none */
  getUpdateManager(): UpdateManager | null

  /** with `compress`, the pictures handed over are the compressed ones (a picture the host cannot read stays as picked) */
  chooseImage(options: { count: number; sourceType: ImageSource[]; compress?: PictureCompression }): Promise<PickedImage[]>
  previewImage(options: { urls: string[]; current: number }): void
  setClipboard(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): void

  // Notices outside the page
  /** asks the user whether the app may show system notifications; true when it may */
  requestNotifyPermission(): Promise<boolean>
  /** a system notification, when the user allowed them; false when none could be shown */
  showNotification(notice: Notice): Promise<boolean>
  /** a banner at the top of the app, shown until tapped or closed (the next one replaces it) */
  showBanner(notice: Notice): void

  createCanvas(id: string, width: number, height: number): CanvasContext
  saveImageToAlbum(filePath: string): Promise<void>

  /** turn HTML text into display nodes; never throws */
  parseHtml(html: string): DisplayNode[]

  /** developer console */
  log(...parts: unknown[]): void
}
