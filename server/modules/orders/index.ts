import { collectOperations } from '../../core/operation.ts'
import pricing from './pricing.ts'
import life from './life.ts'
import payment from './payment.ts'
import prizes from './prizes.ts'
import { lifeMoves } from './life.ts'
import views from './views.ts'
import afterSale from './after-sale.ts'
import reviews from './reviews.ts'
import combinations from './combinations.ts'

/**
 * Goods orders, by concern:
 * - codes.ts    order status, type, kind and pay-type codes; prize status codes
 * - fields.ts   request fields shared by the order operations (selection lines, optional ids)
 * - pricing.ts  what a selection costs (GoodsOrderCheck, GetCoupon); priceOrder / checkRecord
 * - life.ts     the order's moves: create (GoodsCreateOrder), cancel, ship (the maker's shipOrder),
 *               confirm receipt, delete; unpaid orders cancelled after UNPAID_ORDER_MS
 * - payment.ts  paying (GoodsPayOrder, GoodsAliPayOrder, MoneyGoodsPayOrder and the Comb ones), the
 *               wallet hold, the simulated provider's settlement
 * - views.ts    orders as the client reads them (GoodsOrderList, GoodsOrderInfo, the Comb ones, IsDel)
 * - after-sale.ts refund requests, return parcels, the maker's review and the refund paid back once
 * - reviews.ts  reviews of received goods (AddGoodsComment)
 * - prizes.ts   claiming blind-box prizes (LotteryGoodsOrderCheck, NewLotteryUse)
 */

export * from './codes.ts'
export { priceOrder, checkRecord, FREIGHT, type Priced, type PricedLine } from './pricing.ts'
export { cancelStaleUnpaidOrders, newOrderSn, ownOrder, releaseUnpaidOrder, shipOrder, UNPAID_ORDER_MS, type ShipOptions } from './life.ts'
export { approveAfterSale, openAfterSaleOf, refundAfterSale, rejectAfterSale, RETURN_ADDRESS, type ReviewOutcome } from './after-sale.ts'
export {
  orderPaymentKind,
  providerPaymentCancelled,
  releaseStaleWalletHolds,
  releaseWalletHold,
  settleProviderPayment,
  unpaidOrder,
  WALLET_HOLD_MS,
  WALLET_PLAN_MS,
} from './payment.ts'
export type { SelectionLine } from './fields.ts'

export default collectOperations(pricing, life, lifeMoves, payment, prizes, views, afterSale, reviews, combinations)
