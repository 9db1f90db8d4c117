import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { PaymentProvider, PaymentRow } from '../db/rows.ts'
import type { Settings } from '../settings.ts'
import type { WechatPayParams } from '../../src/contract/index.ts'
import { BizError } from '../core/errors.ts'
import { fail, ok } from '../core/envelope.ts'
import { parseYuan, toYuan } from '../core/money.ts'
import { dataSecret } from '../core/secrets.ts'
import { signatureMatches, signFields } from '../core/signing.ts'

/**
 * The simulated payment provider. A pay operation issues signed parameters for one pending payment;
 * the cashier (the browser payment bridge) sends them back here. The signature is checked, and the
 * payer's confirmation, carrying the amount and order the cashier showed, marks the payment paid once
 * when it matches the payment row, as a real provider's notification would do. Closing the cashier
 * cancels the payment. The HMAC key never leaves the backend (see paySignKey).
 *
 * Payments are kept in books, one per kind of thing paid for (goods orders, bond top-ups); each book
 * says where its payments are and what a confirmation or a cancellation does (PaymentBook).
 */

export type Provider = PaymentProvider

export const WECHAT_APP_ID = 'wxq3n1ixdem0app'
export const WECHAT_PARTNER_ID = 1900000109
export const ALIPAY_APP_ID = '2021004100000001'
const ALIPAY_METHOD = 'alipay.trade.app.pay'

/** Where the generated key is kept when PAY_SIGN_KEY is not set. */
export const PAY_SIGN_KEY_FILE = 'pay-sign.key'

/**
 * The provider's HMAC key: the PAY_SIGN_KEY setting, or else a random key generated on first use and
 * kept in the data folder (readable by its owner only; core/secrets.ts), so signatures stay valid across
 * restarts and no key written in the source can sign a confirmation. The key is never logged or sent anywhere.
 */
export function paySignKey(settings: Pick<Settings, 'paySignKey' | 'dataDir'>): string {
  return settings.paySignKey || dataSecret(settings.dataDir, 'pay-sign', PAY_SIGN_KEY_FILE)
}

export function newTradeNo(provider: Provider): string {
  return `${provider === 'wxpay' ? 'WX' : 'ALI'}${Date.now().toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`
}

/** The WeChat Pay app parameters for a payment (partnerid and timestamp are numbers, as WeChat sends them). */
export function wechatParams(settings: Settings, payment: Pick<PaymentRow, 'trade_no'>, nowMs: number): WechatPayParams {
  const fields = {
    appid: WECHAT_APP_ID,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: payment.trade_no,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: Math.floor(nowMs / 1000),
  }
  return { ...fields, sign: signFields(paySignKey(settings), fields) }
}

const subjectOf = (orderSn: string) => `Quenlix订单 ${orderSn}`

/** The Alipay signed order text for a payment. */
export function alipayOrderText(settings: Settings, payment: Pick<PaymentRow, 'trade_no' | 'amount_fen'>, orderSn: string, nowMs: number): string {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    method: ALIPAY_METHOD,
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    version: '1.0',
    timestamp: String(Math.floor(nowMs / 1000)),
    biz_content: JSON.stringify({ out_trade_no: payment.trade_no, total_amount: toYuan(payment.amount_fen), subject: subjectOf(orderSn) }),
  }
  const signed = { ...fields, sign: signFields(paySignKey(settings), fields) }
  return Object.entries(signed)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

/** What signed parameters say: the trade, and for Alipay the amount and subject signed with it. */
interface SignedTrade {
  tradeNo: string
  amountFen?: number
  subject?: string
}

/** Reads the trade back from what the cashier sends, after checking the signature and the provider's ids. */
export function verifiedTrade(settings: Settings, provider: Provider, params: unknown): SignedTrade {
  let fields: Record<string, unknown>
  if (provider === 'wxpay') {
    if (!params || typeof params !== 'object' || Array.isArray(params)) throw new BizError('支付参数错误')
    fields = params as Record<string, unknown>
  } else {
    if (typeof params !== 'string') throw new BizError('支付参数错误')
    fields = Object.fromEntries(new URLSearchParams(params))
  }
  if (!signatureMatches(paySignKey(settings), fields)) throw new BizError('支付签名无效')
  if (provider === 'wxpay') {
    if (fields.appid !== WECHAT_APP_ID || String(fields.partnerid) !== String(WECHAT_PARTNER_ID)) throw new BizError('支付参数错误')
    return { tradeNo: String(fields.prepayid ?? '') }
  }
  if (fields.app_id !== ALIPAY_APP_ID || fields.method !== ALIPAY_METHOD) throw new BizError('支付参数错误')
  try {
    const biz = JSON.parse(String(fields.biz_content ?? '')) as { out_trade_no?: unknown; total_amount?: unknown; subject?: unknown }
    const amountFen = parseYuan(String(biz.total_amount ?? ''))
    if (amountFen === null) throw new BizError('支付参数错误')
    return { tradeNo: String(biz.out_trade_no ?? ''), amountFen, subject: String(biz.subject ?? '') }
  } catch (err) {
    if (err instanceof BizError) throw err
    throw new BizError('支付参数错误')
  }
}

