// Route helpers shared by the card, invoice, membership, parking and store groups.
import type { FastifyInstance } from 'fastify'
import { ApiError, NOT_FOUND } from '../../../lib/envelope'
import { object } from '../../../schemas/common'

export { id, optionalId, text, paged as paging } from '../../../schemas/common'

export const oneOf = (...values: number[]) => ({ type: 'integer', enum: values }) as const

export function query(properties: Record<string, unknown>, required: string[] = []) {
  return { querystring: object(properties, required) }
}
export function body(properties: Record<string, unknown>, required: string[] = []) {
  return { body: object(properties, required) }
}

/** route options of an endpoint that needs a logged-in caller (checked before its fields are read) */
export function userRoute(fastify: FastifyInstance, schema: Record<string, unknown>) {
  return { schema, onRequest: fastify.authenticate }
}

/** refuses with a "not found" answer when a record is missing (someone else's counts as missing) */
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
