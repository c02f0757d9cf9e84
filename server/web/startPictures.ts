// The pictures the home screen draws first, read from the service in this process when the page is
// sent, so the page can fetch them alongside the app's code: the first banner is the largest thing
// on the first screen, and otherwise its address is known only once the app has the banners.
import type { FastifyInstance, FastifyRequest } from 'fastify'

/** how long one reading of the banners is reused for pages sent to the same address */
export const START_PICTURES_TTL_MS = 10000

/**
 * The first banner's address as the service answers it for the host and scheme the page was
 * reached under (the app asks the service at the same address); none when it has no banner.
 */
export function firstBanner(service: FastifyInstance, now: () => number = Date.now): (request: FastifyRequest) => Promise<string[]> {
  const cache = new Map<string, { at: number; urls: Promise<string[]> }>()
  return (request) => {
    const headers: Record<string, string> = { host: request.headers.host ?? 'localhost' }
    const proto = request.headers['x-forwarded-proto']
    if (typeof proto === 'string') headers['x-forwarded-proto'] = proto
    const key = JSON.stringify(headers)
    const kept = cache.get(key)
    if (kept && now() - kept.at <= START_PICTURES_TTL_MS) return kept.urls
    const urls = service
      .inject({ method: 'GET', url: '/api/promotion/set?type=1', headers })
      .then((res) => {
        const data = (res.json() as { code?: unknown; data?: unknown }).data
        const url = Array.isArray(data) ? (data[0] as { img_url?: unknown } | undefined)?.img_url : undefined
        return res.statusCode === 200 && typeof url === 'string' && url ? [url] : []
      })
      .catch(() => [] as string[])
    // a host name is the caller's to choose: a handful of entries, never an unbounded map
    if (cache.size >= 16) cache.clear()
    cache.set(key, { at: now(), urls })
    return urls
  }
}
