import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { CategoryRow, GoodsRow, UserRow } from '../db/rows.ts'
import type { CategoryTop } from '../../src/contract/index.ts'
import { defineOperations } from '../core/operation.ts'
import { paged, paging, pagingFields, type Paged } from '../core/paging.ts'
import { toYuan } from '../core/money.ts'
import { optionalChoice, optionalId, text } from '../core/fields.ts'

/** The two category trees and the goods lists of the brand tab, the mall tab and the sections. */

export const GOODS_NORMAL = 1
export const GOODS_POINTS = 2
export const GOODS_DISCOUNTED = 3

/** Whether this user's level may see discounted goods. Guests may not. */
export function maySeeDiscounted(db: Db, user: UserRow | null): boolean {
  if (!user) return false
  const row = db.prepare('SELECT is_qing FROM levels WHERE id = ?').get(user.level_id) as { is_qing: number } | undefined
  return row?.is_qing === 1
}

/** One tree as the tabs show it: top level -> second level -> leaves with their pictures. */
export function categoryTree(db: Db, tree: CategoryRow['tree']): CategoryTop[] {
  const rows = db
    .prepare('SELECT * FROM categories WHERE tree = ? AND is_show = 1 ORDER BY depth, sort, id')
    .all(tree) as CategoryRow[]
  const childrenOf = new Map<number, CategoryRow[]>()
  for (const row of rows) {
    if (row.parent_id === null) continue
    const list = childrenOf.get(row.parent_id) ?? []
    list.push(row)
    childrenOf.set(row.parent_id, list)
  }
  const kids = (id: number) => childrenOf.get(id) ?? []
  return rows
    .filter((r) => r.depth === 1)
    .map((top) => ({
      class_id: top.id,
      class_name: top.name,
      children: kids(top.id).map((mid) => ({
        class_id: mid.id,
        class_name: mid.name,
        children: kids(mid.id).map((leaf) => ({ class_id: leaf.id, class_name: leaf.name, logo: leaf.logo })),
      })),
    }))
}

/** A price band "100-1000" (yuan, or points for points goods); "" means none. */
const priceBand = text({ max: 21, optional: true }).transform((band, ctx): { low: number; high: number } | undefined => {
  if (band === '') return undefined
  const match = /^(\d{1,9})-(\d{1,9})$/.exec(band)
  if (!match || Number(match[1]) > Number(match[2])) {
    ctx.addIssue({ code: 'custom' })
    return z.NEVER
  }
  return { low: Number(match[1]), high: Number(match[2]) }
})

export const goodsListSchema = z.object({
  ...pagingFields,
  is_hot: optionalChoice([0, 1]),
  keywords: text({ max: 50, numbers: true, optional: true }),
  // "" when the list is not of a category
  class_id: optionalId({ empty: true }),
  buwei_id: optionalId({ empty: true }),
  type: optionalChoice([GOODS_NORMAL, GOODS_POINTS, GOODS_DISCOUNTED]),
  sale_price: priceBand,
})

export interface ListGoods {
  goods_id: number
  goods_name: string
  pic: string
  /** Retail price in yuan, or the price in points for points goods. */
  sale_price: string
  market_price: string
  sales: number
  type: number
}

/** Only what a list shows: the pictures, specs and other long columns of a goods cost twice the time to read. */
type ListedRow = Pick<GoodsRow, 'id' | 'goods_name' | 'pic' | 'type' | 'sale_price_fen' | 'market_price_fen' | 'point_price' | 'sales'>
const LISTED_COLUMNS = 'g.id, g.goods_name, g.pic, g.type, g.sale_price_fen, g.market_price_fen, g.point_price, g.sales'

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The ids of a category and everything under it (goods hang on leaves; a branch means all its leaves). */
const SUBTREE = `WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL SELECT c.id FROM categories c JOIN sub ON c.parent_id = sub.id) SELECT id FROM sub`

/**
 * What a list holds (its goods and their order) changes with `version`, raised by every change that can
 * alter a list; what it shows of them (sales, pictures, prices) with `rows_version`, raised by any change
 * to a goods row. Both live in the database, so a change made by another process counts too.
 */
interface ListVersions {
  version: number
  rows_version: number
}

const listVersions = (db: Db) => db.prepare('SELECT version, rows_version FROM catalogue_version WHERE id = 1').get() as ListVersions

/** Recent totals and pages per database, each with the version it was read at; the least recently used go first. */
const kept = new WeakMap<Db, Map<string, { stamp: string; value: unknown }>>()
const KEPT = 1000

function keep<T>(db: Db, key: string, stamp: string, read: () => T): T {
  let memo = kept.get(db)
  if (!memo) kept.set(db, (memo = new Map()))
  const hit = memo.get(key)
  const value = hit && hit.stamp === stamp ? (hit.value as T) : read()
  memo.delete(key)
  memo.set(key, { stamp, value })
  if (memo.size > KEPT) memo.delete(memo.keys().next().value as string)
  return value
}

/**
 * The number of goods matching a list's clause, counted once per catalogue version rather than on each
 * request: counting every match was most of a list's cost at catalogue scale.
 */
