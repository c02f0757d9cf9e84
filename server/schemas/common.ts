// Pieces of JSON schema shared by the route groups. Form bodies and queries arrive as text; the
// validator coerces declared numbers and drops fields a route does not declare.

export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
/** an id that the app may send empty (read as absent) */
export const optionalId = { anyOf: [{ type: 'string', maxLength: 0 }, id] } as const
export const page = { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const
export const perPage = { type: 'integer', minimum: 1, maximum: 100, default: 10 } as const
export const text = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const
/** a decimal yuan amount as text; parseYuan does the exact check */
export const amount = { type: 'string', minLength: 1, maxLength: 16 } as const
export const coordinate = { anyOf: [{ type: 'string', maxLength: 0 }, { type: 'number', minimum: -180, maximum: 180 }] } as const
export const payType = { type: 'integer', enum: [3, 4] } as const

export function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const
}

export const paged = { page, per_page: perPage }

/** an endpoint without fields: a GET query or a POST body with nothing the route reads */
export const noFields = { querystring: object({}) } as const
export const noBody = { body: { anyOf: [{ type: 'object' }, { type: 'null' }] } } as const
