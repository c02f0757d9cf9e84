/*
 * Plain JSON Schema objects for payment requests, the statement list and two lookups by type;
 * names such as total_amount are listed separately from the field definitions, so renaming a field
 * means changing both places.
 */
import { amount, id, object, page, payType, perPage, text } from './common'

export const createTrade = { body: object({ type: payType, total_amount: amount, code: text(200) }, ['total_amount']) }
export const purchase = { body: object({ type: payType, total_amount: amount }, ['type', 'total_amount']) }
export const goodPreRecharge = {
  body: object({ type: payType, total_amount: amount, good_id: id, quantity: { type: 'integer', minimum: 1, maximum: 99 }, user_address_id: id }, [
    'type',
    'total_amount',
    'good_id',
    'quantity',
    'user_address_id',
  ]),
}
/**
 * One to twelve comma-separated numbers of one or two digits: "3,12" passes, "3," and "123" do
 * not.
 */
export const statementList = {
  querystring: object({ type: { type: 'string', pattern: '^\\d{1,2}(,\\d{1,2}){0,11}$' }, page, per_page: perPage }, ['type']),
}
export { noBody as empty } from './common'
export const configure = { querystring: object({ type: text(50, 1) }, ['type']) }
export const promotionSet = { querystring: object({ type: { type: 'integer', minimum: 1, maximum: 9, default: 1 } }) }
