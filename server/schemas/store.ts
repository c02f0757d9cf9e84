/*
 * TypeBox schemas for browsing store categories and goods, pricing a quantity and placing or
 * listing orders.
 */
import { Type } from '@fastify/type-provider-typebox'
import { fields, id, oneOf, optionalId, paged, text, withDefault } from './common'

const { Optional } = Type
export const MAX_QUANTITY = 99
/**
 * Shared by price and createOrder, so any quantity that can be priced also fits an order; 0 and
 * 100 fail in both.
 */
const quantity = Type.Integer({ minimum: 1, maximum: MAX_QUANTITY })
const isAll = Optional(oneOf(0, 1))

export const categoryList = { querystring: fields({ is_all: isAll }) }
/**
 * category_id may be 0, so code reading it must not treat zero as absent by a truthiness test.
 */
export const goodList = {
  querystring: fields({ category_id: Optional(Type.Integer({ minimum: 0, maximum: 2147483647 })), name: Optional(text(40)), ...paged }),
}
export const byId = { querystring: fields({ id }) }
export const byIdBody = { body: fields({ id }) }
export const preRechargeList = { querystring: fields({ is_all: isAll }) }
export const giftGoods = { querystring: fields({ is_all: isAll, pre_recharge_id: id }) }
export const price = { querystring: fields({ good_id: id, quantity, is_good_pre_recharge: withDefault(oneOf(1, 2), 2) }) }
export const createOrder = { body: fields({ good_id: id, quantity, user_address_id: optionalId }) }
export const orderList = { querystring: fields({ status: withDefault(oneOf(0, 1, 2, 3), 0), ...paged }) }
