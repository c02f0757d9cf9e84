/*
 * Declares the queries of the content routes; a promotion query without a type is read as type 1.
 */
import { Type } from '@fastify/type-provider-typebox'
import { fields, id, text, withDefault } from './common'

export const configure = { querystring: fields({ type: text(50, 1) }) }
export const promotionSet = { querystring: fields({ type: withDefault(Type.Integer({ minimum: 1, maximum: 9 }), 1) }) }
export const promotionDetail = { querystring: fields({ id }) }
