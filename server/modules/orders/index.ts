import { collectOperations } from '../../core/operation.ts'
import pricing from './pricing.ts'
import life from './life.ts'
import payment from './payment.ts'
import prizes from './prizes.ts'

/**
 * Goods orders, by concern:
 * - codes.ts    order status, type, kind and pay-type codes; prize status codes
 * - fields.ts   request fields shared by the order operations (selection lines, optional ids)
 * - pricing.ts  what a selection costs (GoodsOrderCheck, GetCoupon); priceOrder / checkRecord
 * - life.ts     creating and cancelling (GoodsCreateOrder); newOrderSn, releaseUnpaidOrder
 * - payment.ts  paying (GoodsPayOrder, GoodsAliPayOrder, MoneyGoodsPayOrder), the wallet hold, the
 *               simulated provider's settlement
 * - prizes.ts   claiming blind-box prizes (LotteryGoodsOrderCheck, NewLotteryUse)
 */

export * from './codes.ts'
export { priceOrder, checkRecord, FREIGHT, type Priced, type PricedLine } from './pricing.ts'
export { newOrderSn, releaseUnpaidOrder } from './life.ts'
export {
  orderPayments,
  providerPaymentCancelled,
  releaseStaleWalletHolds,
  releaseWalletHold,
  settleProviderPayment,
  unpaidOrder,
  WALLET_HOLD_MS,
  WALLET_PLAN_MS,
} from './payment.ts'
export type { SelectionLine } from './fields.ts'

export default collectOperations(pricing, life, payment, prizes)
