/**
 * The codes of orders, payments and prizes, as stored and as the client reads them. Every module that
 * reads or writes orders takes them from here.
 */

/** `orders.status`, the order list's status tabs and the `handOrderStatus` texts. */
export const ORDER_STATUS = {
  /** 待付款: created, not paid */
  unpaid: 1,
  /** 待发货: paid, waiting for shipment */
  toShip: 2,
  /** 待收货: shipped */
  toReceive: 3,
  /** 已完成: received */
  done: 4,
  /** 售后中: an after-sale request is open */
  afterSale: 5,
  /** 已完成: finished after an after-sale request */
  afterSaleDone: 6,
  /** 已取消 */
  cancelled: 99,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const ORDER_STATUS_TEXT: Record<OrderStatus, string> = {
  1: '待付款',
  2: '待发货',
  3: '待收货',
  4: '已完成',
  5: '售后中',
  6: '已完成',
  99: '已取消',
}

/** `orders.type`, and the `type` the order list asks `GoodsOrderList` for: how the order is paid. */
export const ORDER_TYPE = { money: 1, points: 2 } as const

/**
 * The order kind index the client passes on as `status` to the order detail and refund screens (the
 * position of the order list's kind tab).
 */
export const ORDER_KIND = { normal: 0, combination: 1, points: 2 } as const

/** `orders.pay_type`: how a paid order was paid; 0 while unpaid. */
export const PAY_TYPE = { none: 0, wxpay: 1, alipay: 2, wallet: 3, wxpayWallet: 4, alipayWallet: 5, points: 6 } as const

/** `lottery_prizes.status`. */
export const PRIZE_STATUS = {
  /** 待使用: won, no SKU or address chosen yet */
  unclaimed: 1,
  /** 待发货: claimed for delivery */
  toShip: 2,
  /** 已发货 */
  shipped: 3,
  /** 已完成 */
  done: 4,
} as const

/** `after_sales.type`: what the buyer asks for. */
export const AFTER_SALE_TYPE = {
  /** 仅退款: the money back, the goods stay (or never left) */
  refundOnly: 1,
  /** 退货退款: the goods go back, then the money */
  returnAndRefund: 2,
} as const

/**
 * `after_sales.status`, as the order detail reads it (`after_info.status`): 0 待审核, 3 accepted and
 * waiting for the goods, 4 return parcel on its way, 1 refunded. Rejected and withdrawn requests are
 * closed; the order is back where it was.
 */
export const AFTER_SALE_STATUS = {
  review: 0,
  refunded: 1,
  rejected: 2,
  awaitingReturn: 3,
  returning: 4,
  withdrawn: 9,
} as const

/** Requests still open: one at most per order. */
export const OPEN_AFTER_SALE = [AFTER_SALE_STATUS.review, AFTER_SALE_STATUS.awaitingReturn, AFTER_SALE_STATUS.returning] as const
