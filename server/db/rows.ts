/** Row shapes of the tables, as better-sqlite3 returns them (the migrations say what each column means). */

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

/** A goods order (041_orders.sql). Amounts are fen, or points for a points order (type 2). */
export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  /** ORDER_TYPE: 1 paid with money, 2 paid with points */
  type: 1 | 2
  /** the goods type the order was placed with (0 when the client sent none) */
  goods_type: number
  /** ORDER_STATUS */
  status: number
  /** PAY_TYPE; 0 while unpaid */
  pay_type: number
  goods_fen: number
  coupon_fen: number
  active_fen: number
  exp_fee_fen: number
  payment_fen: number
  /** the wallet part of a combined payment, taken from the balance and set aside on the order */
  wallet_hold_fen: number
  wallet_held_at: number | null
  /** the wallet part the payer accepted when the wallet fell short; held only when the second payment starts */
  wallet_plan_fen: number
  wallet_plan_at: number | null
  user_coupon_id: number | null
  address_id: number | null
  shou_name: string
  shou_phone: string
  shou_address: string
  content: string
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
  /** 1 for an order of a combination (the Comb operations' orders) */
  comb: 0 | 1
  shipped_at: number | null
  received_at: number | null
  /** removed from the order list by its owner */
  deleted_at: number | null
}

export interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  sku_id: number
  goods_name: string
  sku_name: string
  sku_img: string
  price_fen: number
  num: number
}

export type PaymentProvider = 'wxpay' | 'alipay'

/** One attempt to pay (the provider part of) an order through WeChat Pay or Alipay. */
export interface PaymentRow {
  id: number
  order_id: number
  user_id: number
  provider: PaymentProvider
  trade_no: string
  amount_fen: number
  wallet_fen: number
  status: 'pending' | 'paid' | 'void'
  created_at: number
  paid_at: number | null
  /** given back by a refund */
  refunded_at: number | null
}

/** One line of a user's balance (flag 1, fen), points (flag 2) or bond (flag 3, fen) ledger. */
export interface MoneyLogRow {
  id: number
  user_id: number
  flag: 1 | 2 | 3
  /** signed: negative is money or points going out */
  amount: number
  /** the ledger's balance after this change */
  balance: number
  title: string
  order_id: number | null
  created_at: number
}

/** A blind-box prize a user has won (042_prizes.sql); status is PRIZE_STATUS. */
export interface LotteryPrizeRow {
  id: number
  user_id: number
  goods_id: number
  activity_name: string
  status: 1 | 2 | 3 | 4
  sku_id: number | null
  address_id: number | null
  shou_name: string
  shou_phone: string
  shou_address: string
  order_sn: string | null
  created_at: number
  used_at: number | null
  /** the activity it was drawn in (060_lottery.sql); null for prizes older than the draws */
  activity_id: number | null
  level_name: string
  express_name: string
  express_no: string
  shipped_at: number | null
  done_at: number | null
}

/** A blind-box activity (060_lottery.sql). */
export interface LotteryActivityRow {
  id: number
  name: string
  img: string
  price_fen: number
  free_per_day: number
  lottery_rule: string
  status: 0 | 1
  sort: number
  created_at: number
}

export interface LotteryLevelRow {
  id: number
  activity_id: number
  name: string
  color: string
  sort: number
}

/** One goods item of a prize level; probability_bp in hundredths of a percent. */
export interface LotteryPoolGoodsRow {
  id: number
  level_id: number
  goods_id: number
  probability_bp: number
  sort: number
}

/** The WeChat Pay payment of one paid draw. */
export interface LotteryPayRow {
  id: number
  pay_sn: string
  user_id: number
  activity_id: number
  provider: 'wxpay'
  trade_no: string
  amount_fen: number
  status: 'pending' | 'paid' | 'void'
  created_at: number
  paid_at: number | null
}

/** One draw, paid (pay_id) or free. */
export interface LotteryDrawRow {
  id: number
  user_id: number
  activity_id: number
  pay_id: number | null
  pool_goods_id: number
  goods_id: number
  level_name: string
  winner_name: string
  prize_id: number
  created_at: number
  revealed_at: number | null
}

/** One parcel of an order (045_order_life.sql). */
export interface ShipmentRow {
  id: number
  order_id: number
  exp_name: string
  exp_no: string
  content: string
  shipped_at: number
}

/** A refund request of an order; status and type are AFTER_SALE_STATUS and AFTER_SALE_TYPE. */
export interface AfterSaleRow {
  id: number
  order_id: number
  user_id: number
  type: 1 | 2
  status: 0 | 1 | 2 | 3 | 4 | 9
  /** fen, or points for a points order */
  money_fen: number
  content: string
  /** JSON list of addresses */
  images: string
  /** the order's status before the request */
  order_status: 2 | 3 | 4
  exp_name: string
  exp_no: string
  reject_reason: string
  created_at: number
  reviewed_at: number | null
  returned_at: number | null
  closed_at: number | null
}

