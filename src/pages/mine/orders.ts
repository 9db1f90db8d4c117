import { api } from '@/utils/api'
import type { ApiCall } from '@/utils/call'
import type { WalletAnswer } from '@/app/payment'
import type { OrderDetail, OrderLine } from '@/contract'

/** Records and operations the order screens share (order list, order detail, refund request). */

/** One line of an order. */
export type { OrderLine } from '@/contract'

/** One order of GoodsOrderList / CombGoodsOrderList. */
export interface OrderRecord {
  id: number | string
  order_sn: string
  status: number | string
  payment_price: string | number
  good_info: OrderLine[]
}

/** A parcel of an order. */
export type { Waybill } from '@/contract'

/** The order's after-sale request (`after_info`); an empty record when there is none. */
export interface AfterInfo {
  id?: number | string
  /** 1 仅退款, 2 退货退款 */
  type?: number | string
  /** 0 待审核, 3 accepted (send the goods back), 4 in progress, 1 refunded */
  status?: number | string
  money?: string | number
  exp_name?: string
  exp_no?: string | number
}

/** GoodsOrderInfo / CombGoodsOrderInfo. */
export type { OrderDetail } from '@/contract'

/** A trace entry of sel_exp. */
export type { TraceEntry } from '@/contract'

/** The order kind index: the kind tab's position, passed on as `status` to the detail and refund screens. */
export const KIND = { normal: 0, combination: 1, points: 2 } as const

/** Whether a kind index (as a number or the text of a query) names combination orders. */
export const isCombination = (kind: number | string | undefined): boolean => Number(kind) === KIND.combination

type IdCall = (data: { order_id: number | string }) => ApiCall<unknown>
type PayCall = (data: { id: number | string }) => ApiCall<unknown>

export interface KindOperations {
  info(data: { order_id: number | string }): ApiCall<OrderDetail>
  cancel: IdCall
  confirm: IdCall
  cancelAfterSale(data: { after_order_id: number | string }): ApiCall<unknown>
  addService(data: { order_id: number | string; type: number | string; content: string; img: string }): ApiCall<unknown>
  wechat: PayCall
  alipay: PayCall
  wallet(data: { id: number | string }): ApiCall<WalletAnswer | 0 | null>
}

/** The operations of each kind: combination orders have their own, normal and points orders share. */
export function kindOperations(kind: number | string | undefined): KindOperations {
  if (isCombination(kind)) {
    return {
      info: (d) => api.CombGoodsOrderInfo(d),
      cancel: (d) => api.CombGoodsCancelOrder(d),
      confirm: (d) => api.CombGoodsConformOrder(d),
      cancelAfterSale: (d) => api.CombcancelAfterSale(d),
      addService: (d) => api.CombAddServince(d),
      wechat: (d) => api.CombGoodsPayOrder(d),
      alipay: (d) => api.CombGoodsAliPayOrder(d),
      wallet: (d) => api.CombMoneyGoodsPayOrder(d),
    }
  }
  return {
    info: (d) => api.GoodsOrderInfo(d),
    cancel: (d) => api.GoodsCancelOrder(d),
    confirm: (d) => api.GoodsConformOrder(d),
    cancelAfterSale: (d) => api.cancelAfterSale(d),
    addService: (d) => api.AddServince(d),
    wechat: (d) => api.GoodsPayOrder(d),
    alipay: (d) => api.GoodsAliPayOrder(d),
    wallet: (d) => api.MoneyGoodsPayOrder(d),
  }
}

/** The "支付方式" text of a paid order. */
export function payTypeText(order: Pick<OrderDetail, 'type' | 'pay_type'>): string {
  if (Number(order.type) !== 1) return '积分支付'
  switch (Number(order.pay_type)) {
    // not paid (yet): no way to name
    case 0:
      return '未支付'
    case 1:
      return '微信'
    case 2:
      return '支付宝'
    case 3:
      return '余额'
    case 4:
      return '微信+余额'
    default:
      return '支付宝加余额'
  }
}
