/** Records that travel between screens: the cached user, the goods selection and chooser payloads. */

/** The user record: the `userInfo` reply and the `user` of Login (the backend builds it with this type). */
export interface UserRecord {
  id?: number
  level_id?: number
  user_number: string
  username: string
  mobile: string
  pic: string
  level_info: string
  /** The inviter's id; 0 when there is none. */
  pid: number
  /** The inviter's public record; an empty record when there is none. */
  parent: { id?: number; user_number: string; username?: string; pic?: string } | Record<string, never> | null
  money: string
  point: number | string
  is_real: number
  is_cert: number
  cert_status_code: number
  content: string
  flag: number
  margin: string
  is_staff: number
  is_qing: number
}

/** One line of the goods selection handed to order confirmation. */
export interface GoodsSelectionLine {
  goods_id: number | string
  sku_id: number | string
  num: number
  /** The cart row the line came from (0 for buy-now); lines of a combination have none. */
  cart_id?: number | string
}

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