function countedTotal(db: Db, versions: ListVersions, clause: string, args: unknown[]): number {
  const used = args.slice(0, (clause.match(/\?/g) ?? []).length)
  return keep(db, `count|${clause}|${JSON.stringify(used)}`, String(versions.version), () =>
    db.prepare(`SELECT COUNT(*) FROM goods g WHERE ${clause}`).pluck().get(...used) as number,
  )
}

/**
 * One page of a list, read again only when a goods row or the catalogue changed since: the lists are
 * the most requested replies, and reading their rows was most of what one cost.
 */
function listedPage(db: Db, versions: ListVersions, where: string, args: unknown[]): ListGoods[] {
  const sql = `SELECT ${LISTED_COLUMNS} FROM goods g WHERE ${where} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`
  return keep(db, `page|${sql}|${JSON.stringify(args)}`, `${versions.version}.${versions.rows_version}`, () =>
    (db.prepare(sql).all(...args) as ListedRow[]).map((g) => ({
      goods_id: g.id,
      goods_name: g.goods_name,
      pic: g.pic,
      sale_price: g.type === GOODS_POINTS ? String(g.point_price) : toYuan(g.sale_price_fen),
      market_price: toYuan(g.market_price_fen),
      sales: g.sales,
      type: g.type,
    })),
  )
}

/** The goods list: a category's goods, the hot goods, or a search of names and keywords. */
export function listGoods({ db, data, user }: { db: Db; data: z.output<typeof goodsListSchema>; user: UserRow | null }): Paged<ListGoods> {
  const p = paging(data)
  const discountedAllowed = maySeeDiscounted(db, user)
  // Discounted goods are withheld here, not only behind the client's lock: a level that may not see
  // them gets an empty list, and they never appear in its other lists either.
  if (data.type === GOODS_DISCOUNTED && !discountedAllowed) return paged<ListGoods>([], 0, p)

  // The goods sold in lists, then what narrows them: a category (by subtree) and the search fields.
  const base: string[] = ['g.status = 1']
  const baseArgs: unknown[] = []
  if (data.type !== undefined) {
    base.push('g.type = ?')
    baseArgs.push(data.type)
  } else {
    // without a type, the goods sold for money; points goods have their own mall
    base.push(discountedAllowed ? 'g.type IN (1, 3)' : 'g.type = 1')
  }
  if (data.is_hot === 1) base.push('g.is_hot = 1')
  const narrow: string[] = []
  const narrowArgs: unknown[] = []
  if (data.class_id !== undefined) {
    narrow.push(`g.class_id IN (${SUBTREE})`)
    narrowArgs.push(data.class_id)
  }
  if (data.buwei_id !== undefined) {
    narrow.push(`g.buwei_id IN (${SUBTREE})`)
    narrowArgs.push(data.buwei_id)
  }
  if (data.keywords) {
    narrow.push("(g.goods_name LIKE ? ESCAPE '\\' OR g.keywords LIKE ? ESCAPE '\\')")
    narrowArgs.push(likePattern(data.keywords), likePattern(data.keywords))
  }
  if (data.sale_price) {
    if (data.type === GOODS_POINTS) {
      narrow.push('g.point_price BETWEEN ? AND ?')
      narrowArgs.push(data.sale_price.low, data.sale_price.high)
    } else {
      narrow.push('g.sale_price_fen BETWEEN ? AND ?')
      narrowArgs.push(data.sale_price.low * 100, data.sale_price.high * 100)
    }
  }
  const args = [...baseArgs, ...narrowArgs]
  const clause = [...base, ...narrow].join(' AND ')
  // A category's goods are best found through the category index; '+' keeps the planner off the others.
  const byCategory = data.class_id !== undefined || data.buwei_id !== undefined
  const categoryClause = [...base.map((term) => `+${term}`), ...narrow].join(' AND ')
  const versions = listVersions(db)
  const select = (where: string) => listedPage(db, versions, where, [...args, p.limit, p.offset])

  let rows: ListGoods[]
  let total: number
  if (narrow.length > 0) {
    // A narrowed list is counted first (once per catalogue version), so a page past its end, or a search
    // that finds nothing, reads no goods at all.
    total = countedTotal(db, versions, byCategory ? categoryClause : clause, args)
    if (total === 0 || p.offset >= total) return paged<ListGoods>([], total, p)
    // Walking all goods in display order finds a page of a large category at once, but crosses the whole
    // catalogue for a small one; then the category's own goods are read and sorted instead.
    const listed = countedTotal(db, versions, base.join(' AND '), baseArgs)
    const walked = ((p.offset + p.limit) * listed) / total
    rows = select(byCategory && walked > total ? categoryClause : clause)
  } else {
    rows = select(clause)
    total = rows.length > 0 && rows.length < p.limit ? p.offset + rows.length : rows.length === 0 && p.offset === 0 ? 0 : countedTotal(db, versions, clause, args)
  }
  return paged(rows, total, p)
}

export default defineOperations({
  GetAllCat: {
    auth: 'none',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db }) => categoryTree(db, 'brand'),
  },

  GetBuweiAllCat: {
    auth: 'none',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db }) => categoryTree(db, 'buwei'),
  },

  GetGoodsList: {
    auth: 'optional',
    readOnly: true,
    schema: goodsListSchema,
    handler: listGoods,
  },
})
