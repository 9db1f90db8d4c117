/** Row shapes of the core tables, as better-sqlite3 returns them (see migrations 001 and 002). */

export interface LevelRow {
  id: number
  name: string
  sort: number
  is_qing: 0 | 1
  price_rule: 'retail' | 'dealer'
  rate_permille: number
  is_default: 0 | 1
  description: string
}

export interface UserRow {
  id: number
  user_number: string
  mobile: string
  username: string
  pic: string
  level_id: number
  money_fen: number
  point: number
  margin_fen: number
  is_real: 0 | 1
  is_cert: 0 | 1
  cert_status_code: 0 | 1 | 2 | 3
  content: string
  flag: number
  is_staff: 0 | 1
  pid: number | null
  cancelled_at: number | null
  created_at: number
}

export interface CategoryRow {
  id: number
  tree: 'brand' | 'buwei'
  parent_id: number | null
  depth: 1 | 2 | 3
  name: string
  logo: string
  sort: number
  is_show: 0 | 1
}

export interface GoodsRow {
  id: number
  goods_name: string
  name: string
  goods_code: string
  type: 1 | 2 | 3
  class_id: number | null
  buwei_id: number | null
  pic: string
  /** JSON list of addresses */
  images: string
  /** JSON list of addresses */
  detail_images: string
  /** JSON list of addresses */
  videos: string
  sale_price_fen: number
  dealer_price_fen: number
  market_price_fen: number
  point_price: number
  sales: number
  xian_num: number
  is_hot: 0 | 1
  status: 0 | 1
  sort: number
  keywords: string
  /** JSON record of technical data */
  specs: string
  created_at: number
}

export interface SkuGroupRow {
  id: number
  goods_id: number
  name: string
  sort: number
}

export interface SkuValueRow {
  id: number
  group_id: number
  name: string
  sort: number
}

export interface SkuRow {
  id: number
  goods_id: number
  spec_values: string
  goods_code: string
  image: string
  sale_price_fen: number
  dealer_price_fen: number
  market_price_fen: number
  point_price: number
  stock: number
  status: 0 | 1
}

export interface CouponRow {
  id: number
  name: string
  type: 1 | 2
  amount_fen: number
  min_amount_fen: number
  start_at: number
  end_at: number
  valid_days: number
  total: number
  claimed: number
  per_user: number
  show_on_home: 0 | 1
  status: 0 | 1
  created_at: number
}

export interface UserCouponRow {
  id: number
  user_id: number
  coupon_id: number
  name: string
  type: 1 | 2
  amount_fen: number
  min_amount_fen: number
  start_at: number
  end_at: number
  used_at: number | null
  order_id: number | null
  created_at: number
}

/** What goods.specs holds: the technical data the pictures and the detail text are drawn from. */
export interface GoodsSpecs {
  kind: 'ebike' | 'moto' | 'trike' | 'car' | 'forklift' | 'accessory'
  brand: string
  chemistry: string
  voltage: string
  capacity: string
  cycles?: number
  weightKg?: number
  ip?: string
  warrantyMonths?: number
  /** length x width x height in mm */
  dims?: [number, number, number]
  /** vehicles the pack fits, as shown on the detail pictures */
  fits?: string
}
