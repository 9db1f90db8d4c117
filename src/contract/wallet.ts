/** Wallet and bond: payout accounts, withdrawals, the dealer bond. */
import type { Id, PageQuery, TimeText, Yuan } from './common.ts'

/** Kinds of payout account: 1 bank card, 2 WeChat, 3 Alipay. */
export type PayoutKind = 1 | 2 | 3

export type PayoutAccount = {
  id: Id
  flag: PayoutKind | number
  /** Payee name. */
  username: string
  /** Bank cards only; empty for the other kinds. */
  bank_name: string
  bank_num: string
  /** Address of the card's bank branch. */
  open_bank: string
  /** The collection QR-code picture (WeChat and Alipay). */
  image: string
  /** 1 for the default payout account. */
  default: number
}

/** The user's account of one kind (`flag`), or one account by `id`. */
export type PayoutAccountQuery = { flag: PayoutKind; id?: never } | { id: Id; flag?: never }

/** Creates a payout account, or updates the one whose `id` is given. */
export type EditPayoutAccountRequest = {
  id?: Id
  flag?: PayoutKind
  username: string
  bank_name: string
  bank_num: string
  open_bank: string
  default?: 0 | 1
  image?: string
}

/** Asks for a withdrawal of `money` (the amount as typed) to the payout account `card_id`. */
export type WithdrawalRequest = { money: string; card_id: Id }

/** A withdrawal request and its review state. */
export type Withdrawal = {
  /** "1", "2" or another value; `status_name` words it. */
  status: string | number
  status_name: string
  /** Payee. */
  name: string
  bank_name: string
  bank_num: string
  create_time: TimeText
  check: number
  money: Yuan
}

/** The default payout account as the withdrawal screen needs it, or nothing when there is none. */
export type DefaultPayoutAccount = Pick<PayoutAccount, 'id' | 'flag'> & Partial<PayoutAccount>

/** An amount in yuan to pay in or take out. */
export type AmountRequest = { money: Yuan }

/** The dealer bond: its total, the threshold and whether the certification is in force. */
export type BondView = {
  /** The threshold in yuan. */
  certmoney: Yuan
  margin: Yuan
  is_cert: number | boolean
}

/** A bond top-up. */
export type BondTopUp = { create_time: TimeText; money: Yuan }

export type BondTopUpQuery = PageQuery
