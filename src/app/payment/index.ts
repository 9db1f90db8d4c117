import type { PayProvider } from '@/platform'
import { runtime } from '@/runtime/context'
import type { ApiCall } from '@/utils/call'

/**
 * The payment hand-off and the wallet shortfall rule, shared by every screen that takes money
 * (order confirmation, combination confirmation, order detail, draws, bond top-up, membership).
 * Each screen decides what a paid or a cancelled payment means for it; these only tell it which.
 */

/**
 * - `paid`: the provider (or the wallet) confirmed the payment;
 * - `cancelled`: the bridge answered failure, including the user cancelling;
 * - `empty`: the pay operation answered nothing to pay (also "已支付"), nothing was handed over;
 * - `stopped`: a backend call failed; the request function has already shown why.
 */
export type PayOutcome = 'paid' | 'cancelled' | 'empty' | 'stopped'

/** What a wallet pay operation answers. */
export interface WalletAnswer {
  need_pay?: unknown
  order_id?: number | string
  /** yuan: what the second payment is for, when the wallet falls short */
  pay_money?: string | number
  /** yuan: the part the wallet pays, taken when the second payment starts */
  wallet_money?: string | number
  [field: string]: unknown
}

export const WALLET_SHORTFALL_TEXT = '由于您的钱包余额不足，需要使用支付宝或者微信组合付款，请选择另一种支付方式'

/**
 * The shortfall dialog's text: the rule's own words and, when the answer names them, the wallet part
 * beside the rest, so the payer sees the whole order is accounted for before choosing.
 */
export function shortfallText(answer: WalletAnswer): string {
  const wallet = Number(answer.wallet_money)
  const rest = answer.pay_money
  if (!(wallet > 0) || rest === undefined || rest === '') return WALLET_SHORTFALL_TEXT
  return `${WALLET_SHORTFALL_TEXT}\n钱包抵扣 ¥${answer.wallet_money}，还需支付 ¥${rest}`
}

export const STOPPED: unique symbol = Symbol('stopped')

/**
 * The call's payload, or STOPPED when it ended without completing (the request function has shown
 * why), so a payment flow can release its guard whatever happened.
 */
export async function settled<T>(call: ApiCall<T>): Promise<T | typeof STOPPED> {
  return Promise.race<T | typeof STOPPED>([call, call.ended.then((): typeof STOPPED => STOPPED)])
}

const isEmpty = (reply: unknown) => reply === 0 || reply === null || reply === undefined || reply === '' || reply === false

export interface HandOverOptions {
  /** Order confirmation's direct WeChat path also sends `timestamp` as text. */
  timestampAsText?: boolean
}

/** Hands a pay operation's reply to the payment bridge. */
export async function handOver(provider: PayProvider, reply: unknown, options: HandOverOptions = {}): Promise<PayOutcome> {
  if (isEmpty(reply)) return 'empty'
  let params: Record<string, unknown> | string
  if (provider === 'wxpay') {
    if (typeof reply !== 'object' || reply === null) return 'empty'
    const record = { ...(reply as Record<string, unknown>) }
    if (record.partnerid !== undefined) record.partnerid = String(record.partnerid)
    if (options.timestampAsText && record.timestamp !== undefined) record.timestamp = String(record.timestamp)
    params = record
  } else {
    params = reply as string
  }
  return (await runtime().platform.payment.pay(provider, params)) ? 'paid' : 'cancelled'
}

/** Requests a pay operation and hands its reply over; `stopped` when the operation was refused. */
export async function payBy(provider: PayProvider, call: ApiCall<unknown>, options?: HandOverOptions): Promise<PayOutcome> {
  const reply = await settled(call)
  if (reply === STOPPED) return 'stopped'
  return handOver(provider, reply, options)
}

export interface ShortfallOperations {
  /** The WeChat pay operation for an order id. */
  wechat(orderId: number | string): ApiCall<unknown>
  /** The Alipay pay operation for an order id. */
  alipay(orderId: number | string): ApiCall<unknown>
}

/**
 * The wallet shortfall rule: a wallet answer without `need_pay` is a finished payment; otherwise the
 * user chooses WeChat ("微信", confirm) or Alipay ("支付宝", cancel) for the rest of the order the
 * wallet answer names.
 */
export async function walletShortfall(answer: WalletAnswer | 0 | null | undefined, ops: ShortfallOperations): Promise<PayOutcome> {
  if (!answer || typeof answer !== 'object' || !answer.need_pay) return 'paid'
  const orderId = answer.order_id ?? ''
  const wechat = await runtime().ui.confirm({ title: '温馨提示', content: shortfallText(answer), confirmText: '微信', cancelText: '支付宝' })
  return wechat ? payBy('wxpay', ops.wechat(orderId)) : payBy('alipay', ops.alipay(orderId))
}

/** Requests a wallet pay operation and applies the shortfall rule to its answer. */
export async function payByWallet(call: ApiCall<WalletAnswer | 0 | null>, ops: ShortfallOperations): Promise<PayOutcome> {
  const answer = await settled(call)
  if (answer === STOPPED) return 'stopped'
  return walletShortfall(answer, ops)
}
