import { z } from 'zod'

/** Request fields shared by the order operations (goods, combination and prize orders alike). */

export const id = z.coerce.number().int().positive()

/** "" / 0 / absent mean none. */
export const optionalId = z
  .union([z.string(), z.number(), z.null()])
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === null || v === '' || v === 0 || v === '0') return 0
    const n = Number(v)
    if (!Number.isSafeInteger(n) || n <= 0) {
      ctx.addIssue({ code: 'custom' })
      return z.NEVER
    }
    return n
  })

/** One line of the goods selection the client keeps under its local key `goods`. */
export const selectionLine = z.object({
  goods_id: id,
  sku_id: id,
  num: z.coerce.number().int().positive('购买数量有误').max(9999, '购买数量有误'),
  cart_id: optionalId,
})

export type SelectionLine = z.output<typeof selectionLine>

/** The fields of an order check, and of the order created from it. */
export const checkFields = {
  // checkout opens with nothing ticked too; say so rather than price nothing
  goods: z.array(selectionLine, '请选择要结算的商品').min(1, '请选择要结算的商品').max(50, '一次最多结算50件商品'),
  coupon_id: optionalId,
  type: optionalId,
  address_id: optionalId,
}

export const messageField = z.string().max(100, '留言最多100字').optional().default('')
