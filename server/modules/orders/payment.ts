import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../../db/index.ts'
import type { OrderRow, PaymentProvider, PaymentRow, UserRow } from '../../db/rows.ts'
import type { Settings } from '../../settings.ts'
import { defineOperations, type Context } from '../../core/operation.ts'
import { BizError } from '../../core/errors.ts'
import { toYuan } from '../../core/money.ts'
import { balanceOf, credit, debit } from '../../core/wallet.ts'
import { alipayOrderText, newTradeNo, registerPayProvider, voidPendingPayments, wechatParams } from '../pay-provider.ts'
import { ORDER_STATUS, ORDER_TYPE, PAY_TYPE } from './codes.ts'
import { id } from './fields.ts'

/**
 * Paying an order: with points (points orders), through a provider (WeChat Pay, Alipay), with the
 * wallet, or with the wallet and a provider together. The wallet part of a combined payment is taken
 * from the balance and held on the order until the provider confirms the rest or the hold is given back.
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
  db.prepare('UPDATE orders SET status = ?, pay_type = ?, wallet_hold_fen = 0, paid_at = ? WHERE id = ? AND status = ?').run(
    ORDER_STATUS.toShip,
    payType,
    now,
    order.id,
    ORDER_STATUS.unpaid,
  )
}

/** Settles a confirmed provider payment: the held wallet part is spent with it, in the same transaction. */
export function settleProviderPayment(db: Db, payment: PaymentRow, now: number): void {
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(payment.order_id) as OrderRow | undefined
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

/** Issues a pending provider payment for what the wallet does not cover. */
function issuePayment(db: Db, order: OrderRow, provider: PaymentProvider, now: number): PaymentRow {
  const amountFen = order.payment_fen - order.wallet_hold_fen
  if (amountFen <= 0) throw new BizError('订单金额有误')
  const info = db
    .prepare('INSERT INTO payments (order_id, user_id, provider, trade_no, amount_fen, wallet_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(order.id, order.user_id, provider, newTradeNo(provider), amountFen, order.wallet_hold_fen, now)
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(info.lastInsertRowid) as PaymentRow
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

/** How long the wallet part of a combined payment stays set aside while the second payment is awaited. */
export const WALLET_HOLD_MS = 30 * 60 * 1000

/**
 * Gives back the wallet part of combined payments that were never completed: a payer who closed the
 * cashier must not find the balance gone. The order stays unpaid and can be paid again; the provider
 * payments issued for the old rest become void. Returns how many holds were released.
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
  const schema = z.object({ id })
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
        return wechatParams(settings, issuePayment(db, order, 'wxpay', at), at)
      },
    },
    alipay: {
      auth: 'user' as const,
      schema,
      handler: ({ db, user, data, settings, now }: PayContext) => {
        const at = now()
        const order = unpaidOrder(db, user.id, data.id, comb)
        if (order.type === ORDER_TYPE.points) throw new BizError('积分订单请使用积分支付')
        return alipayOrderText(settings, issuePayment(db, order, 'alipay', at), order.order_sn, at)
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
          return { need_pay: 0, order_id: order.id }
        }
        // Short: set the whole balance aside for this order; it is spent when the provider confirms the
        // rest and given back if the order is cancelled. Earlier provider payments were for another rest.
        if (balance > 0) {
          debit(db, { userId: user.id, ledger: 'balance', amount: balance, title: `组合支付余额抵扣 ${order.order_sn}`, orderId: order.id, at })
          db.prepare('UPDATE orders SET wallet_hold_fen = wallet_hold_fen + ?, wallet_held_at = ? WHERE id = ?').run(balance, at, order.id)
          voidPendingPayments(db, order.id)
        }
        return { need_pay: 1, order_id: order.id, pay_money: toYuan(order.payment_fen - order.wallet_hold_fen - balance) }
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

/** The simulated provider's routes, settling payments into orders. */
export function registerOrderPayments(app: FastifyInstance, deps: { db: Db; settings: Settings; now(): number }): void {
  registerPayProvider(app, { ...deps, settle: settleProviderPayment })
}
