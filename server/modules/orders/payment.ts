import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { OrderRow, PaymentProvider, PaymentRow, UserRow } from '../../db/rows.ts'
import { defineOperations, type Context } from '../../core/operation.ts'
import { BizError } from '../../core/errors.ts'
import { toYuan } from '../../core/money.ts'
import { balanceOf, credit, debit } from '../../core/wallet.ts'
import { alipayOrderText, newTradeNo, orderPayments, voidPendingPayments, wechatParams } from '../pay-provider.ts'
import { ORDER_STATUS, ORDER_TYPE, PAY_TYPE } from './codes.ts'
import { id } from '../../core/fields.ts'

/**
 * Paying an order: with points (points orders), through a provider (WeChat Pay, Alipay), with the
 * wallet, or with the wallet and a provider together. When the wallet falls short, its part is
 * earmarked (wallet_plan_fen); it is taken from the balance and held on the order (wallet_hold_fen)
 * when the second payment starts, spent when the provider confirms the rest, and given back at once
 * when that payment is cancelled, or after WALLET_HOLD_MS when it is left open.
 */

/**
 * The caller's order, still to be paid; a paid one answers "已支付" (the client reads it as done).
 * `comb` names the kind the operation serves: the Comb operations pay combination orders only, the
 * others every other order.
 */
export function unpaidOrder(db: Db, userId: number, orderId: number, comb = false): OrderRow {
  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND comb = ? AND deleted_at IS NULL').get(orderId, userId, comb ? 1 : 0) as
    | OrderRow
    | undefined
  if (!order) throw new BizError('订单不存在')
  if (order.status === ORDER_STATUS.cancelled) throw new BizError('订单已取消')
  if (order.status !== ORDER_STATUS.unpaid) throw new BizError('已支付')
  return order
}

function markPaid(db: Db, order: OrderRow, payType: number, now: number): void {
  db.prepare(
    'UPDATE orders SET status = ?, pay_type = ?, wallet_hold_fen = 0, wallet_plan_fen = 0, wallet_plan_at = NULL, paid_at = ? WHERE id = ? AND status = ?',
  ).run(ORDER_STATUS.toShip, payType, now, order.id, ORDER_STATUS.unpaid)
}

const orderById = (db: Db, orderId: number) => db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow | undefined

/** Settles a confirmed provider payment: the held wallet part is spent with it, in the same transaction. */
export function settleProviderPayment(db: Db, payment: PaymentRow, now: number): void {
  const order = orderById(db, payment.order_id)
  // A pending payment is voided whenever its order is paid, cancelled or its wallet part changes, so
  // reaching here with anything else is a fault: refuse rather than take money twice.
  if (
    !order ||
    order.status !== ORDER_STATUS.unpaid ||
    order.wallet_hold_fen !== payment.wallet_fen ||
    order.payment_fen - order.wallet_hold_fen !== payment.amount_fen
  ) {
    throw new BizError('该支付已失效，请重新发起支付')
  }
  const combined = payment.wallet_fen > 0
  const payType =
    payment.provider === 'wxpay' ? (combined ? PAY_TYPE.wxpayWallet : PAY_TYPE.wxpay) : combined ? PAY_TYPE.alipayWallet : PAY_TYPE.alipay
  markPaid(db, order, payType, now)
}

/** The payer closed the cashier of a combined payment: the wallet part goes back at once. */
export function providerPaymentCancelled(db: Db, payment: PaymentRow, now: number): void {
  const order = orderById(db, payment.order_id)
  if (!order || order.status !== ORDER_STATUS.unpaid || payment.wallet_fen === 0 || order.wallet_hold_fen !== payment.wallet_fen) return
  releaseWalletHold(db, order, `组合支付取消退回 ${order.order_sn}`, now)
}

/**
 * The one live payment of this provider for what the wallet does not cover: the pending one when it
 * is still for this rest and wallet part, else a new one. Pending payments for another rest are void.
 */
