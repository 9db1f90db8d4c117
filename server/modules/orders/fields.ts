import { z } from 'zod'
import { id, integer, optionalChoice, optionalId, text } from '../../core/fields.ts'
import { GOODS_DISCOUNTED, GOODS_NORMAL, GOODS_POINTS } from '../catalogue.ts'

/** Request fields shared by the order operations (goods, combination and prize orders alike). */

/** An id the client may leave unchosen: "" (no address yet), 0 (no coupon, buy-now) or absent read as 0. */
export const noneId = () => optionalId({ empty: true, zero: true }).transform((v) => v ?? 0)

/** One line of the goods selection the client keeps under its local key `goods`. */
export const selectionLine = z.object({
  goods_id: id(),
  sku_id: id(),
  num: integer({ min: 1, max: 9999, message: '购买数量有误' }),
  cart_id: noneId(),
})

export type SelectionLine = z.output<typeof selectionLine>

/** The fields of an order check, and of the order created from it. */
export const checkFields = {
  // checkout opens with nothing ticked too; say so rather than price nothing
  goods: z.array(selectionLine, '请选择要结算的商品').min(1, '请选择要结算的商品').max(50, '一次最多结算50件商品'),
  coupon_id: noneId(),
  // the goods type handed on from the goods screen ("" or absent from the cart)
  type: optionalChoice([0, GOODS_NORMAL, GOODS_POINTS, GOODS_DISCOUNTED]).transform((v) => v ?? 0),
  address_id: noneId(),
}

/** The buyer's message on an order. */
export const messageField = text({ max: 100, optional: true, tooLong: '留言最多100字' })
