import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { PaymentProvider, PaymentRow } from '../db/rows.ts'
import type { Settings } from '../settings.ts'
import { BizError } from '../core/errors.ts'
import { fail, ok } from '../core/envelope.ts'
import { toYuan } from '../core/money.ts'

/**
 * The simulated payment provider. A pay operation issues signed parameters for one pending payment;
 * the cashier (the browser payment bridge) sends them back here, where the signature is checked and
 * the payment is marked paid once, as a real provider's notification would do. The HMAC key is the
 * `paySignKey` setting and never leaves the backend.
 */

export type Provider = PaymentProvider

export const WECHAT_APP_ID = 'wxq3n1ixdem0app'
export const WECHAT_PARTNER_ID = 1900000109
export const ALIPAY_APP_ID = '2021004100000001'

/** `k=v` pairs of every field but `sign`, sorted by name, joined by "&" (the way both providers sign). */
export function canonical(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&')
}

export function sign(key: string, fields: Record<string, unknown>): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex').toUpperCase()
}

function signatureMatches(key: string, fields: Record<string, unknown>): boolean {
  const given = typeof fields.sign === 'string' ? Buffer.from(fields.sign) : Buffer.alloc(0)
  const expected = Buffer.from(sign(key, fields))
  return given.length === expected.length && timingSafeEqual(given, expected)
}

export function newTradeNo(provider: Provider): string {
  return `${provider === 'wxpay' ? 'WX' : 'ALI'}${Date.now().toString(36).toUpperCase()}${randomBytes(6).toString('hex').toUpperCase()}`
}

/** The WeChat Pay app parameters for a payment (partnerid and timestamp are numbers, as WeChat sends them). */
export function wechatParams(settings: Settings, payment: PaymentRow, nowMs: number): Record<string, string | number> {
  const fields: Record<string, string | number> = {
    appid: WECHAT_APP_ID,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: payment.trade_no,
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: Math.floor(nowMs / 1000),
  }
  return { ...fields, sign: sign(settings.paySignKey, fields) }
}

/** The Alipay signed order text for a payment. */
export function alipayOrderText(settings: Settings, payment: PaymentRow, orderSn: string, nowMs: number): string {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    version: '1.0',
    timestamp: String(Math.floor(nowMs / 1000)),
    biz_content: JSON.stringify({ out_trade_no: payment.trade_no, total_amount: toYuan(payment.amount_fen), subject: `Quenlix订单 ${orderSn}` }),
  }
  const signed = { ...fields, sign: sign(settings.paySignKey, fields) }
  return Object.entries(signed)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Reads back the trade number from what the cashier sends, after checking the signature. */
export function verifiedTradeNo(settings: Settings, provider: Provider, params: unknown): string {
  let fields: Record<string, unknown>
  if (provider === 'wxpay') {
    if (!params || typeof params !== 'object' || Array.isArray(params)) throw new BizError('支付参数错误')
    fields = params as Record<string, unknown>
  } else {
    if (typeof params !== 'string') throw new BizError('支付参数错误')
    fields = Object.fromEntries(new URLSearchParams(params))
  }
  if (!signatureMatches(settings.paySignKey, fields)) throw new BizError('支付签名无效')
  if (provider === 'wxpay') return String(fields.prepayid ?? '')
  try {
    const biz = JSON.parse(String(fields.biz_content ?? '')) as { out_trade_no?: unknown }
    return String(biz.out_trade_no ?? '')
  } catch {
    throw new BizError('支付参数错误')
  }
}

/** Marks every other pending payment of an order void (its amount or its order no longer stands). */
export function voidPendingPayments(db: Db, orderId: number, except?: number): void {
  db.prepare("UPDATE payments SET status = 'void' WHERE order_id = ? AND status = 'pending' AND id IS NOT ?").run(orderId, except ?? null)
}

/**
 * What a confirmed provider payment does to its order, supplied by the orders module (which owns
 * the order tables) so that the provider needs to know nothing about orders.
 */
export type PaymentSettler = (db: Db, payment: PaymentRow, now: number) => void

export interface PaymentPreview {
  provider: Provider
  amount: string
  order_sn: string
  status: PaymentRow['status']
}

export interface ProviderDeps {
  db: Db
  settings: Settings
  now(): number
  settle: PaymentSettler
}

const body = z.object({ provider: z.enum(['wxpay', 'alipay']), params: z.union([z.string(), z.record(z.string(), z.unknown())]) })

function findPayment(db: Db, provider: Provider, tradeNo: string): PaymentRow {
  const row = db.prepare('SELECT * FROM payments WHERE trade_no = ? AND provider = ?').get(tradeNo, provider) as PaymentRow | undefined
  if (!row) throw new BizError('支付单不存在')
  return row
}

/** Confirms one payment. A payment already paid answers as paid again and changes nothing. */
export function confirmPayment(deps: ProviderDeps, provider: Provider, params: unknown): { paid: true } {
  const { db, settings } = deps
  const tradeNo = verifiedTradeNo(settings, provider, params)
  return db
    .transaction(() => {
      const payment = findPayment(db, provider, tradeNo)
      if (payment.status === 'paid') return { paid: true as const }
      if (payment.status === 'void') throw new BizError('该支付已失效，请重新发起支付')
      const at = deps.now()
      const marked = db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'").run(at, payment.id)
      if (marked.changes !== 1) throw new BizError('该支付已失效，请重新发起支付')
      deps.settle(db, { ...payment, status: 'paid', paid_at: at }, at)
      voidPendingPayments(db, payment.order_id, payment.id)
      return { paid: true as const }
    })
    .immediate()
}

/** The cashier's two calls: what is to be paid (shown on the sheet), and the payer's confirmation. */
export function registerPayProvider(app: FastifyInstance, deps: ProviderDeps): void {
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
      const { provider, params } = parsed.data
      const payment = findPayment(deps.db, provider, verifiedTradeNo(deps.settings, provider, params))
      const sn = deps.db.prepare('SELECT order_sn FROM orders WHERE id = ?').pluck().get(payment.order_id) as string | undefined
      return { provider, amount: toYuan(payment.amount_fen), order_sn: sn ?? '', status: payment.status }
    })
  })
  app.post('/api/pay-provider/confirm', async (req) => {
    const parsed = body.safeParse(req.body)
    if (!parsed.success) return fail('支付参数错误')
    return run(() => confirmPayment(deps, parsed.data.provider, parsed.data.params))
  })
}
