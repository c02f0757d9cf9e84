// The testing host: every platform operation recorded or scripted, time driven by a FakeClock, and
// navigation through the real Navigator.
import type {
  CanvasContext,
  DisplayNode,
  Host,
  HostFailure,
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
} from '../../src/host/host'
import type { Navigator } from '../../src/host/navigator'
import { readHtml } from '../../src/app/htmlReader'
import { FakeClock, drainMicrotasks } from './clock'

/**
 * The request handed over is the one `request` recorded, with the pathname and parsed query added.
 * The result may be a promise, since `request` awaits it before building the response.
 */
export type HttpHandler = (request: HttpRequest & { path: string; query: Record<string, string> }) => unknown

/** What a scripted handler may throw to simulate a transport failure. */
export function transportFailure(errMsg = 'request:fail timeout'): HostFailure {
  // Both fields carry the same text, so code that reads either one sees the failure.
  return { errMsg, msg: errMsg }
}

/**
 * One dialog opened by the app. `answer` resolves the promise the app is waiting on, and only the
 * first call counts.
 */
export interface RecordedModal {
  options: ModalOptions
  answered: boolean
  answer(confirm: boolean): void
}

export class TestHost implements Host {
  platform = 'ios'
  readonly clock = new FakeClock()
  readonly toasts: ToastOptions[] = []
  readonly modals: RecordedModal[] = []
  /** answers given to modals as they open, in order; when empty a modal waits for the test */
  readonly modalAnswers: boolean[] = []
  /**
   * Holds just the latest title: a second `showLoading` replaces it and one `hideLoading` clears
   * it, however many were shown. `loadingTitles` keeps the history.
   */
  loading: { title: string } | null = null
  readonly loadingTitles: string[] = []
  readonly storage = new Map<string, string>()
  readonly requests: (HttpRequest & { path: string; query: Record<string, string> })[] = []
  readonly logs: string[] = []
  readonly calls: { op: string; args: unknown[] }[] = []
  pullDownStopped = 0

  /** scripted answers by path; a handler's return value is the body, a thrown value a transport failure */
  readonly routes = new Map<string, HttpHandler>()
  /** answers every path not scripted (e.g. the operator service in-process) */
  fallback: ((request: HttpRequest) => Promise<HttpResponse>) | null = null

  /**
   * Each `scanCode` takes one entry from the front: a string or null is returned, a failure is
   * thrown. An empty queue gives null as well.
   */
  readonly scans: (string | null | HostFailure)[] = []
  location: Position | HostFailure = { latitude: 31.2304, longitude: 121.4737 }
  /**
   * The handler installed by `connectService` reads this too: any value but 'ok' cancels the trade
   * and is then thrown to the app.
   */
  payment: 'ok' | HostFailure = 'ok'
  readonly payments: PaymentRequest[] = []
  providerCode: string | HostFailure = 'sandbox-code'
  /**
   * Each `chooseImage` takes one entry: an array is the user's pick, a failure object is thrown,
   * and an empty queue counts as a cancelled picker.
   */
  readonly pickedImages: (PickedImage[] | HostFailure)[] = []
  readonly uploads: UploadRequest[] = []
  /**
   * A string is delivered unparsed as the response data, so it has to be JSON text and not an
   * object.
   */
  uploadAnswer: string | HostFailure = JSON.stringify({ code: 200, msg: 'ok', data: { image_url: 'https://img.test/upload.png' } })
  updateManager: UpdateManager | null = null
  clipboard = ''

  private navigator: Navigator | null = null
  /**
   * Calls of `request` still in flight, including those `holdBack` is keeping. `settle` compares
   * it with `parked`: 2 in flight with 1 parked means one answer is still awaited.
   */
  private pendingHttp = 0
  /** requests a test holds back on purpose (answered later or never): settle does not wait for them */
  parked = 0