/** What one refund paid back. */
export interface RefundRow {
  id: number
  after_sale_id: number
  order_id: number
  wallet_fen: number
  points: number
  provider_fen: number
  payment_id: number | null
  created_at: number
}

/** A product service request (046_service_requests.sql). */
export interface ServiceRequestRow {
  id: number
  user_id: number
  buy_type: string
  description: string
  phone: string
  buy_time: string
  exp_number: string
  exp_name: string
  shou_name: string
  shou_phone: string
  shou_address: string
  /** JSON lists of addresses */
  images: string
  videos: string
  chu_content: string
  fan_time: string
  fan_number: string
  fan_name: string
  created_at: number
  answered_at: number | null
}

/** A day's sign-in (070_points.sql); `day` is the China-time midnight starting it, kind 1 plain, 2 by video. */
export interface SignInRow {
  id: number
  user_id: number
  day: number
  kind: 1 | 2
  points: number
  created_at: number
}

/** A rewarded video as the simulated advertising service plays it. */
export interface AdViewRow {
  id: number
  view_id: string
  placement_id: string
  user_number: string
  extra: string
  duration_ms: number
  status: 'playing' | 'completed' | 'closed'
  started_at: number
  ended_at: number | null
}

/** A completed view the advertising service reported, and what it earned. */
export interface AdRewardRow {
  id: number
  trans_id: string
  user_id: number | null
  type: number
  day: number
  points: number
  outcome: 'credited' | 'limit' | 'signed' | 'unknown_user' | 'unknown_type'
  created_at: number
}

/* Identity and dealer certification (090_certification.sql). */

export interface FaceOrderRow {
  id: number
  order_no: string
  face_id: string
  user_id: number
  real_name: string
  idcard_mask: string
  idcard_hash: string
  provider_status: 'pending' | 'passed' | 'failed'
  provider_reason: string
  created_at: number
  expires_at: number
  judged_at: number | null
  settled_at: number | null
}

export interface RealPersonCertRow {
  id: number
  user_id: number
  face_order_id: number | null
  real_name: string
  idcard_mask: string
  idcard_hash: string
  verified_at: number
  ended_at: number | null
}

export interface DealerApplicationRow {
  id: number
  user_id: number
  flag: 1 | 2
  company_name: string
  code: string
  address: string
  business: string
  store_img: string
  idcard_z: string
  idcard_f: string
  name: string
  idcard_mask: string
  idcard_hash: string
  status: 0 | 1 | 2
  reason: string
  bond_threshold_fen: number
  created_at: number
  reviewed_at: number | null
  ended_at: number | null
}

export interface StoreApplicationRow {
  id: number
  user_id: number
  name: string
  phone: string
  idcard_mask: string
  idcard_hash: string
  pro_id: number
  city_id: number
  area_id: number
  area: string
  address: string
  idcard_z: string
  idcard_f: string
  store_img: string
  business: string
  status: 0 | 1 | 2
  reason: string
  created_at: number
  reviewed_at: number | null
}

export interface CertCancellationRow {
  id: number
  user_id: number
  kind: 'real' | 'dealer'
  status: 'pending' | 'withdrawn' | 'rejected' | 'done'
  reason: string
  submitted_at: number
  ends_at: number
  settled_at: number | null
}

/** Where a user's withdrawals are paid (080_wallet.sql): flag 1 bank card, 2 WeChat, 3 Alipay. */
export interface PayoutAccountRow {
  id: number
  user_id: number
  flag: 1 | 2 | 3
  username: string
  bank_name: string
  bank_num: string
  open_bank: string
  image: string
  is_default: 0 | 1
  created_at: number
  updated_at: number
  deleted_at: number | null
}

/** A withdrawal of the balance or the bond; status 1 held, 2 paid out, 3 refused and given back. */
export interface WithdrawalRow {
  id: number
  user_id: number
  ledger: 'balance' | 'bond'
  account_id: number | null
  account_flag: 1 | 2 | 3
  payee: string
  bank_name: string
  bank_num: string
  amount_fen: number
  status: 1 | 2 | 3
  reason: string
  created_at: number
  decided_at: number | null
}

/** A top-up of the dealer bond; through a provider it is also the payment the cashier confirms. */
export interface BondTopUpRow {
  id: number
  topup_sn: string
  user_id: number
  provider: PaymentProvider | 'wallet'
  trade_no: string | null
  amount_fen: number
  status: 'pending' | 'paid' | 'void'
  created_at: number
  paid_at: number | null
}
