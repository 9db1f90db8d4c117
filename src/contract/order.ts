/** Orders: the goods selection, pricing, creating, following an order, after-sale and reviews. */
import type { Amount, Id, PageQuery, TimeText, Yuan } from './common.ts'

/** One line of the goods selection handed to order confirmation (local key `goods`) and sent to price it. */
export type GoodsSelectionLine = {
  goods_id: Id
  sku_id: Id
  num: number
  /** The cart row the line came from (0 for buy-now); lines of a combination have none. */
  cart_id?: Id
}

/** Prices a selection: for this address ("" while none is chosen) and coupon (0 for none). */
export type OrderCheckRequest = {
  goods: GoodsSelectionLine[]
  coupon_id: Id
  /** The goods type handed on from the goods screen; absent from the cart. 2 prices a points order. */
  type?: Id
  address_id: Id
}

/** One priced line of an order check. */
export type OrderCheckLine = {
  goods_id?: Id
  sku_id?: Id
  sku_img: string
  goods_name: string
  sku_name: string
  /** Unit price: yuan, or points on a points order. */
  goods_price: Amount
  num: number
}

/** What an order would cost: yuan, or points on a points order. */
export type OrderCheck = {
  list: OrderCheckLine[]
  goods_amount: Amount
  coupon_money: Amount
  active_money: Amount
  exp_fee: Amount
  payment_price: Amount
}

export type CreateOrderRequest = OrderCheckRequest & {
  /** The buyer's message. */
  content?: string
}

export type CreatedOrder = { order_id: Id }

/** A combination (set of goods sold together). */
export type Combination = {
  /** Sent as `combgoods_id` by every later request. */
  id: Id
  title: string
  long_title: string
  goods_list: { pic: string; goods_name: string }[]
  /** The ids of its goods, joined by ",". */
  goods_id: string
  sale_price: Yuan
  new_level_price: Yuan
}

export type CombOrderCheckRequest = {
  goods: GoodsSelectionLine[]
  combgoods_id: Id
  coupon_id: Id
  address_id: Id
}

export type CombCreateOrderRequest = CombOrderCheckRequest & { content?: string }

/** Claims a prize for delivery: the prize, the chosen SKU and the address. */
export type PrizeClaimRequest = { id: Id; sku_id: Id; address_id: Id }

/**
 * Order status codes: 1 待付款, 2 待发货, 3 待收货, 4 已完成, 5 售后中 (an after-sale request is open),
 * 6 已完成 (after an after-sale request), 99 已取消.
 */
export type OrderStatus = 1 | 2 | 3 | 4 | 5 | 6 | 99

export type OrderListQuery = PageQuery & {
  status: OrderStatus
  /** 1 normal orders, 2 points orders. */
  type?: 1 | 2
}

export type CombOrderListQuery = PageQuery & { status: OrderStatus; type?: 1 | 2 }

/** One line of an order as the order screens show it. */
export type OrderLine = {
  goods_id: Id
  sku_id?: Id
  sku_img: string
  goods_name: string
  sku_name: string
  num: number | string
  goods_price?: Amount
}

/** An order of the order list. */
export type OrderSummary = {
  id: Id
  order_sn: string
  status: OrderStatus | number | string
  /** Paid or to pay. */
  payment_price: Amount
  good_info: OrderLine[]
}

/** A parcel of an order. */
export type Waybill = {
  /** Courier company. */
  exp_name: string
  exp_no: string | number
  /** Remark. */
  content: string
}

/** After-sale types: 1 refund only, 2 return and refund. */
export type AfterSaleType = 1 | 2

/** An after-sale request: status 0 awaiting review, 3 accepted (send the goods back), 4 in progress, 1 refunded. */
export type AfterSaleInfo = {
  id: Id
  type: AfterSaleType | number | string
  status: number | string
  /** The refunded amount. */
  money: Amount
  /** The return parcel. */
  exp_name: string
  exp_no: string | number
}

/** An order in full (GoodsOrderInfo, CombGoodsOrderInfo). */
export type OrderDetail = {
  id: Id
  order_sn: string
  status: OrderStatus | number | string
  /** 1 an order paid with money; any other value a points order. */
  type: number | string
  /** Money orders: 1 WeChat, 2 Alipay, 3 wallet, 4 WeChat + wallet, otherwise Alipay + wallet. */
  pay_type: number | string
  create_time: TimeText
  total_price: Amount
  coupon_money: Amount
  active_money: Amount
  exp_fee: Amount
  payment_price: Amount
  shou_name: string
  shou_phone: string
  shou_address: string
  good_info: OrderLine[]
  exp_list: Waybill[]
  /** The open or last after-sale request; an empty record when there is none. */
  after_info?: Partial<AfterSaleInfo> | null
}

/** The record an operation created. */
export type Created = { id: Id }

/** Names the order an order operation acts on (load, cancel, confirm receipt, delete). */
export type OrderIdRequest = { order_id: Id }

/** Looks up the trace of one parcel. */
export type TraceQuery = { exp_name: string; exp_no: string | number; shou_phone: string }

/** One logistics event, latest first. */
export type TraceEntry = { context: string; time: TimeText; ftime?: TimeText }

/** A courier company. */
export type Courier = { name: string }

/** Where goods are sent back. */
export type ReturnAddress = { name: string; phone: string; address: string }

/** The return parcel of an accepted return. */
export type ReturnShipmentRequest = { id: Id; exp_no: string; exp_name: string }

export type CancelAfterSaleRequest = { after_order_id: Id }

/** An after-sale request for an order. */
export type AfterSaleRequest = {
  order_id: Id
  /** As handed on in the screen's query. */
  type: AfterSaleType | number | string
  content: string
  /** Picture addresses joined by ",". */
  img: string
}

/** A review of a goods item of an order. */
export type ReviewRequest = {
  /** 0 to 5 */
  star: number
  content: string
  goods_id: Id
  /** Picture addresses joined by ",". */
  img: string
  /** The order. */
  id: Id
}

/** A product service request sent to the factory; every field is text. */
export type ServiceRequest = {
  buy_type: string
  desc: string
  phone: string
  /** "YYYY-MM-DD" */
  buy_time: string
  exp_number: string
  exp_name: string
  shou_name: string
  shou_phone: string
  shou_address: string
  /** Addresses joined by ","; "" when none. */
  images: string
  videos: string
}

/** A service request filed earlier, with the factory's answer. */
export type ServiceRecord = {
  id?: Id
  /** As stored text, or epoch seconds or milliseconds. */
  create_time: TimeText | number
  chu_content: string
  fan_time: TimeText
  fan_number: string
  fan_name: string
  shou_name: string
  shou_phone: string
  shou_address: string
  images: string[] | null
  videos: string[] | null
}
