/** What pay operations answer: the parameters handed to the payment bridge, or the wallet's answer. */
import type { Flag, Id, Yuan } from './common.ts'

/** A pay operation names the order (or card order) it pays. */
export type PayRequest = { id: Id }

/** The parameters of a WeChat Pay payment, as the bridge takes them (partnerid turned into text first). */
export type WechatPayParams = {
  appid: string
  partnerid: string | number
  prepayid: string
  package: string
  noncestr: string
  /** Seconds since the epoch. */
  timestamp: number | string
  sign: string
}

/** The signed Alipay order text, handed to the bridge unchanged. */
export type AlipayOrderText = string

/**
 * The request function completes with 0 when the backend answers "已支付": the order needs no further
 * payment.
 */
export type AlreadyPaid = 0

/** What a wallet pay operation answers. */
export type WalletAnswer = {
  /** 1 when the wallet fell short and the rest must be paid by WeChat Pay or Alipay. */
  need_pay: Flag
  /** The order the rest is paid for. */
  order_id: Id
  /** The rest to pay. */
  pay_money?: Yuan
}

/** A pay operation answers nothing when there is nothing to hand over (a points order paid in points). */
export type WechatPayReply = WechatPayParams | null | AlreadyPaid
export type AlipayReply = AlipayOrderText | AlreadyPaid
export type WalletPayReply = WalletAnswer | AlreadyPaid