/** Marks every other pending payment of an order void (its amount or its order no longer stands). */
export function voidPendingPayments(db: Db, orderId: number, except?: number): void {
  db.prepare("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending' AND id IS NOT ?").run(orderId, except ?? null)
}

/** A payment as the provider sees it, whatever it pays for. */
export interface ProviderPayment {
  provider: Provider
  trade_no: string
  amount_fen: number
  /** the wallet part paid together with it ("0.00" on the cashier when none) */
  wallet_fen: number
  status: PaymentRow['status']
  /** the number of what it pays for (a goods order, a draw), shown on the cashier */
  order_sn: string
}

/**
 * One kind of payment (goods orders, blind-box draws, …): where its payments are kept and what the
 * provider's outcomes do to what they pay for. The provider finds a trade number among the kinds and
 * leaves the rest to the kind it belongs to, so it needs to know nothing about orders or draws.
 */
export interface PaymentKind {
  /** This kind's payment with the trade number, or undefined when it is not one of its own. */
  find(db: Db, provider: Provider, tradeNo: string): ProviderPayment | undefined
  /**
   * Marks the pending payment paid and settles what it pays for, inside the provider's transaction;
   * throwing BizError refuses the confirmation and changes nothing.
   */
  confirm(db: Db, payment: ProviderPayment, now: number): void
  /** Marks the pending payment void: the payer closed the cashier. */
  cancel(db: Db, payment: ProviderPayment, now: number): void
}

/**
 * What the provider's outcomes do to the order a payment belongs to, supplied by the orders module
 * (which owns the order tables).
 */
export interface PaymentSettler {
  /** A payment was confirmed; throwing BizError refuses the confirmation and changes nothing. */
  paid(db: Db, payment: PaymentRow, now: number): void
  /** A pending payment was cancelled by the payer (it is void already). */
  cancelled(db: Db, payment: PaymentRow, now: number): void
}

/** A payment row of a table-kept kind (a book): what the provider needs, with its row id and paid time. */
export interface BookPayment {
  id: number
  provider: Provider
  trade_no: string
  amount_fen: number
  /** the part of an order the wallet pays with this payment; 0 when none */
  wallet_fen: number
  status: PaymentRow['status']
  paid_at: number | null
}

/**
 * A kind of payment kept in a table of its own (bond top-ups, membership cards): where its rows are and
 * what the provider's outcomes do to what they pay for. `paymentBook` makes the provider's kind of it.
 */
export interface PaymentBook<P extends BookPayment> {
  /** The table of the book's payments; it has the columns of BookPayment (wallet_fen may be computed by `find`). */
  table: 'bond_topups' | 'card_payments'
  /** The book's payment with this trade number, if it holds one. */
  find(db: Db, provider: Provider, tradeNo: string): P | undefined
  /** The number of what is paid for, shown on the cashier and signed into the Alipay subject. */
  subjectSn(db: Db, payment: P): string
  /** A payment was confirmed (it is marked paid already); throwing BizError refuses the confirmation and changes nothing. */
  paid(db: Db, payment: P, now: number): void
  /** A pending payment was cancelled by the payer (it is void already). */
  cancelled(db: Db, payment: P, now: number): void
}

/** The provider's kind of a book: marks its rows paid or void, then hands them to the book. */
export function paymentBook<P extends BookPayment>(book: PaymentBook<P>): PaymentKind {
  const row = (db: Db, found: ProviderPayment) => book.find(db, found.provider, found.trade_no) as P
  return {
    find(db, provider, tradeNo) {
      const payment = book.find(db, provider, tradeNo)
      return payment && { ...payment, order_sn: book.subjectSn(db, payment) }
    },
    confirm(db, found, now) {
      const payment = row(db, found)
      const marked = db.prepare(`UPDATE ${book.table} SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'`).run(now, payment.id)
      if (marked.changes !== 1) throw new BizError('该支付已失效，请重新发起支付')
      book.paid(db, { ...payment, status: 'paid', paid_at: now }, now)
    },
    cancel(db, found, now) {
      const payment = row(db, found)
      db.prepare(`UPDATE ${book.table} SET status = 'void' WHERE id = ? AND status = 'pending'`).run(payment.id)
      book.cancelled(db, { ...payment, status: 'void' }, now)
    },
  }
}

const orderSnOf = (db: Db, orderId: number) => (db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(orderId) as string | undefined) ?? ''

