/*
 * TypeBox schemas for creating, finding, finishing, listing and binding orders.
 */
import { Type } from '@fastify/type-provider-typebox'
import { fields, id, oneOf, optionalId, page, perPage, text, withDefault } from './common'

const { Optional } = Type
/**
 * Anchored at both ends: 6 to 40 capitals or digits, so "AB12CD" passes while "AB12C" and "ab12cd"
 * fail.
 */
const orderNo = Type.String({ pattern: '^[A-Z0-9]{6,40}$' })

export const createOrder = {
  body: fields({ terminal_id: id, company_id: Optional(optionalId), image: Optional(text(500)), source: Optional(Type.Integer()) }),
}
export const byOrderNo = { querystring: fields({ order_no: orderNo }) }
export const finishOrder = { body: fields({ order_no: orderNo }) }
export const orderList = { querystring: fields({ is_company: withDefault(oneOf(1, 2, 3), 1), page, per_page: perPage }) }
/**
 * One listed character, then six or seven capitals or digits: seven or eight characters in all.
 */
export const binding = {
  body: fields({
    order_no: orderNo,
    parking_car_num: Type.String({ pattern: '^[京津渝沪冀晋辽吉黑苏浙皖闽赣鲁豫鄂湘粤琼川贵云陕甘青蒙桂宁新藏][A-Z0-9]{6,7}$' }),
  }),
}
