/** What the address book hands back in pick mode (listeners read these fields). */
export interface PickedAddress {
  id: number | string
  name: string
  tel: string
  area: string
  address: string
  [field: string]: unknown
}

/** What the coupon list hands back. */
export interface PickedCoupon {
  id: number | string
  name: string
  [field: string]: unknown
}
