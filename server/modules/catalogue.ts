import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { CategoryRow, GoodsRow, UserRow } from '../db/rows.ts'
import type { CategoryTop } from '../../src/contract/index.ts'
import { defineOperations } from '../core/operation.ts'
import { paged, paging, pagingFields } from '../core/paging.ts'
import { toYuan } from '../core/money.ts'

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

/** An id that may come as "", a number or its text; "" and absent mean "no filter". */
const optionalId = z
  .union([z.string(), z.number()])
  .optional()
  .nullable()
  .transform((value, ctx): number | undefined => {
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return undefined
    const n = Number(value)
    if (!Number.isSafeInteger(n) || n < 1) {
      ctx.addIssue({ code: 'custom' })
      return z.NEVER
    }
    return n
  })

const optionalFlag = z
  .union([z.string(), z.number()])
  .optional()
  .nullable()
  .transform((value, ctx): 0 | 1 | undefined => {
    if (value === undefined || value === null || value === '') return undefined
    const n = Number(value)
    if (n !== 0 && n !== 1) {
      ctx.addIssue({ code: 'custom' })
      return z.NEVER
    }
    return n
  })

const goodsType = z
  .union([z.string(), z.number()])
  .optional()
  .nullable()
  .transform((value, ctx): 1 | 2 | 3 | undefined => {
    if (value === undefined || value === null || value === '') return undefined
    const n = Number(value)
    if (n !== GOODS_NORMAL && n !== GOODS_POINTS && n !== GOODS_DISCOUNTED) {
      ctx.addIssue({ code: 'custom' })
      return z.NEVER
    }
    return n
  })

/** A price band "100-1000" (yuan, or points for points goods); "" means none. */
const priceBand = z
  .union([z.string(), z.number()])
  .optional()
  .nullable()
  .transform((value, ctx): { low: number; high: number } | undefined => {
    const text = value === undefined || value === null ? '' : String(value).trim()
    if (text === '') return undefined
    const match = /^(\d{1,9})-(\d{1,9})$/.exec(text)
    if (!match || Number(match[1]) > Number(match[2])) {
      ctx.addIssue({ code: 'custom' })
      return z.NEVER
    }
    return { low: Number(match[1]), high: Number(match[2]) }
  })

const goodsListSchema = z.object({
  ...pagingFields,
  is_hot: optionalFlag,
  keywords: z.union([z.string().max(50), z.number()]).optional().nullable().transform((v) => (v == null ? '' : String(v).trim())),
  class_id: optionalId,
  buwei_id: optionalId,
  type: goodsType,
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

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The ids of a category and everything under it (goods hang on leaves; a branch means all its leaves). */
const SUBTREE = `WITH RECURSIVE sub(id) AS (SELECT ? UNION ALL SELECT c.id FROM categories c JOIN sub ON c.parent_id = sub.id) SELECT id FROM sub`

export default defineOperations({
  GetAllCat: {
    auth: 'none',
    schema: z.object({}),
    handler: ({ db }) => categoryTree(db, 'brand'),
  },

  GetBuweiAllCat: {
    auth: 'none',
    schema: z.object({}),
    handler: ({ db }) => categoryTree(db, 'buwei'),
  },

  GetGoodsList: {
    auth: 'optional',
    schema: goodsListSchema,
    handler: ({ db, data, user }) => {
      const p = paging(data)
      const discountedAllowed = maySeeDiscounted(db, user)
      // Discounted goods are withheld here, not only behind the client's lock: a level that may not see
      // them gets an empty list, and they never appear in its other lists either.
      if (data.type === GOODS_DISCOUNTED && !discountedAllowed) return paged<ListGoods>([], 0, p)

      const where = ['g.status = 1']
      const args: unknown[] = []
      if (data.type !== undefined) {
        where.push('g.type = ?')
        args.push(data.type)
      } else {
        // without a type, the goods sold for money; points goods have their own mall
        where.push(discountedAllowed ? 'g.type IN (1, 3)' : 'g.type = 1')
      }
      if (data.is_hot === 1) where.push('g.is_hot = 1')
      if (data.class_id !== undefined) {
        where.push(`g.class_id IN (${SUBTREE})`)
        args.push(data.class_id)
      }
      if (data.buwei_id !== undefined) {
        where.push(`g.buwei_id IN (${SUBTREE})`)
        args.push(data.buwei_id)
      }
      if (data.keywords) {
        where.push("(g.goods_name LIKE ? ESCAPE '\\' OR g.keywords LIKE ? ESCAPE '\\')")
        args.push(likePattern(data.keywords), likePattern(data.keywords))
      }
      if (data.sale_price) {
        if (data.type === GOODS_POINTS) {
          where.push('g.point_price BETWEEN ? AND ?')
          args.push(data.sale_price.low, data.sale_price.high)
        } else {
          where.push('g.sale_price_fen BETWEEN ? AND ?')
          args.push(data.sale_price.low * 100, data.sale_price.high * 100)
        }
      }
      const clause = where.join(' AND ')
      const total = db.prepare(`SELECT COUNT(*) FROM goods g WHERE ${clause}`).pluck().get(...args) as number
      const rows = db
        .prepare(`SELECT g.* FROM goods g WHERE ${clause} ORDER BY g.sort, g.id LIMIT ? OFFSET ?`)
        .all(...args, p.limit, p.offset) as GoodsRow[]
      return paged<ListGoods>(
        rows.map((g) => ({
          goods_id: g.id,
          goods_name: g.goods_name,
          pic: g.pic,
          sale_price: g.type === GOODS_POINTS ? String(g.point_price) : toYuan(g.sale_price_fen),
          market_price: toYuan(g.market_price_fen),
          sales: g.sales,
          type: g.type,
        })),
        total,
        p,
      )
    },
  },
})
