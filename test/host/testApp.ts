// A whole app under the testing host: context, navigator and page registry, as the web host wires them.
import { App } from '../../src/app/app'
import { AppContext } from '../../src/app/context'
import { createPageModel } from '../../src/app/pageRegistry'
import { resolveSettings, type Settings } from '../../src/config/settings'
import { Navigator, splitUrl, type PageEntry, type PageFactory } from '../../src/host/navigator'
import { TOKEN, USER_INFO } from '../../src/app/storageKeys'
import { TestHost } from './testHost'

export const TEST_ORIGIN = 'http://service.test'

export interface TestApp {
  host: TestHost
  app: AppContext
  navigator: Navigator
  /** opens a url on top (or as the first page) and lets its hooks settle */
  open<T = any>(url: string): Promise<T>
  /** the model of the current page */
  current<T = any>(): T
  /** route paths of the stack, bottom first */
  stack(): string[]
  top(): PageEntry | undefined
  login(token?: string, user?: Record<string, unknown>): void
  /** the app object; its hooks run only with the option `launch` */
  appObject: App
  /** with `launch`: the launch hook's background token check, once the first page was opened */
  launched: Promise<void> | null
}

export interface TestAppOptions {
  settings?: Partial<Settings>
  host?: TestHost
  /** builds the page of a route; default: the page models under src/pages */
  createPage?: PageFactory
  /** run the app object's launch and show hooks before the first page opens, as a real start does */
  launch?: boolean
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const host = options.host ?? new TestHost()
  const settings = resolveSettings(TEST_ORIGIN, {}, options.settings)
  const app = new AppContext(host, settings)
  const navigator = new Navigator(options.createPage ?? ((route) => createPageModel(app, route)), host.log.bind(host))
  host.attach(navigator)
  const appObject = new App(app)
  const testApp: TestApp = {
    host,
    app,
    navigator,
    appObject,
    launched: null,
    async open(url) {
      if (navigator.pageCount === 0) {
        if (options.launch) {
          const { path, query } = splitUrl(url)
          testApp.launched = appObject.onLaunch({ path: path.slice(1), query })
          appObject.onShow({ path: path.slice(1), query })
        }
        await navigator.launch(url)
      } else await navigator.navigateTo(url)
      await host.settle()
      return navigator.current?.model as any
    },
    current() {
      return navigator.current?.model as any
    },
    stack() {
      return navigator.stack.map((e) => e.route.path)
    },
    top() {
      return navigator.current
    },
    login(token = 'test-token', user = { name: '测试用户', mobile: '13800138000', balance: '100.00' }) {
      host.setStorage(TOKEN, token)
      host.setStorage(USER_INFO, JSON.stringify(user))
    },
  }
  return testApp
}
