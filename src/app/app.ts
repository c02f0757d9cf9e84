// The app object: lives as long as the app runs. The host calls onLaunch once with the first
// route, then onShow; onShow and onHide alternate as the app moves between foreground and background.
import type { Host } from '../host/host'
import type { Query } from '../host/navigator'
import type { Settings } from '../config/settings'
import { AppContext } from './context'
import { hostLog } from './log'
import { TOKEN } from './storageKeys'
// loading the settings module announces the deployment on the console
import '../utils/config'

export interface LaunchOptions {
  /** the launch route, with or without a leading "/" */
  path: string
  query: Query
  scene?: string | number
}

export interface ShowOptions {
  path?: string
  query?: Query
  /** how the host says the app came to the foreground */
  scene?: string | number
}

/** Pages a parking gate's code opens: the stored login is not verified when the app starts there. */
const UNCHECKED_LAUNCH_ROUTES = new Set(['pages/parkingFee/index', 'pages/parkingFeeOrder/index'])

const ROUTE = 'App'

/** The request layer hands a body that is no envelope on with an undefined code. */
function isEnvelope(answer: { code?: unknown } | null | undefined): boolean {
  return answer?.code !== undefined && answer.code !== null && answer.code !== ''
}

export class App {
  constructor(readonly context: AppContext) {}

  private get host(): Host {
    return this.context.host
  }

  private log(marker: string, ...parts: unknown[]): void {
    hostLog(this.host, ROUTE, marker, ...parts)
  }

  /**
   * Update check, platform, then the check of a stored login token with the service. The first page
   * does not wait for it. Resolves when the token check has finished (or was skipped).
   */
  async onLaunch(options: LaunchOptions): Promise<void> {
    this.log('onLaunch', options)
    this.checkForUpdate()
    const platform = this.host.platform
    this.context.globalData.appType = platform === 'ios' ? 1 : platform === 'android' ? 2 : ''
    this.context.settlementWatch.resume()
    if (UNCHECKED_LAUNCH_ROUTES.has(String(options?.path ?? '').replace(/^\/+/, ''))) return
    const token = this.host.getStorage(TOKEN)
    if (!token) return
    let answer
    try {
      answer = await this.context.api(ROUTE).appNoCodeLogin({ token })
    } catch (error) {
      // No answer (no network, a time-out): nothing says the token is bad, so the login stays.
      this.log('appNoCodeLogin', 'fail', error, 'login kept')
      return
    }
    if (!isEnvelope(answer)) {
      // A body without an envelope (a proxy's error page) is not the service speaking either.
      this.log('appNoCodeLogin', 'no answer from the service, login kept')
      return
    }
    if (Number(answer.code) === 200 && (answer.data === 1 || answer.data === '1')) {
      this.log('appNoCodeLogin', '登陆成功')
      return
    }
    // A login completed while the check was running is not thrown away with the old token.
    if (this.host.getStorage(TOKEN) === token) this.host.clearStorage()
  }

  onShow(options: ShowOptions = {}): void {
    this.log('onShow', options)
    this.context.globalData.scene = options?.scene ?? ''
    this.context.foreground = true
    // a charge that ended while the app was away is told now
    void this.context.settlementWatch.check()
  }

  onHide(): void {
    this.log('onHide', 'App Hide')
    this.context.foreground = false
  }

  /** With an update manager: offer the restart once a new version is downloaded. Without one: say so. */
  private checkForUpdate(): void {
    const manager = this.host.getUpdateManager()
    if (!manager) {
      void this.host.showModal({
        title: '温馨提示',
        content: '当前微信版本过低，可能无法使用该功能，请升级到最新版本后重试。',
      })
      return
    }
    manager.onUpdateReady(() => {
      void this.host
        .showModal({ title: '更新提示', content: '新版本已经准备好，是否重启应用？', showCancel: false })
        .then(() => manager.applyUpdate())
    })
    manager.onUpdateFailed(() => {
      void this.host.showModal({ title: '温馨提示', content: '新版本已经上线，请您删除当前小程序，重新搜索打开' })
    })
  }
}
