// Location from the browser's Geolocation (WGS-84), handed to the app in GCJ-02; places open in a
// maps site that phones hand over to their map app.
import { gcj02ToWgs84, wgs84ToGcj02 } from './gcj02'
import type { HostFailure, OpenLocationOptions, Position } from '../../host/host'

export function toGcj02(latitude: number, longitude: number): Position {
  const [lat, lng] = wgs84ToGcj02(latitude, longitude)
  return { latitude: lat, longitude: lng }
}

const GEO_ERRORS: Record<number, string> = {
  1: 'getLocation:fail auth deny',
  2: 'getLocation:fail position unavailable',
  3: 'getLocation:fail timeout',
}

/** a position fix in flight, shared by every caller until it settles */
let inflight: Promise<Position> | null = null

/** a fix this recent answers at once (the same age the browser is asked to accept) */
const FIX_MAX_AGE_MS = 60000
let lastFix: { position: Position; at: number } | null = null

function locate(timeout: number): Promise<Position> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!geo) {
      reject({ errMsg: 'getLocation:fail not supported', msg: '当前浏览器不支持定位' } satisfies HostFailure)
      return
    }
    geo.getCurrentPosition(
      (p) => resolve(toGcj02(p.coords.latitude, p.coords.longitude)),
      (e) => {
        const errMsg = GEO_ERRORS[e.code] ?? 'getLocation:fail ' + e.message
        reject({ errMsg, msg: errMsg } satisfies HostFailure)
      },
      // a fix of the last minute is good enough for stations around the user
      { enableHighAccuracy: true, timeout, maximumAge: 60000 },
    )
  })
}

export function getLocation(timeout = 10000): Promise<Position> {
  if (inflight) return inflight
  // the fix index.html started is still coming: it answers, and only without one is the browser asked
  if (earlyPending && !lastFix) return earlyPending.then((position) => (position ? { ...position } : getLocation(timeout)))
  // answered without waiting for a browser task, so the first page sends its list request before
  // it renders (the fix made while the app booted is used)
  if (lastFix && Date.now() - lastFix.at < FIX_MAX_AGE_MS) return Promise.resolve({ ...lastFix.position })
  const fix = locate(timeout)
  inflight = fix
  const done = () => {
    if (inflight === fix) inflight = null
  }
  fix.then((position) => {
    lastFix = { position, at: Date.now() }
    done()
  }, done)
  return fix
}

/** the early fix of index.html while it has not settled */
let earlyPending: Promise<Position | null> | null = null

/** forgets the remembered fix (tests) */
export function forgetLocation(): void {
  lastFix = null
  inflight = null
  earlyPending = null
}

/** the browser fix (WGS-84) that index.html starts before the app's code has loaded */
interface EarlyFix {
  latitude: number
  longitude: number
  at: number
}

/**
 * Starts a position fix while the app boots when the user has already allowed location, so the
 * first page's request is answered at once. Never asks the user.
 */
export function warmLocation(): void {
  const early = (globalThis as { __EARLY_FIX__?: Promise<EarlyFix | null> }).__EARLY_FIX__
  if (early) {
    const pending: Promise<Position | null> = early.then(
      (fix) => {
        if (!fix) return null
        const position = toGcj02(fix.latitude, fix.longitude)
        if (!lastFix) lastFix = { position, at: fix.at }
        return position
      },
      () => null,
    )
    earlyPending = pending
    void pending.then(() => {
      if (earlyPending === pending) earlyPending = null
    })
    return
  }
  const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined
  if (!permissions?.query) return
  permissions
    .query({ name: 'geolocation' })
    .then((status) => {
      if (status.state === 'granted') getLocation().catch(() => undefined)
    })
    .catch(() => undefined)
}

export function toWgs84(latitude: number, longitude: number): Position {
  const [lat, lng] = gcj02ToWgs84(latitude, longitude)
  return { latitude: lat, longitude: lng }
}

function fixed(n: number): string {
  return n.toFixed(6)
}

/**
 * A maps address for a GCJ-02 place. Android hands a geo: address (WGS-84, with the name and
 * address as the label) to the map app the user chose; elsewhere a map page opens at the place.
 */
export function mapsLink(options: OpenLocationOptions, android: boolean): string {
  const { latitude, longitude } = toWgs84(options.latitude, options.longitude)
  const label = [options.name, options.address].filter(Boolean).join(' ')
  if (android) {
    const at = `${fixed(latitude)},${fixed(longitude)}`
    return `geo:${at}?q=${at}` + (label ? `(${encodeURIComponent(label)})` : '')
  }
  return `https://www.openstreetmap.org/?mlat=${fixed(latitude)}&mlon=${fixed(longitude)}#map=17/${fixed(latitude)}/${fixed(longitude)}`
}

export function openLocation(options: OpenLocationOptions, android: boolean): void {
  const lat = Number(options.latitude)
  const lng = Number(options.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return
  const link = mapsLink({ ...options, latitude: lat, longitude: lng }, android)
  if (android) window.location.href = link
  else window.open(link, '_blank', 'noopener')
}