  /**
   * The navigator is built with this host's `log`, so it can be handed over only once the host
   * exists. Navigation and `pageCount` throw until this has run, while `settle` works without it.
   */
  attach(navigator: Navigator): void {
    this.navigator = navigator
  }

  private nav(): Navigator {
    if (!this.navigator) throw new Error('TestHost has no navigator attached')
    return this.navigator
  }

  private record(op: string, ...args: unknown[]): void {
    // Arguments are kept by reference, so an object changed after the call shows its later state
    // here.
    this.calls.push({ op, args })
  }

  // navigation
  navigateTo(url: string): void {
    this.record('navigateTo', url)
    // The host call returns at once, as the app expects, and the navigation goes on in the
    // background. A test has to `settle` before it looks at the page stack.
    void this.nav().navigateTo(url)
  }
  redirectTo(url: string): void {
    this.record('redirectTo', url)
    void this.nav().redirectTo(url)
  }
  switchTab(url: string): void {
    this.record('switchTab', url)
    void this.nav().switchTab(url)
  }
  navigateBack(delta = 1): void {
    this.record('navigateBack', delta)
    void this.nav().navigateBack(delta)
  }
  pageCount(): number {
    return this.nav().pageCount
  }
  stopPullDownRefresh(): void {
    this.pullDownStopped++
  }

