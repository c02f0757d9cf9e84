/*
 * TypeBox schemas for the station list, station detail, collections and terminal detail.
 * Coordinates are wrapped in Optional at each use, so a caller without a position still passes.
 */
import { Type } from '@fastify/type-provider-typebox'
import { coordinate, fields, id, oneOf, page, perPage, text } from './common'

const { Optional } = Type

/**
 * filters takes fast, free and self in any order and even repeated: "free,fast" passes, but "" and
 * "fast," fail, so leave the field out for no filter.
 */
export const stationList = {
  querystring: fields({
    lat: Optional(coordinate),
    lng: Optional(coordinate),
    page,
    per_page: perPage,
    range: Optional(Type.Number({ minimum: 0, maximum: 20000 })),
    is_all: Optional(oneOf(0, 1)),
    keyword: Optional(text(50)),
    /** ours: the quick filters of the app, e.g. "fast,free" */
    filters: Optional(Type.String({ pattern: '^(fast|free|self)(,(fast|free|self))*$' })),
  }),
}
export const stationDetail = { querystring: fields({ station_id: id, lat: Optional(coordinate), lng: Optional(coordinate) }) }
export const collect = { body: fields({ station_id: id }) }
export const collectionList = { querystring: fields({ lat: Optional(coordinate), lng: Optional(coordinate) }) }
export const terminalDetail = { querystring: fields({ terminal_id: id }) }
