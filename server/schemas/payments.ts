/*
 * TypeBox schemas for starting trades, refunds, purchases and statement queries, built from shared
 * field types.
 */
import { Type } from '@fastify/type-provider-typebox'
import { amount, fields, id, noBody, page, payType, perPage, text } from './common'

const { Optional } = Type

export const createTrade = { body: fields({ type: Optional(payType), total_amount: amount, code: Optional(text(200)) }) }
export const payRemind = { querystring: Type.Object({ terminal_id: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }) }
/**
 * Used whole, with no body or querystring key around it, so noBody must itself be a complete route
 * schema.
 */
export const refund = noBody
export const purchase = { body: fields({ type: payType, total_amount: amount }) }
export const goodPreRecharge = {
  body: fields({ type: payType, total_amount: amount, good_id: id, quantity: Type.Integer({ minimum: 1, maximum: 99 }), user_address_id: id }),
}
/**
 * type is a text, not a number, because it can carry up to twelve codes, as in "1,2".
 */
export const statementList = {
  querystring: fields({ type: Type.String({ pattern: '^\\d{1,2}(,\\d{1,2}){0,11}$' }), page, per_page: perPage }),
}
