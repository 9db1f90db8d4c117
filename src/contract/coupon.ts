/** Coupons: offered on the home tab, usable on an order, and the user's own. */
import type { Id, PageQuery, TimeText, Yuan } from './common.ts'

/** A coupon offered for claiming (GetCanCoupon). */
export type CouponOffer = {
  id: Id
  name: string
  type?: number
  amount: Yuan
  min_amount?: Yuan
  /** Until when a coupon claimed now is valid. */
  end_time_text: TimeText
}

/** A claimed coupon, as the coupon list and the user's coupons show it. */
export type Coupon = {
  id: Id
  name: string
  amount: Yuan
  /** The kind of coupon, e.g. "满100.00元可用" or "无门槛". */
  type_name: string
  /** Validity end. */
  endtime: TimeText
}

/** The coupons an order of this goods amount can use; "" before the order is priced. */
export type UsableCouponsQuery = { money?: Yuan }

export type MyCouponQuery = PageQuery & {
  /** 1 to use, 2 used, 3 expired */
  type: 1 | 2 | 3
}
