/** Blind-box draws: activities, draws, the prize warehouse and prize delivery. */
import type { Id, PageQuery, TimeText, Yuan } from './common.ts'
import type { WechatPayParams } from './payment.ts'

/** A draw activity. */
export type Activity = {
  /** Handed to the draw screen as `activeId`. */
  id: Id
  name: string
  /** The box picture. */
  img: string
  /** Price of one draw. */
  price: Yuan
}

export type ActivityList = { list: Activity[] }

/** The activity, its rules (HTML) and its prize levels. */
export type LotteryInfo = {
  list: Activity
  lottery_rule: string
  new: PrizeLevel[]
}

export type PrizeLevel = {
  name: string
  /** The colour of the level's dot and text. */
  color: string
  /** Percent, as received. */
  probability: number | string
}

/** A goods item of a prize pool. */
export type PoolGoods = {
  pic: string
  goods_name: string
  level_name: string
  color: string
  probability: number | string
  /** Reference price. */
  sale_price: Yuan
}

/** Pays one draw: the WeChat Pay parameters and the payment the draw then names. */
export type DrawPayment = { config: WechatPayParams; pay_id: Id }

/** Draws once: `pay_id` of the payment, or -1 for a free draw. */
export type DrawRequest = { id: Id; pay_id: Id }

export type WinRecord = { goods_img: string; goods_name: string }

export type DrawReply = { log: WinRecord }

/** Prize status: 1 待使用, 2 待发货, 3 已发货, 4 已完成. */
export type PrizeStatus = 1 | 2 | 3 | 4

export type PrizeQuery = PageQuery & {
  /** 0 all, 1 unused, 2 used */
  status: 0 | 1 | 2
}

/** A won prize in the warehouse. */
export type PrizeEntry = {
  /** Handed on as `orderId` (choosing the SKU) or `id` (its shipping order). */
  id: Id
  goods_id: Id
  goods_img: string
  goods_name: string
  create_time: TimeText
  status: PrizeStatus | number | string
}

/** The shipping order of a prize. */
export type PrizeShipping = {
  express_name: string
  express_no: string | number
  shou_name: string
  shou_phone: string
  shou_address: string
  sku_img: string
  goods_name: string
  sku_name: string
  sale_price: Yuan
  order_sn: string
  create_time: TimeText
}
