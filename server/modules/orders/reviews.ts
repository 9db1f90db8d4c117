import { z } from 'zod'
import { defineOperations } from '../../core/operation.ts'
import { BizError } from '../../core/errors.ts'
import { addressList, ownUploads } from '../../core/uploaded.ts'
import { ORDER_STATUS } from './codes.ts'
import { id, integer, text } from '../../core/fields.ts'
import { ownOrder } from './life.ts'

/**
 * Reviews of bought goods: one per goods item of a received order, by the buyer. An accepted review
 * shows on the goods comments screen at once.
 */

export const MAX_REVIEW_IMAGES = 9

export default defineOperations({
  AddGoodsComment: {
    auth: 'user',
    schema: z.object({
      // the order (the form's `id`)
      id: id(),
      goods_id: id(),
      star: integer({ min: 0, max: 5, message: '请选择星级评价' }),
      content: text({ max: 200, optional: true, tooLong: '评价内容最多200字' }),
      img: addressList,
    }),
    handler: ({ db, user, data, now }) => {
      const order = ownOrder(db, user.id, data.id, 'any')
      if (order.status !== ORDER_STATUS.done) {
        throw new BizError(order.status === ORDER_STATUS.afterSale || order.status === ORDER_STATUS.afterSaleDone ? '售后订单不能评价' : '确认收货后才能评价')
      }
      const line = db.prepare('SELECT sku_id FROM order_lines WHERE order_id = ? AND goods_id = ? ORDER BY id LIMIT 1').get(order.id, data.goods_id) as
        | { sku_id: number }
        | undefined
      if (!line) throw new BizError('该订单中没有这件商品')
      // a zero rating is a form left untouched, not a verdict
      if (data.star < 1) throw new BizError('请选择星级评价')
      const content = data.content
      if (!content && data.img.length === 0) throw new BizError('请输入评价内容')
      const images = ownUploads(db, user.id, data.img, 'image', MAX_REVIEW_IMAGES)
      const done = db.prepare('SELECT 1 FROM goods_comments WHERE order_id = ? AND goods_id = ?').get(order.id, data.goods_id)
      if (done) throw new BizError('您已评价过该商品')
      const info = db
        .prepare('INSERT INTO goods_comments (goods_id, sku_id, user_id, order_id, star, content, images, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)')
        .run(data.goods_id, line.sku_id, user.id, order.id, data.star, content, JSON.stringify(images), now())
      return { id: Number(info.lastInsertRowid) }
    },
  },
})