  // feedback
  showToast(options: ToastOptions): void {
    // The defaults come first so that the caller's fields win: a toast given with only duration
    // 500 is recorded with icon 'none' and duration 500.
    this.toasts.push({ icon: 'none', duration: 2000, ...options })
  }
  hideToast(): void {
    this.record('hideToast')
  }
  showLoading(options: { title: string }): void {
    this.loading = { title: options.title }
    this.loadingTitles.push(options.title)
  }
  hideLoading(): void {
    this.loading = null
  }
  showModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const modal: RecordedModal = {
        options,
        answered: false,
        answer: (confirm) => {
          // A promise resolves only once, so a later call must not change anything, for instance
          // when a test answers a modal that `modalAnswers` has already answered.
          if (modal.answered) return
          modal.answered = true
          resolve({ confirm, cancel: !confirm })
        },
      }
      // Recorded before a scripted answer is applied, so `lastModal` finds the dialog even if it
      // is answered at once.
      this.modals.push(modal)
      const scripted = this.modalAnswers.shift()
      // Compared with undefined because false is a real answer: with [false, true] queued, the
      // first modal is cancelled, the second confirmed and a third stays open.
      if (scripted !== undefined) modal.answer(scripted)
    })
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }
  get lastModal(): RecordedModal | undefined {
    return this.modals[this.modals.length - 1]
  }

  // storage
  getStorage(key: string): string {
    // A key that was never set reads as the empty string, just like one stored empty.
    return this.storage.get(key) ?? ''
  }
  setStorage(key: string, value: string): void {
    this.storage.set(key, String(value))
  }
  clearStorage(): void {
    this.storage.clear()
  }

  // timers
  setTimeout(callback: () => void, ms: number): number {
    return this.clock.setTimeout(callback, ms)
  }
  clearTimeout(id: number): void {
    this.clock.clear(id)
  }
  setInterval(callback: () => void, ms: number): number {
    return this.clock.setInterval(callback, ms)
  }
  clearInterval(id: number): void {
    this.clock.clear(id)
  }

  // network
  /** Scripts the answer body of a path; a function receives the request. */
  respond(path: string, answer: unknown): void {
    // A later call for the same path replaces the earlier answer. A plain value is wrapped in a
    // function that returns the same object for each request, so changes made to it by a receiver
    // would show up in the next answer.
    this.routes.set(path, typeof answer === 'function' ? (answer as HttpHandler) : () => answer)
  }

  async request(options: HttpRequest): Promise<HttpResponse> {
    const url = new URL(options.url)
    // Built from the URL alone: fields passed in `data` are not in it. A repeated parameter keeps
    // its last value, so ?a=1&a=2 gives a = '2'.
    const query = Object.fromEntries(url.searchParams)
    const recorded = { ...options, path: url.pathname, query }
    // Recorded before an answer is looked up, so failed and held requests are found by `sent` too.
    this.requests.push(recorded)
    this.pendingHttp++
    try {
      const handler = this.routes.get(url.pathname)
      if (handler) {
        const body = await handler(recorded)
        return { statusCode: 200, data: body }
      }
      // The await matters: returning the bare promise would run the finally block at once, and
      // `settle` could return while the service is still answering.
      if (this.fallback) return await this.fallback(options)
      // An unscripted path without a fallback looks like a lost connection to the app, which lets
      // a test play offline by scripting nothing.
      throw transportFailure(`request:fail no answer scripted for ${url.pathname}`)
    } finally {
      this.pendingHttp--
    }
  }

  /**
   * Answers `path` only when the test calls `release()` (a link that takes the request and does not
   * answer): then with what `later()` gives, or with the failure it throws. Settling does not wait for it.
   */
  holdBack(path: string, later: () => unknown): { release: () => Promise<void> } {
    // Does nothing until a request has arrived, so releasing earlier delivers no answer and the
    // next request is still held.
    let deliver = () => {}
    this.respond(path, () => {
      this.parked++
      return new Promise((resolve, reject) => {
        deliver = () => {
          // Lowered before the answer is given, so the request counts as awaited again (1 in
          // flight, 0 parked) and the settle in `release` waits until it has passed through
          // `request`.
          this.parked--
          try {
            // `later` runs at release time, not when the request came in, so its answer can depend
            // on what the test did in between.
            resolve(later())
          } catch (failure) {
            reject(failure)
          }
        }
      })
    })
    return {
      release: () => {
        deliver()
        return this.settle()
      },
    }
  }

  /** the requests sent to one path */
  sent(path: string): (HttpRequest & { query: Record<string, string> })[] {
    return this.requests.filter((r) => r.path === path)
  }

  async uploadFile(options: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(options)
    if (typeof this.uploadAnswer !== 'string') throw this.uploadAnswer
    return { statusCode: 200, data: this.uploadAnswer }
  }

  async downloadFile(url: string): Promise<string> {
    this.record('downloadFile', url)
    return 'tmp://' + url
  }

  async scanCode(): Promise<string | null> {
    this.record('scanCode')
    const next = this.scans.shift()
    // The truthiness check is needed because typeof null is 'object': without it, a scripted null
    // would be thrown instead of returned.
    if (next && typeof next === 'object') throw next
    return next ?? null
  }

  async getLocation(): Promise<Position> {
    this.record('getLocation')
    // A position has no `errMsg`, so that field alone tells a scripted failure from a location.
    if ('errMsg' in this.location) throw this.location
    return this.location
  }

  openLocation(options: OpenLocationOptions): void {
    this.record('openLocation', options)
  }

  /** answers payments when set (the in-process service's sandbox); otherwise `payment` decides */
  paymentHandler: ((payment: PaymentRequest) => Promise<void>) | null = null

  async requestPayment(payment: PaymentRequest): Promise<void> {
    this.payments.push(payment)
    if (this.paymentHandler) return this.paymentHandler(payment)
    if (this.payment !== 'ok') throw this.payment
  }

  async providerLogin(provider?: 'weixin' | 'alipay'): Promise<{ code: string }> {
    // The provider is recorded only if given, so `called` yields an empty argument list and not
    // one holding undefined.
    this.record('providerLogin', ...(provider ? [provider] : []))
    if (typeof this.providerCode !== 'string') throw this.providerCode
    return { code: this.providerCode }
  }

  /**
   * A refusal is returned as a value and not thrown, unlike the failures of the other scripted
   * operations. The default is a user who declines.
   */
  phoneConsent: { iv: string; encryptedData: string } | { errMsg: string } = { errMsg: 'getPhoneNumber:fail user deny' }
  async providerPhoneNumber(): Promise<{ iv: string; encryptedData: string } | { errMsg: string }> {
    this.record('providerPhoneNumber')
    return this.phoneConsent
  }

  /** what the user answers when asked for notifications (and whether they are allowed) */
  notifyPermission = false
  readonly notifications: Notice[] = []
  readonly banners: Notice[] = []
  async requestNotifyPermission(): Promise<boolean> {
    this.record('requestNotifyPermission')
    return this.notifyPermission
  }
  async showNotification(notice: Notice): Promise<boolean> {
    // Without permission the notice is not recorded and the caller gets false.
    if (!this.notifyPermission) return false
    this.notifications.push(notice)
    return true
  }
  showBanner(notice: Notice): void {
    this.banners.push(notice)
  }

  getUpdateManager(): UpdateManager | null {
    return this.updateManager
  }

  /** the scripted pictures stand for what the host hands over, i.e. already compressed when asked */
  async chooseImage(options: { count: number; sourceType: ('camera' | 'album')[]; compress?: PictureCompression }): Promise<PickedImage[]> {
    this.record('chooseImage', options)
    const next = this.pickedImages.shift()
    if (!next) throw { errMsg: 'chooseImage:fail cancel' } satisfies HostFailure
    if (!Array.isArray(next)) throw next
    return next
  }

  previewImage(options: { urls: string[]; current: number }): void {
    this.record('previewImage', options)
  }

  async setClipboard(text: string): Promise<void> {
    this.clipboard = text
  }

  makePhoneCall(phoneNumber: string): void {
    this.record('makePhoneCall', phoneNumber)
  }

  createCanvas(id: string, width: number, height: number): CanvasContext {
    const ops: unknown[][] = []
    // The array is recorded empty and filled as the app draws, so a test can read the drawing
    // afterwards as the fourth argument of the 'createCanvas' call.
    this.record('createCanvas', id, width, height, ops)
    return {
      drawImage: (...a) => void ops.push(['drawImage', ...a]),
      setFontSize: (...a) => void ops.push(['setFontSize', ...a]),
      setFont: (...a) => void ops.push(['setFont', ...a]),
      setFillStyle: (...a) => void ops.push(['setFillStyle', ...a]),
      fillText: (...a) => void ops.push(['fillText', ...a]),
      draw: async () => void ops.push(['draw']),
      toTempFilePath: async (o) => {
        ops.push(['toTempFilePath', o])
        return `canvas://${id}`
      },
    }
  }

  async saveImageToAlbum(filePath: string): Promise<void> {
    this.record('saveImageToAlbum', filePath)
  }

  parseHtml(html: string): DisplayNode[] {
    return readHtml(html)
  }

  log(...parts: unknown[]): void {
    this.logs.push(parts.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' '))
  }

  /** the ops called on the host with this name */
  called(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args)
  }

  /** Lets answers, awaits and navigation settle without moving the clock. */
  async settle(): Promise<void> {
    // The limit of 50 rounds keeps a request that is neither answered nor parked from looping
    // forever. Settling then ends without an error, and the test's own expectations have to
    // notice.
    for (let round = 0; round < 50; round++) {
      await drainMicrotasks()
      await this.navigator?.idle()
      if (this.pendingHttp <= this.parked) {
        // One turn of the real event loop lets work beyond microtasks finish, such as the
        // in-process service. The count is checked again afterwards because handling one answer
        // may have started another request.
        await new Promise((r) => setImmediate(r))
        await drainMicrotasks()
        if (this.pendingHttp <= this.parked) return
      } else {
        await new Promise((r) => setImmediate(r))
      }
    }
  }

  /** Moves the clock, settling after every timer. */
  advance(ms: number): Promise<void> {
    // Settling between timers lets the requests started by one tick get their answers before the
    // next tick fires, so a poll runs as it would in real time.
    return this.clock.advance(ms, () => this.settle())
  }
}
