/** The user's cart: one row per SKU, changed by signed steps. */
import type { Flag, Id, Yuan } from './common.ts'

export type CartRow = {
  /** The row's id; also the value of its check box. */
  id: Id
  goods_id: Id
  sku_id: Id
  goods_pic: string
  goods_name: string
  sku_name: string
  /** Unit price of the user's level. */
  price: Yuan
  num: number
  stock?: number
  /** 0 once the goods or the SKU is no longer sold. */
  on_sale?: Flag
}

/** Adds `num` (negative to take away) to the cart row of the SKU. */
export type AddCartRequest = { goods_id: Id; sku_id: Id; num: number }

/** One row id, or several joined by ",". */
export type DelCartRequest = { id: Id }
