/*
 * Declares what the delivery address routes accept; create and update share one set of fields, and
 * update adds the id, so a field added to address reaches both.
 */
import { fields, id, oneOf, paged, text, withDefault } from './common'

const address = {
  contact_name: text(30),
  contact_mobile: text(20),
  province: text(30),
  city: text(30),
  district: text(30),
  address: text(120),
  region_id_string: text(20),
  is_default: withDefault(oneOf(1, 2), 2),
}

export const create = { body: fields(address) }
export const update = { body: fields({ id, ...address }) }
export const byId = { querystring: fields({ id }) }
export const byIdBody = { body: fields({ id }) }
export const list = { querystring: fields(paged) }
export const forOrder = { querystring: fields({}) }
