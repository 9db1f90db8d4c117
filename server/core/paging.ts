import { lenientPositive } from './fields.ts'

/**
 * Lists page with `page` (from 1) and `pagenum` (rows per page; a few screens send `page_size`).
 * Paging values are forgiving: anything unusable falls back to the default rather than failing
 * a list screen, and the page size is capped so one request cannot ask for the whole table.
 */

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 100

/** Spread into an operation's schema: `z.object({ ...pagingFields, type: ... })`. */
export const pagingFields = {
  page: lenientPositive(),
  pagenum: lenientPositive(),
  page_size: lenientPositive(),
}

export interface Paging {
  page: number
  perPage: number
  limit: number
  offset: number
}

export function paging(data: { page?: number; pagenum?: number; page_size?: number }): Paging {
  const page = data.page ?? 1
  const perPage = Math.min(data.pagenum ?? data.page_size ?? DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
  return { page, perPage, limit: perPage, offset: (page - 1) * perPage }
}

/** The paged record a list operation answers with: its rows are under `data`. */
export interface Paged<T> {
  data: T[]
  total: number
  current_page: number
  per_page: number
  last_page: number
}

export function paged<T>(rows: T[], total: number, p: Paging): Paged<T> {
  return {
    data: rows,
    total,
    current_page: p.page,
    per_page: p.perPage,
    last_page: Math.max(1, Math.ceil(total / p.perPage)),
  }
}
