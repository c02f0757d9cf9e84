/*
 * Request schemas for gates and locks: the two info reads take an id from the query string, while
 * binding, paying and opening carry theirs in the body.
 */
import { fields, amount, id, payType, text } from './common'

export const gatePayInfo = { querystring: fields({ gate_id: id }) }
export const bindingOrder = { body: fields({ gate_id: id, parking_car_num: text(12), order_no: text(40) }) }
export const payGate = { body: fields({ total_amount: amount, record_id: id, code: text(200) }) }
export const lockInfo = { querystring: fields({ lock_id: id }) }
export const openLock = { body: fields({ lock_id: id }) }
export const payLock = { body: fields({ lock_id: id, type: payType, total_amount: amount }) }
