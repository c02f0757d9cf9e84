// The requests the home screen sends first, exactly as the request layer builds them: the nearest
// stations' first page (when a position is known), the banners and the notices.
import { requestHeader, sentFields } from '../../service/request'
import { withQuery } from '../host/http'
import type { PlannedRequest } from './store'

/** the first page of the home list */
export const HOME_PAGE_SIZE = 10

export interface HomeRequests {
  banners: PlannedRequest
  notices: PlannedRequest
  /** null while the position is unknown */
  stations: PlannedRequest | null
}

export function homeRequests(baseUrl: string, token: string, position: { latitude: number; longitude: number } | null): HomeRequests {
  const header = requestHeader(token)
  const get = (path: string, fields: Record<string, string | number> = {}): PlannedRequest => ({
    method: 'GET',
    url: withQuery(baseUrl + path, sentFields(fields)),
    header,
  })
  return {
    banners: get('/api/promotion/set', { type: 1 }),
    notices: get('/api/notice/set'),
    stations: position ? get('/api/station/list', { lat: position.latitude, lng: position.longitude, page: 1, per_page: HOME_PAGE_SIZE }) : null,
  }
}
