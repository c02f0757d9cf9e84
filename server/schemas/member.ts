/*
 * TypeBox schemas for reading an achievement by type, recording a value for one, and a paged list;
 * the query and the body share the same 1 to 1000 bounds.
 */
import { Type } from '@fastify/type-provider-typebox'
import { fields, oneOf, paged, withDefault } from './common'

const achievementType = Type.Integer({ minimum: 1, maximum: 1000 })

export const achievementSet = { querystring: fields({ achievement_type: achievementType }) }
export const achievement = {
  body: fields({ achievement_type: achievementType, value: Type.Integer({ minimum: 1, maximum: 10000000 }), source: Type.Optional(Type.Integer()) }),
}
export const vipList = { querystring: fields({ type: withDefault(oneOf(1, 2, 3), 1), ...paged }) }
