import { Type } from '@fastify/type-provider-typebox'
import { fields, text } from './common'

const cardKey = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })

export const icCardBind = { body: fields({ name: text(30), ic_num: text(32) }) }
/** the card endpoints read no fields (the unbinding ones are POSTs read like queries) */
export const icCardOwn = { querystring: fields({}) }
export const rechargeCardDetail = { querystring: fields({ card_key: cardKey }) }
export const rechargeCardRedeem = { body: fields({ card_key: cardKey }) }
