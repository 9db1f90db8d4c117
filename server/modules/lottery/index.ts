import { collectOperations } from '../../core/operation.ts'
import activities from './activities.ts'
import warehouse from './warehouse.ts'

/**
 * Blind-box draws, by concern:
 * - pool.ts        the published pool (levels, goods, chances in basis points), the cryptographic draw
 *                  from it, free draws left, the real-person rule
 * - draws.ts       making a draw into a warehouse prize, revealing it once, masked winner names
 * - payments.ts    draw payments on the simulated provider; the paid draw is made on confirmation
 * - activities.ts  NewGetLotteryList, GetLotteryInfo, GetLotteryzLog, GetAllGoods, GetIsNeedpay,
 *                  PayLottery, NewDoLottery
 * - warehouse.ts   NewMyLottery, LotteryGoodsInfo, GetLotteryLogInfo; shipping a claimed prize
 * Claiming a prize for delivery (LotteryGoodsOrderCheck, NewLotteryUse) lives with the orders.
 */

export { lotteryPaymentKind } from './payments.ts'
export { completeDeliveredPrizes, prizesToShip, shipPrize, PRIZE_AUTO_DONE_MS, type PrizeShipOptions } from './warehouse.ts'
export { maskName } from './draws.ts'

export default collectOperations(activities, warehouse)
