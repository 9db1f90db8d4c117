import { z } from 'zod'
import { defineOperations } from '../core/operation.ts'
import { id, text } from '../core/fields.ts'
import { BizError } from '../core/errors.ts'
import { goodsListSchema, listGoods } from './catalogue.ts'

/**
 * Search: the goods list searched by name and keywords (GetGoodsList's search, `%` and `_` taken
 * literally), the popular terms ranked from what users really searched, suggestions from the catalogue,
 * and the record of terms searched and results opened.
 */

/** Popular terms are counted over this window, so a term searched long ago fades from the list. */
export const HOT_WINDOW_MS = 30 * 24 * 60 * 60 * 1000
const LIST_SIZE = 10

const term = text({ min: 1, max: 50, numbers: true, message: '请输入搜索内容' })

export default defineOperations({
  newGetGoodsList: {
    auth: 'optional',
    readOnly: true,
    schema: goodsListSchema.pick({ page: true, pagenum: true, page_size: true, keywords: true, type: true, buwei_id: true }),
    handler: ({ db, data, user }) => listGoods({ db, user, data: { ...data, sale_price: undefined } }),
  },

  HotSerch: {
    auth: 'none',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db, now }) =>
      // the count decides the rank; among equals the term searched most recently first
      db
        .prepare(
          `SELECT name FROM search_terms WHERE created_at > ? GROUP BY name
           ORDER BY COUNT(DISTINCT COALESCE(user_id, -id)) DESC, MAX(created_at) DESC LIMIT ?`,
        )
        .all(now() - HOT_WINDOW_MS, LIST_SIZE) as { name: string }[],
  },

  LikeSerch: {
    auth: 'none',
    readOnly: true,
    schema: z.object({}),
    // what the catalogue offers: the short names of the goods most opened from a search, then the hot goods
    handler: ({ db }) => {
      const rows = db
        .prepare(
          `SELECT g.name AS name FROM goods g LEFT JOIN goods_clicks c ON c.goods_id = g.id
           WHERE g.status = 1 AND g.type IN (1, 3) GROUP BY g.id
           ORDER BY COUNT(c.id) DESC, g.is_hot DESC, g.sales DESC, g.id LIMIT 40`,
        )
        .all() as { name: string }[]
      const seen = new Set<string>()
      return rows.filter((r) => r.name && !seen.has(r.name) && seen.add(r.name)).slice(0, LIST_SIZE)
    },
  },

  SerchAdd: {
    auth: 'optional',
    schema: z.object({ name: term }),
    handler: ({ db, user, data, now }) => {
      db.prepare('INSERT INTO search_terms (user_id, name, created_at) VALUES (?, ?, ?)').run(user?.id ?? null, data.name, now())
      return null
    },
  },

  RecordGoodsClick: {
    auth: 'optional',
    schema: z.object({ keyword: text({ max: 50, numbers: true, optional: true }), goods_id: id() }),
    handler: ({ db, user, data, now }) => {
      const exists = db.prepare('SELECT 1 FROM goods WHERE id = ? AND status = 1').get(data.goods_id)
      if (!exists) throw new BizError('商品不存在或已下架')
      db.prepare('INSERT INTO goods_clicks (user_id, keyword, goods_id, created_at) VALUES (?, ?, ?, ?)').run(user?.id ?? null, data.keyword, data.goods_id, now())
      return null
    },
  },
})