/** Goods order payments (the `payments` table), settled into their orders by `settle`. */
export function orderPayments(settle: PaymentSettler): PaymentKind {
  const row = (db: Db, provider: Provider, tradeNo: string) =>
    db.prepare('SELECT * FROM payments WHERE trade_no = ? AND provider = ?').get(tradeNo, provider) as PaymentRow | undefined
  return {
    find(db, provider, tradeNo) {
      const payment = row(db, provider, tradeNo)
      return payment && { ...payment, order_sn: orderSnOf(db, payment.order_id) }
    },
    confirm(db, found, now) {
      const payment = row(db, found.provider, found.trade_no) as PaymentRow
      const marked = db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(now, payment.id)
      if (marked.changes !== 1) throw new BizError('该支付已失效，请重新发起支付')
      settle.paid(db, { ...payment, status: 'paid', paid_at: now }, now)
      voidPendingPayments(db, payment.order_id, payment.id)
    },
    cancel(db, found, now) {
      const payment = row(db, found.provider, found.trade_no) as PaymentRow
      db.prepare("UPDATE payments SET status = 'void' WHERE id = ? AND status = 'pending'").run(payment.id)
      settle.cancelled(db, { ...payment, status: 'void' }, now)
    },
  }
}

export interface PaymentPreview {
  provider: Provider
  amount: string
  /** the part of the order the wallet pays with this payment; "0.00" when none */
  wallet: string
  order_sn: string
  status: PaymentRow['status']
}

export interface ProviderDeps {
  db: Db
  settings: Settings
  now(): number
  /** Every kind of payment the provider takes. */
  kinds: readonly PaymentKind[]
}

const params = z.union([z.string(), z.record(z.string(), z.unknown())])
const body = z.object({ provider: z.enum(['wxpay', 'alipay']), params })
/** The payer's confirmation names what the cashier showed: it must be what the payment row says. */
const confirmation = body.extend({ amount: z.string().max(20), order_sn: z.string().max(64) })

function findPayment(deps: ProviderDeps, provider: Provider, tradeNo: string): { kind: PaymentKind; payment: ProviderPayment } {
  for (const kind of deps.kinds) {
    const payment = kind.find(deps.db, provider, tradeNo)
    if (payment) return { kind, payment }
  }
  throw new BizError('支付单不存在')
}

/**
 * Confirms one payment. The amount and order of the confirmation (and, for Alipay, the ones signed
 * into the order text) must be those of the payment row, or nothing changes. A payment already paid
 * answers as paid again and changes nothing.
 */
export function confirmPayment(deps: ProviderDeps, input: z.output<typeof confirmation>): { paid: true } {
  const { db, settings } = deps
  const trade = verifiedTrade(settings, input.provider, input.params)
  return db
    .transaction(() => {
      const { kind, payment } = findPayment(deps, input.provider, trade.tradeNo)
      const sn = payment.order_sn
      const amounts = [parseYuan(input.amount), trade.amountFen ?? payment.amount_fen]
      if (amounts.some((a) => a !== payment.amount_fen)) throw new BizError('支付金额与订单不符')
      if (input.order_sn !== sn || (trade.subject !== undefined && trade.subject !== subjectOf(sn))) throw new BizError('支付订单不符')
      if (payment.status === 'paid') return { paid: true as const }
      if (payment.status === 'void') throw new BizError('该支付已失效，请重新发起支付')
      kind.confirm(db, payment, deps.now())
      return { paid: true as const }
    })
    .immediate()
}

/** The payer closed the cashier: a pending payment becomes void at once and what it pays for is told. */
export function cancelPayment(deps: ProviderDeps, provider: Provider, signed: unknown): { status: PaymentRow['status'] } {
  const { db, settings } = deps
  const trade = verifiedTrade(settings, provider, signed)
  return db
    .transaction(() => {
      const { kind, payment } = findPayment(deps, provider, trade.tradeNo)
      if (payment.status !== 'pending') return { status: payment.status }
      kind.cancel(db, payment, deps.now())
      return { status: 'void' as const }
    })
    .immediate()
}

/** The cashier's calls: what is to be paid (shown on the sheet), the payer's confirmation, and closing the sheet. */
export function registerPayProvider(app: FastifyInstance, deps: ProviderDeps): void {
  // Generate the key now rather than on the first payment, so a data folder that cannot hold it shows at start.
  paySignKey(deps.settings)
  const run = <T>(fn: () => T) => {
    try {
      return ok(fn())
    } catch (err) {
      if (err instanceof BizError) return fail(err.message)
      throw err
    }
  }
  app.post('/api/pay-provider/preview', async (req) => {
    const parsed = body.safeParse(req.body)
    if (!parsed.success) return fail('支付参数错误')
    return run((): PaymentPreview => {
      const { provider, params: signed } = parsed.data
      const { payment } = findPayment(deps, provider, verifiedTrade(deps.settings, provider, signed).tradeNo)
      return {
        provider,
        amount: toYuan(payment.amount_fen),
        wallet: toYuan(payment.wallet_fen),
        order_sn: payment.order_sn,
        status: payment.status,
      }
    })
  })
  app.post('/api/pay-provider/confirm', async (req) => {
    const parsed = confirmation.safeParse(req.body)
    if (!parsed.success) return fail('支付参数错误')
    return run(() => confirmPayment(deps, parsed.data))
  })
  app.post('/api/pay-provider/cancel', async (req) => {
    const parsed = body.safeParse(req.body)
    if (!parsed.success) return fail('支付参数错误')
    return run(() => cancelPayment(deps, parsed.data.provider, parsed.data.params))
  })
}
