// Paged lists: `page` from 1 and `per_page` in, `{data, total}` out.
import type { Database } from 'better-sqlite3'

export interface PageQuery {
  page?: number | string
  per_page?: number | string
}

export const MAX_PER_PAGE = 100
export const MAX_PAGE = 100000

export function pageWindow(query: PageQuery): { limit: number; offset: number } {
  // a page beyond any list ("1e309" reads as Infinity) answers an empty page, never a bad offset
  const page = Math.min(MAX_PAGE, Math.max(1, Math.floor(Number(query.page) || 1)))
  const perPage = Math.min(MAX_PER_PAGE, Math.max(1, Math.floor(Number(query.per_page) || 10)))
  return { limit: perPage, offset: (page - 1) * perPage }
}

export interface Paged<T> {
  data: T[]
  total: number
}

/** slices rows already in memory */
export function page<T>(rows: T[], query: PageQuery): Paged<T> {
  const { limit, offset } = pageWindow(query)
  return { data: rows.slice(offset, offset + limit), total: rows.length }
}

/**
 * Runs `select … from … where …` twice: once counted, once windowed. `sql` is the statement without
 * LIMIT; `params` are its bound values.
 */
export function pageSql<T>(db: Database, sql: string, params: unknown[], query: PageQuery): Paged<T> {
  const { limit, offset } = pageWindow(query)
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM (${sql})`).get(...params) as { n: number }).n
  const data = db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...params, limit, offset) as T[]
  return { data, total }
}
