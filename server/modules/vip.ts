import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { PaymentProvider, UserRow } from '../db/rows.ts'
import type { MembershipCard } from '../../src/contract/index.ts'
import { defineOperations } from '../core/operation.ts'
import { BizError } from '../core/errors.ts'
import { toYuan } from '../core/money.ts'
import { id } from '../core/fields.ts'
import { alipayOrderText, newTradeNo, paymentBook, type BookPayment, wechatParams } from './pay-provider.ts'
import { newOrderSn } from './orders/life.ts'
import { grantMembership, grantRefusal, settleMembership, type MembershipRow } from './membership.ts'

/**
 * Membership cards: the cards offered, buying one (a card order paid through WeChat Pay or Alipay,
 * the card granted when the provider confirms the payment, once), and the card that comes with dealer
 * certification (grantCard). The level a card gives takes effect at once: every priced operation reads
 * the user's level when it runs.
 */

export interface MembershipCardRow {
  id: number
  title: string
  price_fen: number
  days: number
  level_id: number
  is_buy: 0 | 1
  content: string
  sort: number
  status: 0 | 1
  created_at: number
}

export interface CardOrderRow {
  id: number
  order_sn: string
  user_id: number
  card_id: number
  title: string
  level_id: number
  days: number
  amount_fen: number
  status: 'unpaid' | 'paid'
  created_at: number
  paid_at: number | null
  membership_id: number | null
}

export interface CardPaymentRow {
  id: number
  card_order_id: number
  user_id: number
  provider: PaymentProvider
  trade_no: string
  amount_fen: number
  status: 'pending' | 'paid' | 'void'
  created_at: number
  paid_at: number | null
}

/** A card payment as the provider sees it: no wallet part is ever paid with a card. */
type CardProviderPayment = CardPaymentRow & Pick<BookPayment, 'wallet_fen'>

export const NOT_FOR_SALE = '该会员卡经销商认证成功后自动获得 不支持购买'

/** The card dealer certification grants (grantCard); it cannot be bought. */
export const DEALER_CARD_ID = 4

const idField = id()

function cardOf(db: Db, id: number): MembershipCardRow | undefined {
  return db.prepare('SELECT * FROM membership_cards WHERE id = ?').get(id) as MembershipCardRow | undefined
}

/** Refuses a card the user (settled) cannot take now: a higher level, or this one held for good. */
function checkGrantable(db: Db, user: UserRow, levelId: number): void {
  const refusal = grantRefusal(db, user, levelId)
  if (refusal?.kind === 'higher') throw new BizError(`您当前的会员等级（${refusal.current.name}）高于该会员卡的等级，无需购买`)
  if (refusal?.kind === 'held') throw new BizError(`您已是${refusal.target.name}，无需购买`)
}

/** The caller's card order, still to be paid; a paid one answers "已支付" (the client reads it as done). */
function unpaidCardOrder(db: Db, user: UserRow, id: number): CardOrderRow {
  const order = db.prepare('SELECT * FROM card_orders WHERE id = ? AND user_id = ?').get(id, user.id) as CardOrderRow | undefined
  if (!order) throw new BizError('会员订单不存在')
  if (order.status === 'paid') throw new BizError('已支付')
  return order
}

