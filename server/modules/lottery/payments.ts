import type { Db } from '../../db/index.ts'
import type { LotteryActivityRow, LotteryPayRow } from '../../db/rows.ts'
import { BizError } from '../../core/errors.ts'
import { newTradeNo, type PaymentKind, type ProviderPayment } from '../pay-provider.ts'
import { newOrderSn } from '../orders/life.ts'
import { makeDraw } from './draws.ts'

/**
 * Paid draws go through WeChat Pay on the simulated provider, like goods orders, but are kept apart from
 * them (`lottery_pays`). The provider's confirmation is where a paid draw is made: in its transaction,
 * once, so a payment that went through always has its prize, even when the draw screen was left before
 * it asked for it, and never has two.
 */

function asProviderPayment(pay: LotteryPayRow): ProviderPayment {
  return { provider: pay.provider, trade_no: pay.trade_no, amount_fen: pay.amount_fen, wallet_fen: 0, status: pay.status, order_sn: pay.pay_sn }
}

const payByTrade = (db: Db, tradeNo: string) => db.prepare('SELECT * FROM lottery_pays WHERE trade_no = ?').get(tradeNo) as LotteryPayRow | undefined

export const lotteryPaymentKind: PaymentKind = {
  find(db, provider, tradeNo) {
    if (provider !== 'wxpay') return undefined
    const pay = payByTrade(db, tradeNo)
    return pay && asProviderPayment(pay)
  },
  confirm(db, found, now) {
    const pay = payByTrade(db, found.trade_no) as LotteryPayRow
    const marked = db.prepare("UPDATE lottery_pays SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(now, pay.id)
    if (marked.changes !== 1) throw new BizError('该支付已失效，请重新发起支付')
    // The activity may have ended since the payment started: the payer still gets the draw paid for.
    const activity = db.prepare('SELECT * FROM lottery_activities WHERE id = ?').get(pay.activity_id) as LotteryActivityRow
    makeDraw(db, { userId: pay.user_id, activity, payId: pay.id, now })
  },
  cancel(db, found) {
    db.prepare("UPDATE lottery_pays SET status = 'void' WHERE trade_no = ? AND status = 'pending'").run(found.trade_no)
  },
}

/**
 * The one live payment of this user for a draw of this activity: the pending one while it is for the
 * current price, else a new one (a pending one for an old price becomes void).
 */
export function livePayment(db: Db, userId: number, activity: LotteryActivityRow, now: number): LotteryPayRow {
  db.prepare("UPDATE lottery_pays SET status = 'void' WHERE user_id = ? AND activity_id = ? AND status = 'pending' AND amount_fen != ?").run(
    userId,
    activity.id,
    activity.price_fen,
  )
  const open = db.prepare("SELECT * FROM lottery_pays WHERE user_id = ? AND activity_id = ? AND status = 'pending'").get(userId, activity.id) as
    | LotteryPayRow
    | undefined
  if (open) return open
  const info = db
    .prepare('INSERT INTO lottery_pays (pay_sn, user_id, activity_id, provider, trade_no, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(newOrderSn(now, 'L'), userId, activity.id, 'wxpay', newTradeNo('wxpay'), activity.price_fen, now)
  return db.prepare('SELECT * FROM lottery_pays WHERE id = ?').get(info.lastInsertRowid) as LotteryPayRow
}
