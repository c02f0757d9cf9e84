/*
 * Plain JSON Schema objects for the query or body of order requests, with field names such as
 * order_no listed in the helper's second argument. Lookup, finishing and binding share one order
 * number pattern, so loosening it changes all three.
 */
import { object, optionalId, id, page, perPage, text } from './common'

/**
 * Without as const, type would widen from the literal 'string' to plain string.
 */
const orderNo = { type: 'string', pattern: '^[A-Z0-9]{6,40}$' } as const

export const terminalDetail = { querystring: object({ terminal_id: id }, ['terminal_id']) }
export const payRemind = { querystring: object({ terminal_id: id }, ['terminal_id']) }
export const createOrder = {
  body: object({ terminal_id: id, company_id: optionalId, image: text(500), source: { type: 'integer' } }, ['terminal_id']),
}
export const byOrderNo = { querystring: object({ order_no: orderNo }, ['order_no']) }
export const finishOrder = { body: object({ order_no: orderNo }, ['order_no']) }
export const orderList = { querystring: object({ is_company: { type: 'integer', enum: [1, 2, 3], default: 1 }, page, per_page: perPage }) }
export const binding = {
  body: object(
    {
      order_no: orderNo,
      parking_car_num: { type: 'string', pattern: '^[京津渝沪冀晋辽吉黑苏浙皖闽赣鲁豫鄂湘粤琼川贵云陕甘青蒙桂宁新藏][A-Z0-9]{6,7}$' },
    },
    ['order_no', 'parking_car_num'],
  ),
}
