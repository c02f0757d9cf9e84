/*
 * Declares the queries and bodies of the invoice routes: choosing orders, pricing them, keeping
 * invoice heads, applying and resending. Shared pieces come first, so adding and editing a head,
 * or pricing and applying, check their common fields alike.
 */
import { Type } from '@fastify/type-provider-typebox'
import { fields, id, oneOf, paged, text, textOneOf } from './common'

const { Optional } = Type
/**
 * Accepts an empty text, a day, or a day with a time. Only the shape is checked, so a month of 13
 * passes.
 */
const timeText = Type.Union([Type.String({ maxLength: 0 }), Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}( \\d{2}:\\d{2}:\\d{2})?$' })])
const orderIds = Type.String({ minLength: 1, maxLength: 2400 })
const head = {
  type_head: oneOf(1, 2),
  name: text(100),
  taxnum: Optional(text(20)),
  address: Optional(text(120)),
  mobile: Optional(text(20)),
  account: Optional(text(60)),
  account_num: Optional(text(40)),
  email: Optional(text(100)),
}

export const byId = { querystring: fields({ id }) }
export const byIdBody = { body: fields({ id }) }
export const orgs = { querystring: fields({}) }
/**
 * is_invoice may be absent or 0; another value is rejected.
 */
export const orderList = {
  querystring: fields({ org_id: id, is_invoice: Optional(oneOf(0)), start_time: Optional(timeText), end_time: Optional(timeText), ...paged }),
}
export const priceShow = { querystring: fields({ order_ids: orderIds }) }
export const headList = { querystring: fields(paged) }
export const addHead = { body: fields(head) }
export const editHead = { body: fields({ id, ...head }) }
export const apply = {
  body: fields({
    order_ids: orderIds,
    id,
    is_paper: oneOf(0, 1),
    receive_name: Optional(text(30)),
    receive_mobile: Optional(text(20)),
    receive_address: Optional(text(200)),
  }),
}
/**
 * A single state from 0 to 4 is coerced to a number, while the pair '3,4' stays text, so the
 * handler has to deal with both types.
 */
export const invoiceList = {
  querystring: fields({ is_send: Optional(Type.Union([oneOf(0, 1, 2, 3, 4), textOneOf('3,4')])), ...paged }),
}
export const resend = { body: fields({ id, email: text(100) }) }
