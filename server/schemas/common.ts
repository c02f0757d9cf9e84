// TypeBox pieces shared by the route schemas. Form bodies and queries arrive as text; the validator
// coerces declared numbers, fills defaults and drops fields a route does not declare.
import { Type, type TProperties, type TSchema } from '@fastify/type-provider-typebox'

const MAX_ID = 2147483647

export const id = Type.Integer({ minimum: 1, maximum: MAX_ID })
/** an id that the app may send empty (read as absent) */
export const optionalId = Type.Union([Type.String({ maxLength: 0 }), id])
export const page = Type.Integer({ minimum: 1, maximum: 100000, default: 1 })
export const perPage = Type.Integer({ minimum: 1, maximum: 100, default: 10 })
export const text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength })
/** a decimal yuan amount as text; parseYuan does the exact check */
export const amount = Type.String({ minLength: 1, maxLength: 16 })
export const coordinate = Type.Union([Type.String({ maxLength: 0 }), Type.Number({ minimum: -180, maximum: 180 })])
/** one of a few integer codes (sent as text, coerced) */
export const oneOf = <const T extends number[]>(...values: T) => Type.Unsafe<T[number]>({ type: 'integer', enum: values })
export const payType = oneOf(3, 4)
/** one of a few fixed texts */
export const textOneOf = <const T extends string[]>(...values: T) => Type.Unsafe<T[number]>({ type: 'string', enum: values })
export const withDefault = <T extends TSchema>(schema: T, value: unknown): T => ({ ...schema, default: value })

/** the fields of a query or form body; anything undeclared is dropped */
export const fields = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false })

export const paged = { page, per_page: perPage }

/** an endpoint without fields: a GET query or a POST body with nothing the route reads */
export const noFields = { querystring: fields({}) }
export const noBody = { body: Type.Union([Type.Object({}), Type.Null()]) }
