/*
 * Plain JSON Schema objects for listing stations, opening one, collecting, and looking up a
 * terminal. Only the schemas about a single station or terminal name a mandatory id; the two lists
 * name none.
 */
import { coordinate, id, object, page, perPage, text } from './common'

export const stationList = {
  querystring: object({
    lat: coordinate,
    lng: coordinate,
    page,
    per_page: perPage,
    range: { type: 'number', minimum: 0, maximum: 20000 },
    is_all: { type: 'integer', enum: [0, 1] },
    keyword: text(50),
  }),
}
export const stationDetail = { querystring: object({ station_id: id, lat: coordinate, lng: coordinate }, ['station_id']) }
export const collect = { body: object({ station_id: id }, ['station_id']) }
export const collectionList = { querystring: object({ lat: coordinate, lng: coordinate }) }
export const terminal = { querystring: object({ terminal_id: id }, ['terminal_id']) }
