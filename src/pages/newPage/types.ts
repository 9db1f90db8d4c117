/** Blind-box records as the backend answers them (the draw screens and the prize warehouse). */

/** A draw activity (NewGetLotteryList `list`, GetLotteryInfo `list`). */
export interface Activity {
  /** handed to the draw screen as `activeId` */
  id: number | string
  name: string
  /** the box picture */
  img: string
  /** yuan per draw, shown as received */
  price: string | number
}

export interface ActivityList {
  list: Activity[]
}

/** A prize level: its colour and its chance in percent, shown as received. */
export interface PrizeLevel {
  name: string
  color: string
  probability: string | number
}

/** GetLotteryInfo */
export interface LotteryInfo {
  list: Activity
  lottery_rule: string
  new: PrizeLevel[]
}

/** A goods item of a prize pool (GetAllGoods). */
export interface PoolGoods {
  pic: string
  goods_name: string
  level_name: string
  color: string
  probability: string | number
  sale_price: string | number
}

/** PayLottery: the WeChat Pay parameters and the payment the draw names. */
export interface DrawPayment {
  config: Record<string, unknown>
  pay_id: number | string
}

/** The prize of a draw (`log` of NewDoLottery). */
export interface WinRecord {
  goods_img: string
  goods_name: string
  /** the level won, where the backend names it */
  level_name?: string
}

export interface DrawReply {
  log: WinRecord
}

/** Prize status: 1 待使用, 2 待发货, 3 已发货, 4 已完成; number or text. */
export type PrizeStatus = number | string

/** A prize in the warehouse (NewMyLottery `data`). */
export interface PrizeEntry {
  id: number | string
  goods_id: number | string
  goods_img: string
  goods_name: string
  create_time: string
  status: PrizeStatus
}

/** The shipping order of a prize (GetLotteryLogInfo). */
export interface PrizeShipping {
  express_name: string
  express_no: string | number
  shou_name: string
  shou_phone: string
  shou_address: string
  sku_img: string
  goods_name: string
  sku_name: string
  sale_price: string | number
  order_sn: string
  create_time: string
}

/** One logistics event of a waybill (selExp `data`), the latest first. */
export type { TraceEntry } from '@/contract'
