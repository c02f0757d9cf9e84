// The page's inline start script (the build puts it into index.html), run before the app's code has
// downloaded. Where the user has already allowed location it takes the first fix; when the app opens
// on the home screen it sends the home screen's first requests at once and fetches the first banner's
// picture as soon as its address is known. Never asks the user for anything, and sends nothing
// before the consent the app asks for on Android has been given.
import { settings } from '../../config/settings'
import { TOKEN } from '../../app/storageKeys'
import { START_ROUTE } from '../../config/startRoute'
import { needsConsent } from '../consentRecord'
import { wgs84ToGcj02 } from '../host/gcj02'
import { platformOf } from '../host/platform'
import { WebStorage } from '../host/storage'
import { homeRequests } from './home'
import { sendPlanned, startEarly, type EarlyAnswer } from './store'
import { drawHomePreview } from './drawPreview'

interface EarlyFix {
  latitude: number
  longitude: number
  at: number
}

type StartWindow = Window & { __EARLY_FIX__?: Promise<EarlyFix | null> }

function earlyFix(): Promise<EarlyFix | null> | undefined {
  const geo = navigator.geolocation
  const perms = navigator.permissions
  if (!geo || !perms?.query) return undefined
  return perms
    .query({ name: 'geolocation' })
    .then((status) => {
      if (status.state !== 'granted') return null
      return new Promise<EarlyFix | null>((resolve) => {
        geo.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, at: Date.now() }),
          () => resolve(null),
          { enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 },
        )
      })
    })
    .catch(() => null)
}

/**
 * Starts fetching the first banner's picture as soon as the answer names it, before the screen
 * draws it. Only the first: it is the one the first screen shows, and the others would take the
 * link from the app's code; they come with the swiper.
 */
function preloadFirstBanner(answer: Promise<EarlyAnswer>): void {
  answer
    .then(({ text }) => {
      const banners = (JSON.parse(text) as { data?: unknown }).data
      const url = Array.isArray(banners) ? (banners[0] as { img_url?: unknown } | undefined)?.img_url : undefined
      if (typeof url !== 'string' || !url) return
      const link = document.createElement('link')
      link.rel = 'preload'
      link.as = 'image'
      link.href = url
      document.head.appendChild(link)
    })
    .catch(() => undefined)
}

function opensHome(): boolean {
  const path = location.pathname.replace(/\/+$/, '') || '/'
  return path === '/' || path === '/index.html' || path === START_ROUTE
}

/**
 * Lays the start screen out while the page waits for the network. The page's first layout of
 * Chinese text loads the phone's fonts for it, which can take a good part of a frame: paid now,
 * it is not paid again when the first answers are drawn.
 */
function layOutStartScreen(tries = 100): void {
  const screen = document.getElementById('start-screen')
  if (screen) void screen.offsetHeight
  else if (tries > 0) setTimeout(() => layOutStartScreen(tries - 1), 10)
}

function start(): void {
  const win = window as StartWindow
  const fix = earlyFix()
  if (fix) win.__EARLY_FIX__ = fix
  const store = new WebStorage(window.localStorage)
  if (!opensHome() || needsConsent(platformOf(navigator.userAgent), store)) return
  layOutStartScreen()
  const token = store.get(TOKEN)
  const { banners, notices } = homeRequests(settings.baseUrl, token, null)
  const [bannerAnswer, noticeAnswer] = startEarly([banners, notices], sendPlanned)
  preloadFirstBanner(bannerAnswer.answer)
  void fix?.then((position) => {
    if (!position) return
    const [latitude, longitude] = wgs84ToGcj02(position.latitude, position.longitude)
    const { stations } = homeRequests(settings.baseUrl, token, { latitude, longitude })
    if (!stations) return
    const [stationAnswer] = startEarly([stations], sendPlanned)
    drawHomePreview({ banners: bannerAnswer.answer, notices: noticeAnswer.answer, stations: stationAnswer })
  })
}

try {
  start()
} catch {
  // the app starts without early answers
}
