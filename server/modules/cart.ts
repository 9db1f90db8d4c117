/*
 * Stores a cart as one row per user and SKU, holding a quantity but no price. Adding takes a
 * signed change, works out the resulting quantity and checks it against the rules before it
 * updates or inserts the row. Listing joins the rows to the current goods and SKU data, so price,
 * stock and availability are those of the moment of reading. Deleting takes one or several row ids
 * and touches only the signed-in user's rows.
 */
import { z } from 'zod'
import type { SkuRow } from '../db/rows.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError } from '../core/errors.ts'
import { toYuan } from '../core/money.ts'
import { paged, paging, pagingFields } from '../core/paging.ts'
import { unitPriceFen } from '../core/pricing.ts'
import { goodsOnSale, idField, priceLevel } from './goods.ts'
import { idList, integer } from '../core/fields.ts'

/** The user's cart: rows per SKU whose quantities change by signed steps. */

export default defineOperations({
  addCart: {
    auth: 'user',
    schema: z.object({
      goods_id: idField,
      sku_id: idField,
      // a change: +1 / -1 from the stepper, the picked quantity from the detail
      num: integer({ signed: true, min: -9999, max: 9999, nonZero: true, message: '数量必须是整数', zeroMessage: '数量不能为0' }),
    }),
    handler: ({ db, data, user, now }) => {
      goodsOnSale(db, data.goods_id)
      // Looking the SKU up together with its goods id stops a client from pairing a SKU with some
      // other goods. A SKU whose status is not 1 is refused in the same way.
      const sku = db.prepare('SELECT * FROM skus WHERE id = ? AND goods_id = ? AND status = 1').get(data.sku_id, data.goods_id) as SkuRow | undefined
      if (!sku) throw new BizError('该规格已下架')
      const row = db.prepare('SELECT id, num FROM cart_items WHERE user_id = ? AND sku_id = ?').get(user.id, sku.id) as { id: number; num: number } | undefined
      // The quantity that would result: a row of 5 with a change of -4 gives 1, and no row with +2
      // gives 2.
      const next = (row?.num ?? 0) + data.num
      // Must come before the minimum check. Without a row, -1 gives -1 and would otherwise be
      // reported as a quantity below 1.
      if (!row && data.num < 0) throw new BizError('购物车中没有该商品')
      if (next < 1) throw new BizError('商品数量不能少于1件')
      // Only growth is held to the stock, so a row above a stock that has since shrunk can still come down.
      if (data.num > 0 && next > sku.stock) throw new BizError(sku.stock > 0 ? `该商品仅剩${sku.stock}件` : '该规格已售罄')
      // Stores the quantity that was just checked. created_at stays as it is, so a changed row
      // keeps its place in the list.
      if (row) db.prepare('UPDATE cart_items SET num = ?, updated_at = ? WHERE id = ?').run(next, now(), row.id)
      else
        db.prepare('INSERT INTO cart_items (user_id, goods_id, sku_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          user.id,
          sku.goods_id,
          sku.id,
          next,
          now(),
          now(),
        )
      return null
    },
  },

  CartList: {
    auth: 'user',
    readOnly: true,
    schema: z.object({ ...pagingFields }),
    handler: ({ db, data, user }) => {
      const p = paging(data)
      // Prices depend on the user's level, so it is worked out once here and applied to each row
      // below.
      const level = priceLevel(db, user)
      const total = db.prepare('SELECT COUNT(*) FROM cart_items WHERE user_id = ?').pluck().get(user.id) as number
      // Newest additions come first, and the id decides between rows created in the same instant.
      // Withdrawn goods and SKUs are not filtered out, so they stay visible in the cart.
      const rows = db
        .prepare(
          `SELECT c.id, c.goods_id, c.sku_id, c.num, g.goods_name, g.pic, g.status AS goods_status,
                  s.image, s.spec_values, s.stock, s.status AS sku_status, s.sale_price_fen, s.dealer_price_fen
           FROM cart_items c JOIN goods g ON g.id = c.goods_id JOIN skus s ON s.id = c.sku_id
           WHERE c.user_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(user.id, p.limit, p.offset) as {
        id: number
        goods_id: number
        sku_id: number
        num: number
        goods_name: string
        pic: string
        goods_status: number
        image: string
        spec_values: string
        stock: number
        sku_status: number
        sale_price_fen: number
        dealer_price_fen: number
      }[]
      // An empty SKU image falls back to the goods picture. on_sale needs both the goods and the
      // SKU to have status 1 and says nothing about stock, which is sent separately. Specification
      // values stored as "a,b" are shown as "a b".
      return paged(
        rows.map((r) => ({
          id: r.id,
          goods_id: r.goods_id,
          sku_id: r.sku_id,
          goods_pic: r.image || r.pic,
          goods_name: r.goods_name,
          sku_name: r.spec_values.split(',').join(' '),
          price: toYuan(unitPriceFen(r, level)),
          num: r.num,
          stock: r.stock,
          on_sale: r.goods_status === 1 && r.sku_status === 1 ? 1 : 0,
        })),
        total,
        p,
      )
    },
  },

  delCart: {
    auth: 'user',
    // "3", 3 or "1,2,3": the cart rows to delete
    schema: z.object({ id: idList('请选择要删除的商品') }),
    handler: ({ db, data, user }) => {
      const del = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?')
      // Adds up the rows really deleted. A foreign, unknown or repeated id adds 0, so a mixed list
      // still removes the user's own rows and succeeds; only a list that removes nothing is
      // refused.
      const removed = data.id.reduce((n, id) => n + del.run(id, user.id).changes, 0)
      if (removed === 0) throw new BizError('购物车中没有这些商品')
      return null
    },
  },
})