/** The one live payment of this provider for a card order: the pending one, else a new one. */
function livePayment(db: Db, order: CardOrderRow, provider: PaymentProvider, now: number): CardPaymentRow {
  const open = db
    .prepare("SELECT * FROM card_payments WHERE card_order_id = ? AND provider = ? AND status = 'pending'")
    .get(order.id, provider) as CardPaymentRow | undefined
  if (open) return open
  const id = db
    .prepare('INSERT INTO card_payments (card_order_id, user_id, provider, trade_no, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(order.id, order.user_id, provider, newTradeNo(provider), order.amount_fen, now).lastInsertRowid
  return db.prepare('SELECT * FROM card_payments WHERE id = ?').get(id) as CardPaymentRow
}

/** Before a payment is issued: the order must still be payable, and the card still grantable to the user. */
function payable(db: Db, signedIn: UserRow, id: number, now: number): CardOrderRow {
  const order = unpaidCardOrder(db, signedIn, id)
  checkGrantable(db, settleMembership(db, signedIn, now), order.level_id)
  return order
}

/**
 * Gives the user a card's level for the card's days, as dealer certification does with the card that
 * cannot be bought. A user who holds a higher level, or the card's level for good, keeps it and gets
 * nothing new (null). The membership runs on while the user is certified (see settleMembership).
 */
export function grantCard(db: Db, userId: number, cardId: number, at: number): MembershipRow | null {
  const card = cardOf(db, cardId)
  if (!card) throw new Error(`no membership card ${cardId}`)
  const user = settleMembership(db, db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as UserRow, at)
  if (grantRefusal(db, user, card.level_id)) return null
  return grantMembership(db, user, card.level_id, card.days, { source: 'card', cardId: card.id, cardOrderId: null }, at)
}

const cardOrderById = (db: Db, id: number) => db.prepare('SELECT * FROM card_orders WHERE id = ?').get(id) as CardOrderRow | undefined

/**
 * A confirmed card payment: the card order is paid by it alone, and the card is granted with it in the
 * same transaction. Anything else (the order paid by another payment meanwhile, a level that no longer
 * fits) refuses the confirmation, so nothing is taken and nothing granted twice.
 */
export function settleCardPayment(db: Db, payment: CardPaymentRow, now: number): void {
  const order = cardOrderById(db, payment.card_order_id)
  if (!order || order.status !== 'unpaid' || order.amount_fen !== payment.amount_fen) throw new BizError('该支付已失效，请重新发起支付')
  const user = settleMembership(db, db.prepare('SELECT * FROM users WHERE id = ?').get(order.user_id) as UserRow, now)
  checkGrantable(db, user, order.level_id)
  const marked = db.prepare("UPDATE card_orders SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'unpaid'").run(now, order.id)
  if (marked.changes !== 1) throw new BizError('该支付已失效，请重新发起支付')
  const membership = grantMembership(db, user, order.level_id, order.days, { source: 'card', cardId: order.card_id, cardOrderId: order.id }, now)
  db.prepare('UPDATE card_orders SET membership_id = ? WHERE id = ?').run(membership.id, order.id)
  db.prepare("UPDATE card_payments SET status = 'void' WHERE card_order_id = ? AND status = 'pending' AND id <> ?").run(order.id, payment.id)
}

/** The book of card payments for the simulated provider. */
export const cardPayments = paymentBook<CardProviderPayment>({
  table: 'card_payments',
  find: (db, provider, tradeNo) =>
    db.prepare('SELECT *, 0 AS wallet_fen FROM card_payments WHERE trade_no = ? AND provider = ?').get(tradeNo, provider) as
      | CardProviderPayment
      | undefined,
  subjectSn: (db, payment) => cardOrderById(db, payment.card_order_id)?.order_sn ?? '',
  paid: settleCardPayment,
  // the card order stays unpaid; paying again starts from it or from a new one
  cancelled: () => {},
})

function cardRecord(card: MembershipCardRow): MembershipCard {
  return { id: card.id, title: card.title, price: toYuan(card.price_fen), day: card.days, is_buy: card.is_buy, content: card.content }
}

export default defineOperations({
  CardList: {
    auth: 'optional',
    readOnly: true,
    schema: z.object({}),
    handler: ({ db }) =>
      (db.prepare('SELECT * FROM membership_cards WHERE status = 1 ORDER BY sort, id').all() as MembershipCardRow[]).map(cardRecord),
  },

  BuyCard: {
    auth: 'user',
    schema: z.object({ card_id: idField }),
    handler: ({ db, user, data, now }) => {
      const at = now()
      const card = cardOf(db, data.card_id)
      if (!card || card.status !== 1) throw new BizError('该会员卡已下架')
      if (card.is_buy !== 1) throw new BizError(NOT_FOR_SALE)
      checkGrantable(db, settleMembership(db, user, at), card.level_id)
      return Number(
        db
          .prepare(
            `INSERT INTO card_orders (order_sn, user_id, card_id, title, level_id, days, amount_fen, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(newOrderSn(at, 'V'), user.id, card.id, card.title, card.level_id, card.days, card.price_fen, at).lastInsertRowid,
      )
    },
  },

  PayCard: {
    auth: 'user',
    schema: z.object({ id: idField }),
    handler: ({ db, user, data, settings, now }) => {
      const at = now()
      return wechatParams(settings, livePayment(db, payable(db, user, data.id, at), 'wxpay', at), at)
    },
  },

  AliPayCard: {
    auth: 'user',
    schema: z.object({ id: idField }),
    handler: ({ db, user, data, settings, now }) => {
      const at = now()
      const order = payable(db, user, data.id, at)
      return alipayOrderText(settings, livePayment(db, order, 'alipay', at), order.order_sn, at)
    },
  },
})
