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
import { canonicalFields, settingOrDataKey, signatureMatches, signFields } from '../core/secret-key.ts'

/**
 * The simulated payment provider. A pay operation issues signed parameters for one pending payment;
 * the cashier (the browser payment bridge) sends them back here. The signature is checked, and the
 * payer's confirmation, carrying the amount and order the cashier showed, marks the payment paid once
 * when it matches the payment row, as a real provider's notification would do. Closing the cashier
 * cancels the payment. The HMAC key never leaves the backend (see paySignKey).
 */

export type Provider = PaymentProvider

export const WECHAT_APP_ID = 'wxq3n1ixdem0app'
export const WECHAT_PARTNER_ID = 1900000109
export const ALIPAY_APP_ID = '2021004100000001'
const ALIPAY_METHOD = 'alipay.trade.app.pay'

/** Where the generated key is kept when PAY_SIGN_KEY is not set. */
export const PAY_SIGN_KEY_FILE = 'pay-sign.key'

/**
 * The provider's HMAC key: the PAY_SIGN_KEY setting, or else a random key kept in the data folder
 * (core/secret-key.ts). The key is never logged or sent anywhere.
 */
export function paySignKey(settings: Pick<Settings, 'paySignKey' | 'dataDir'>): string {
  return settingOrDataKey(settings.paySignKey, settings.dataDir, PAY_SIGN_KEY_FILE)
}

/** `k=v` pairs of every field but `sign`, sorted by name, joined by "&" (the way both providers sign). */
export const canonical = canonicalFields

export const sign = signFields

export function newTradeNo(provider: Provider): string {
  return `${provider === 'wxpay' ? 'WX' : 'ALI'}${Date.now().toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`
}

/** The WeChat Pay app parameters for a payment (partnerid and timestamp are numbers, as WeChat sends them). */
export function wechatParams(settings: Settings, payment: PaymentRow, nowMs: number): WechatPayParams {
  const fields = {
    appid: WECHAT_APP_ID,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: payment.trade_no,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: Math.floor(nowMs / 1000),
  }
  return { ...fields, sign: sign(paySignKey(settings), fields) }
}

const subjectOf = (orderSn: string) => `Quenlix订单 ${orderSn}`

/** The Alipay signed order text for a payment. */
export function alipayOrderText(settings: Settings, payment: PaymentRow, orderSn: string, nowMs: number): string {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    method: ALIPAY_METHOD,
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    version: '1.0',
    timestamp: String(Math.floor(nowMs / 1000)),
    biz_content: JSON.stringify({ out_trade_no: payment.trade_no, total_amount: toYuan(payment.amount_fen), subject: subjectOf(orderSn) }),
  }
  const signed = { ...fields, sign: sign(paySignKey(settings), fields) }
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

/**
 * What the provider's outcomes do to the order a payment belongs to, supplied by the orders module
 * (which owns the order tables) so that the provider needs to know nothing about orders.
 */
export interface PaymentSettler {
  /** A payment was confirmed; throwing BizError refuses the confirmation and changes nothing. */
  paid(db: Db, payment: PaymentRow, now: number): void
  /** A pending payment was cancelled by the payer (it is void already). */
  cancelled(db: Db, payment: PaymentRow, now: number): void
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
  settle: PaymentSettler
}

const params = z.union([z.string(), z.record(z.string(), z.unknown())])
const body = z.object({ provider: z.enum(['wxpay', 'alipay']), params })
/** The payer's confirmation names what the cashier showed: it must be what the payment row says. */
const confirmation = body.extend({ amount: z.string().max(20), order_sn: z.string().max(64) })

function findPayment(db: Db, provider: Provider, tradeNo: string): PaymentRow {
  const row = db.prepare('SELECT * FROM payments WHERE trade_no = ? AND provider = ?').get(tradeNo, provider) as PaymentRow | undefined
  if (!row) throw new BizError('支付单不存在')
  return row
}

const orderSnOf = (db: Db, orderId: number) => (db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(orderId) as string | undefined) ?? ''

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
      const payment = findPayment(db, input.provider, trade.tradeNo)
      const sn = orderSnOf(db, payment.order_id)
      const amounts = [parseYuan(input.amount), trade.amountFen ?? payment.amount_fen]
      if (amounts.some((a) => a !== payment.amount_fen)) throw new BizError('支付金额与订单不符')
      if (input.order_sn !== sn || (trade.subject !== undefined && trade.subject !== subjectOf(sn))) throw new BizError('支付订单不符')
      if (payment.status === 'paid') return { paid: true as const }
      if (payment.status === 'void') throw new BizError('该支付已失效，请重新发起支付')
      const at = deps.now()
      const marked = db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(at, payment.id)
      if (marked.changes !== 1) throw new BizError('该支付已失效，请重新发起支付')
      deps.settle.paid(db, { ...payment, status: 'paid', paid_at: at }, at)
      voidPendingPayments(db, payment.order_id, payment.id)
      return { paid: true as const }
    })
    .immediate()
}

/** The payer closed the cashier: a pending payment becomes void at once and its order is told. */
export function cancelPayment(deps: ProviderDeps, provider: Provider, signed: unknown): { status: PaymentRow['status'] } {
  const { db, settings } = deps
  const trade = verifiedTrade(settings, provider, signed)
  return db
    .transaction(() => {
      const payment = findPayment(db, provider, trade.tradeNo)
      if (payment.status !== 'pending') return { status: payment.status }
      db.prepare("UPDATE payments SET status = 'void' WHERE id = ? AND status = 'pending'").run(payment.id)
      deps.settle.cancelled(db, { ...payment, status: 'void' }, deps.now())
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
      const payment = findPayment(deps.db, provider, verifiedTrade(deps.settings, provider, signed).tradeNo)
      return {
        provider,
        amount: toYuan(payment.amount_fen),
        wallet: toYuan(payment.wallet_fen),
        order_sn: orderSnOf(deps.db, payment.order_id),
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