function livePayment(db: Db, order: OrderRow, provider: PaymentProvider, now: number): PaymentRow {
  const amountFen = order.payment_fen - order.wallet_hold_fen
  if (amountFen <= 0) throw new BizError('订单金额有误')
  db.prepare("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending' AND (amount_fen != ? OR wallet_fen != ?)").run(
    order.id,
    amountFen,
    order.wallet_hold_fen,
  )
  const open = db.prepare("SELECT * FROM payments WHERE order_id = ? AND provider = ? AND status = 'pending'").get(order.id, provider) as PaymentRow | undefined
  if (open) return open
  const info = db
    .prepare('INSERT INTO payments (order_id, user_id, provider, trade_no, amount_fen, wallet_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(order.id, order.user_id, provider, newTradeNo(provider), amountFen, order.wallet_hold_fen, now)
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(info.lastInsertRowid) as PaymentRow
}

/** How long the payer's choice in the shortfall dialog stands: the second payment starts within it. */
export const WALLET_PLAN_MS = 10 * 60 * 1000

/**
 * Starts a provider payment. When the payer has just accepted a combined payment (the wallet fell
 * short), the wallet part is taken from the balance and held on the order now, not before: a payer who
 * never starts the second payment keeps the whole balance.
 */
function startProviderPayment(db: Db, order: OrderRow, provider: PaymentProvider, now: number): PaymentRow {
  let current = order
  if (order.wallet_plan_at !== null) {
    const fresh = now - order.wallet_plan_at <= WALLET_PLAN_MS
    // the balance may have changed since the dialog; never hold more than was accepted
    const take = fresh ? Math.min(order.wallet_plan_fen, balanceOf(db, order.user_id, 'balance')) : 0
    if (take > 0) {
      debit(db, { userId: order.user_id, ledger: 'balance', amount: take, title: `组合支付余额抵扣 ${order.order_sn}`, orderId: order.id, at: now })
    }
    db.prepare(
      `UPDATE orders SET wallet_hold_fen = wallet_hold_fen + @take, wallet_held_at = CASE WHEN @take > 0 THEN @now ELSE wallet_held_at END,
         wallet_plan_fen = 0, wallet_plan_at = NULL WHERE id = @id`,
    ).run({ take, now, id: order.id })
    current = orderById(db, order.id) as OrderRow
  }
  return livePayment(db, current, provider, now)
}

/**
 * Gives the wallet part held on an unpaid order back to the balance, with its ledger line, and voids
 * the provider payments issued for the rest (they were for another amount). Nothing when none is held.
 */
export function releaseWalletHold(db: Db, order: OrderRow, title: string, now: number): void {
  if (order.wallet_hold_fen <= 0) return
  credit(db, { userId: order.user_id, ledger: 'balance', amount: order.wallet_hold_fen, title, orderId: order.id, at: now })
  db.prepare('UPDATE orders SET wallet_hold_fen = 0, wallet_held_at = NULL WHERE id = ?').run(order.id)
  voidPendingPayments(db, order.id)
}

/** How long the wallet part of a combined payment stays held while its second payment is left open. */
export const WALLET_HOLD_MS = 30 * 60 * 1000

/**
 * Gives back the wallet part of combined payments whose second payment was left open (the cashier
 * never confirmed nor cancelled): a payer who walked away must not find the balance gone. The order
 * stays unpaid and can be paid again; the provider payments issued for the old rest become void.
 * Returns how many holds were released.
 */
export function releaseStaleWalletHolds(db: Db, now: number, maxAgeMs = WALLET_HOLD_MS): number {
  return db.transaction(() => {
    const stale = db
      .prepare('SELECT * FROM orders WHERE status = ? AND wallet_hold_fen > 0 AND wallet_held_at <= ?')
      .all(ORDER_STATUS.unpaid, now - maxAgeMs) as OrderRow[]
    for (const order of stale) releaseWalletHold(db, order, `组合支付未完成退回 ${order.order_sn}`, now)
    return stale.length
  })()
}

type PayContext = Context<{ id: number }, UserRow>

/** The three ways to pay, for the goods operations and for the combination ones. */
function payOperations(comb: boolean) {
  const schema = z.object({ id: id() })
  return {
    wechat: {
      auth: 'user' as const,
      schema,
      handler: ({ db, user, data, settings, now }: PayContext) => {
        const at = now()
        const order = unpaidOrder(db, user.id, data.id, comb)
        if (order.type === ORDER_TYPE.points) {
          // a points order is paid here with points, in one go
          debit(db, { userId: user.id, ledger: 'points', amount: order.payment_fen, title: `积分兑换 ${order.order_sn}`, orderId: order.id, at })
          markPaid(db, order, PAY_TYPE.points, at)
          return null
        }
        return wechatParams(settings, startProviderPayment(db, order, 'wxpay', at), at)
      },
    },
    alipay: {
      auth: 'user' as const,
      schema,
      handler: ({ db, user, data, settings, now }: PayContext) => {
        const at = now()
        const order = unpaidOrder(db, user.id, data.id, comb)
        if (order.type === ORDER_TYPE.points) throw new BizError('积分订单请使用积分支付')
        return alipayOrderText(settings, startProviderPayment(db, order, 'alipay', at), order.order_sn, at)
      },
    },
    wallet: {
      auth: 'user' as const,
      schema,
      handler: ({ db, user, data, now }: PayContext) => {
        const at = now()
        const order = unpaidOrder(db, user.id, data.id, comb)
        if (order.type === ORDER_TYPE.points) throw new BizError('积分订单请使用积分支付')
        const balance = balanceOf(db, user.id, 'balance')
        if (balance + order.wallet_hold_fen >= order.payment_fen) {
          // the wallet covers it all: what was held plus the rest of the balance
          const rest = order.payment_fen - order.wallet_hold_fen
          if (rest > 0) debit(db, { userId: user.id, ledger: 'balance', amount: rest, title: `购物消费 ${order.order_sn}`, orderId: order.id, at })
          markPaid(db, order, PAY_TYPE.wallet, at)
          voidPendingPayments(db, order.id)
          return { need_pay: 0 as const, order_id: order.id }
        }
        // Short: the payer is asked for a second payment. The balance is only earmarked here; it is held
        // when that payment starts (startProviderPayment) and given back if it is cancelled.
        db.prepare('UPDATE orders SET wallet_plan_fen = ?, wallet_plan_at = ? WHERE id = ?').run(balance, at, order.id)
        return {
          need_pay: 1 as const,
          order_id: order.id,
          pay_money: toYuan(order.payment_fen - order.wallet_hold_fen - balance),
          wallet_money: toYuan(order.wallet_hold_fen + balance),
        }
      },
    },
  }
}

const goods = payOperations(false)
const comb = payOperations(true)

export default defineOperations({
  GoodsPayOrder: goods.wechat,
  GoodsAliPayOrder: goods.alipay,
  MoneyGoodsPayOrder: goods.wallet,
  CombGoodsPayOrder: comb.wechat,
  CombGoodsAliPayOrder: comb.alipay,
  CombMoneyGoodsPayOrder: comb.wallet,
})

/** Goods order payments as the simulated provider takes them, settled into their orders. */
export const orderPaymentKind = orderPayments({ paid: settleProviderPayment, cancelled: providerPaymentCancelled })
