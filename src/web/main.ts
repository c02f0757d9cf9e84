// The app in a phone browser: builds the host, the app context and the navigator, draws the frame,
// asks for consent on Android, runs the app's launch hook and opens the page of the address.
import 'vant/es/style/base.css'
import { createApp, markRaw } from 'vue'
import { AppContext } from '../app/context'
import { App } from '../app/app'
import { settings } from '../config/settings'
import { Navigator } from '../host/navigator'
import { splitUrl } from '../host/navigator'
import { WebHost, preloadHostModules } from './host'
import { listenForNoticeTaps } from './host/notices'
import { WebNavigation, writtenUrlOf } from './host/navigation'
import { warmLocation } from './host/location'
import { ReloadUpdates, ServiceWorkerUpdates, registerServiceWorker } from './host/update'
import { canOpen, preloadRoute, webPageFactory } from './screens'
import { PageLedger } from './host/pageLedger'
import { FRAME, frameState } from './frame'
import { launchTarget, pathOfUrl } from './launch'
import { askConsent, needsConsent } from './consent'
import Frame from './Frame.vue'
import { listenForPressKeys } from './press'
import { handOverPreview } from './early/previewHandOver'

/** scene reported when the app is opened from its address (1001 is the host's "opened directly") */
const SCENE_DIRECT = 1001

/** the start screen, or the home screen the start script drew in its place */
function hideStartScreen(): void {
  document.getElementById('start-screen')?.remove()
  handOverPreview(document.getElementById('app') ?? document)
}

async function boot(): Promise<void> {
  const host = new WebHost(settings, navigator.userAgent, window.localStorage)
  const context = markRaw(new AppContext(host, settings))
  const ledger = PageLedger.fromWindow()
  const pageNavigator = new Navigator(webPageFactory(context, ledger), host.log.bind(host))
  const navigation = new WebNavigation(pageNavigator, window.history, canOpen, host.log.bind(host), () => location.reload())
  host.navigation = navigation
  host.updates =
    'serviceWorker' in navigator && !import.meta.env.DEV ? new ServiceWorkerUpdates(registerServiceWorker()) : new ReloadUpdates()
  window.addEventListener('popstate', (event) => navigation.onPopState(event.state))

  const frame = frameState(pageNavigator, navigation, host)
  listenForPressKeys(document)
  const vue = createApp(Frame)
  vue.provide(FRAME, frame)
  vue.config.errorHandler = (error, _instance, info) => host.log('screen error', info, error)
  vue.mount('#app')

  const qrPaths = [pathOfUrl(settings.qrBaseUrl), pathOfUrl(settings.qrBaseUrlDev), '/qr'].filter(Boolean)
  const target = launchTarget(location.pathname, location.search, location.href, qrPaths)
  if (target.note) host.log('launch:', target.note)
  if (target.url && canOpen(splitUrl(target.url).path)) preloadRoute(splitUrl(target.url).path)
  warmLocation()

  if (needsConsent(host.platform, host.store)) {
    hideStartScreen()
    const accepted = await askConsent(host.store)
    if (!accepted) {
      try {
        window.close()
      } catch {
        /* a tab the script did not open stays: the closed state is shown */
      }
      return
    }
  }

  // a reload opens the page with the query as the app wrote it, not the browser's encoded copy
  const launchUrl = (target.url && writtenUrlOf(window.history.state, location.pathname)) || target.url
  const { path, query } = launchUrl ? splitUrl(launchUrl) : { path: location.pathname, query: {} }
  let appObject: App | null = null
  try {
    appObject = new App(context)
  } catch (error) {
    host.log('app: could not start the app object', error)
  }
  // the launch hook's token check runs in the background: the first page does not wait for it
  try {
    void Promise.resolve(appObject?.onLaunch?.({ path: path.replace(/^\//, ''), query, scene: SCENE_DIRECT })).catch((error) =>
      host.log('app: launch hook failed', error),
    )
  } catch (error) {
    host.log('app: launch hook failed', error)
  }
  const opened = launchUrl ? await navigation.launch(launchUrl) : false
  if (!opened) frame.notFound.value = location.pathname
  // the start screen stays until the first page is drawn
  await frame.drawn()
  hideStartScreen()
  // the code of payments, pictures and drawing comes after the first page, before it is needed
  window.setTimeout(preloadHostModules, 3000)
  try {
    await appObject?.onShow?.({ path: path.replace(/^\//, ''), query, scene: SCENE_DIRECT })
  } catch (error) {
    host.log('app: show hook failed', error)
  }

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') {
      pageNavigator.appHide()
      void Promise.resolve(appObject?.onHide?.()).catch((e) => host.log('app: hide hook failed', e))
    } else {
      void Promise.resolve(appObject?.onShow?.({ path: path.replace(/^\//, ''), query, scene: SCENE_DIRECT })).catch((e) =>
        host.log('app: show hook failed', e),
      )
      pageNavigator.appShow()
    }
  })
  listenForNoticeTaps((url) => host.navigateTo(url))
  // a handle for the browser tests and for developers at the console (the page's own code only)
  ;(window as unknown as { __app?: unknown }).__app = { host, navigator: pageNavigator, context, ledger }
}

void boot()
