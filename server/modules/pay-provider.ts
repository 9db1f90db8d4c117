import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/index.ts'
import type { PaymentProvider, PaymentRow } from '../db/rows.ts'
import type { Settings } from '../settings.ts'
import type { WechatPayParams } from '../../src/contract/index.ts'
import { BizError } from '../core/errors.ts'
import { fail, ok } from '../core/envelope.ts'
import { parseYuan, toYuan } from '../core/money.ts'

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

const generatedKeys = new Map<string, string>()

function readKeyFile(file: string): string | null {
  try {
    const key = fs.readFileSync(file, 'utf8').trim()
    return key.length >= 32 ? key : null
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw err
  }
}

/**
 * The provider's HMAC key: the PAY_SIGN_KEY setting, or else a random key generated on first use and
 * kept in the data folder (readable by its owner only), so signatures stay valid across restarts and
 * no key written in the source can sign a confirmation. The key is never logged or sent anywhere.
 */
export function paySignKey(settings: Pick<Settings, 'paySignKey' | 'dataDir'>): string {
  if (settings.paySignKey) return settings.paySignKey
  const file = path.resolve(settings.dataDir, PAY_SIGN_KEY_FILE)
  const known = generatedKeys.get(file)
  if (known) return known
  let key = readKeyFile(file)
  if (!key) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
    fs.writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 })
    try {
      // A complete file appears at once, and a process starting at the same moment keeps the one
      // that got there first. An unreadable leftover (a start cut short) is replaced.
      if (fs.existsSync(file) && !readKeyFile(file)) fs.rmSync(file)
      fs.linkSync(draft, file)
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    } finally {
      fs.rmSync(draft, { force: true })
    }
    key = readKeyFile(file)
    if (!key) throw new Error(`the payment signing key in ${file} is unreadable`)
  }
  generatedKeys.set(file, key)
  return key
}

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
export function wechatParams(settings: Settings, payment: Pick<ProviderPayment, 'trade_no'>, nowMs: number): WechatPayParams {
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
export function alipayOrderText(settings: Settings, payment: Pick<ProviderPayment, 'trade_no' | 'amount_fen'>, orderSn: string, nowMs: number): string {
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

/** What the cashier needs of a payment, whatever it pays for. */
export interface ProviderPayment {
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
 * One kind of payment: where its rows are and what the provider's outcomes do to what they pay for.
 * The orders module keeps the book of goods orders, the wallet module the book of bond top-ups.
 */
export interface PaymentBook<P extends ProviderPayment = ProviderPayment> {
  /** The table of the book's payments; it has the columns of ProviderPayment (wallet_fen may be computed by `find`). */
  table: 'payments' | 'bond_topups'
  /** The book's payment with this trade number, if it holds one. */
  find(db: Db, provider: Provider, tradeNo: string): P | undefined
  /** The number of what is paid for, shown on the cashier and signed into the Alipay subject. */
  subjectSn(db: Db, payment: P): string
  /** A payment was confirmed (it is marked paid already); throwing BizError refuses the confirmation and changes nothing. */
  paid(db: Db, payment: P, now: number): void
  /** A pending payment was cancelled by the payer (it is void already). */
  cancelled(db: Db, payment: P, now: number): void
}

/** A book with its payment type erased, as the provider holds it beside the others. */
export type AnyPaymentBook = PaymentBook<ProviderPayment>

export function paymentBook<P extends ProviderPayment>(book: PaymentBook<P>): AnyPaymentBook {
  return book as unknown as AnyPaymentBook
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
  /** Every kind of payment the cashier can settle. */
  books: readonly AnyPaymentBook[]
}

const params = z.union([z.string(), z.record(z.string(), z.unknown())])
const body = z.object({ provider: z.enum(['wxpay', 'alipay']), params })
/** The payer's confirmation names what the cashier showed: it must be what the payment row says. */
const confirmation = body.extend({ amount: z.string().max(20), order_sn: z.string().max(64) })

interface Found {
  book: AnyPaymentBook
  payment: ProviderPayment
}

function findPayment(deps: ProviderDeps, provider: Provider, tradeNo: string): Found {
  for (const book of deps.books) {
    const payment = book.find(deps.db, provider, tradeNo)
    if (payment) return { book, payment }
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
      const { book, payment } = findPayment(deps, input.provider, trade.tradeNo)
      const sn = book.subjectSn(db, payment)
      const amounts = [parseYuan(input.amount), trade.amountFen ?? payment.amount_fen]
      if (amounts.some((a) => a !== payment.amount_fen)) throw new BizError('支付金额与订单不符')
      if (input.order_sn !== sn || (trade.subject !== undefined && trade.subject !== subjectOf(sn))) throw new BizError('支付订单不符')
      if (payment.status === 'paid') return { paid: true as const }
      if (payment.status === 'void') throw new BizError('该支付已失效，请重新发起支付')
      const at = deps.now()
      const marked = db.prepare(`UPDATE ${book.table} SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'`).run(at, payment.id)
      if (marked.changes !== 1) throw new BizError('该支付已失效，请重新发起支付')
      book.paid(db, { ...payment, status: 'paid', paid_at: at }, at)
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
      const { book, payment } = findPayment(deps, provider, trade.tradeNo)
      if (payment.status !== 'pending') return { status: payment.status }
      db.prepare(`UPDATE ${book.table} SET status = 'void' WHERE id = ? AND status = 'pending'`).run(payment.id)
      book.cancelled(db, { ...payment, status: 'void' }, deps.now())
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
      const { book, payment } = findPayment(deps, provider, verifiedTrade(deps.settings, provider, signed).tradeNo)
      return {
        provider,
        amount: toYuan(payment.amount_fen),
        wallet: toYuan(payment.wallet_fen),
        order_sn: book.subjectSn(deps.db, payment),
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
