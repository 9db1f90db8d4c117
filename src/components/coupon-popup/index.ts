export { default as CouponPopup } from './CouponPopup.vue'
export type { ClaimableCoupon } from './types'
