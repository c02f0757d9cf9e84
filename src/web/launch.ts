// Where the app starts: the route of the address it was opened at, or the code page a printed QR
// code names (the QR base address with the code's key first).
import { findRoute } from '../config/routes'
import { START_ROUTE } from '../config/startRoute'

export { START_ROUTE }

/** code key → the page that handles it, with the whole code text in `q` */
export const CODE_PAGES: Record<string, string> = {
  gun_id: '/pages/orderAffirm/index',
  ic: '/pages/ICbinding/index',
  card_key: '/pages/rechargeCard/list/index',
  lock_id: '/pages/parkingLock/index',
  gate_id: '/pages/parkingFee/index',
}

/** the first key of a query text ("a=1&b=2" gives "a") */
function firstKey(search: string): string {
  const text = search.startsWith('?') ? search.slice(1) : search
  const piece = text.split('&')[0] ?? ''
  const eq = piece.indexOf('=')
  return eq < 0 ? piece : piece.slice(0, eq)
}

/**
 * The page for a scanned code's address: `codeText` is the whole text as printed (base address and
 * query); undefined when its first key names no code page.
 */
export function codePageUrl(search: string, codeText: string): string | undefined {
  const page = CODE_PAGES[firstKey(search)]
  return page ? `${page}?q=${encodeURIComponent(codeText)}` : undefined
}

export function pathOfUrl(url: string): string {
  try {
    return new URL(url).pathname.replace(/\/+$/, '')
  } catch {
    return ''
  }
}

export interface LaunchTarget {
  /** the route url to open: path, "?" and the query as written; null when the address names no page */
  url: string | null
  /** why the address was not used as it stands, for the log */
  note?: string
}

/**
 * The route url to launch for a browser address. `qrPaths` are the paths of the QR base addresses
 * on this origin (normally "/qr").
 */
export function launchTarget(pathname: string, search: string, href: string, qrPaths: string[]): LaunchTarget {
  const path = pathname.replace(/\/+$/, '') || '/'
  if (qrPaths.includes(path)) {
    const url = codePageUrl(search, href)
    return url ? { url } : { url: START_ROUTE, note: `the code "${href}" names no page` }
  }
  if (path === '/' || path === '/index.html') return { url: START_ROUTE }
  if (!findRoute(path)) return { url: null, note: `"${path}" is not a route of the app` }
  return { url: path + (search.length > 1 ? search : '') }
}
