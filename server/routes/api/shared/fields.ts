// Schema pieces and small helpers shared by the wallet-side, invoice, membership, parking and store groups.
import type { FastifyInstance } from 'fastify'
import { ApiError, NOT_FOUND } from '../../../lib/envelope'

/** a record identifier from a form or query field */
export const id = { type: 'integer', minimum: 1, maximum: 2147483647 } as const
/** an identifier that may arrive empty or 0 (answered with a clear refusal rather than a schema error) */
export const optionalId = { type: 'integer', minimum: 0, maximum: 2147483647 } as const
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const
export const oneOf = (...values: number[]) => ({ type: 'integer', enum: values }) as const
export const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  per_page: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
} as const

export function query(properties: Record<string, unknown>, required: string[] = []) {
  return { querystring: { type: 'object', properties, required } }
}
export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { body: { type: 'object', properties, required } }
}

/** route options of an endpoint that needs a logged-in caller */
export function userRoute(fastify: FastifyInstance, schema: Record<string, unknown>) {
  return { schema, preHandler: fastify.authenticate }
}

/** refuses with a "not found" answer when a record is missing (or is someone else's) */
export function found<T>(row: T | undefined | null, msg: string): T {
  if (row === undefined || row === null) throw new ApiError(NOT_FOUND, msg)
  return row
}

export function json<T>(value: string | null | undefined, fallback: T): T {
  if (!value) return fallback
  try {
    return JSON.parse(value) as T
  } catch {
    return fallback
  }
}

export const nowMs = (fastify: FastifyInstance) => fastify.clock.now().getTime()
