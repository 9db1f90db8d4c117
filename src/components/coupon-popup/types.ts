/** A coupon offered for claiming (element of GetCanCoupon). */
export interface ClaimableCoupon {
  id?: number | string
  /** yuan as received */
  amount: string | number
  name: string
  /** expiry as received */
  end_time_text: string
}
